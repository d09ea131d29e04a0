import { lazyScreen } from '../../widgets/lazyScreen.web';

// The camera and the code decoder come with the screen, in the screen's own dark grey.
export const LazyScanQR = lazyScreen(() => import('./ScanQR'), '#333333');
