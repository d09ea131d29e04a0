import { colours } from '../theme';
import { lazyScreen } from '../lazyScreen.web';

export const LazyTransport = lazyScreen(() => import('./TransportRoute'), colours.screen);
