import { colours } from '../theme';
import { lazyScreen } from '../lazyScreen.web';

// The code field and the digest come with the screen.
export const LazyConfirm = lazyScreen(() => import('./ConfirmRoute'), colours.white);
