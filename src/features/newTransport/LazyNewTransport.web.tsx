/*
 * Loads the new-transport route through a dynamic import, with white passed alongside.
 */
import { colours } from '../../widgets/theme';
import { lazyScreen } from '../../widgets/lazyScreen.web';

export const LazyNewTransport = lazyScreen(() => import('./NewTransportRoute'), colours.white);
