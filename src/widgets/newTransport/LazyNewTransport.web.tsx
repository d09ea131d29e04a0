import { colours } from '../theme';
import { lazyScreen } from '../lazyScreen.web';

export const LazyNewTransport = lazyScreen(() => import('./NewTransportRoute'), colours.white);
