import { lazyScreen } from '../../widgets/lazyScreen.web';
import { GREY } from './header';

// The list and the detail share one file (with the SVG drawing), fetched when the first opens.
const load = () => import('./TransportsRoutes');

export const LazyTransports = lazyScreen(
  () => load().then((m) => ({ default: m.TransportsRoute })),
  GREY,
);
export const LazyTransportDetail = lazyScreen(
  () => load().then((m) => ({ default: m.TransportDetailRoute })),
  GREY,
);
