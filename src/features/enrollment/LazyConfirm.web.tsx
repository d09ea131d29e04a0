import { colours } from '../../widgets/theme';
import { lazyScreen } from '../../widgets/lazyScreen.web';

// The code field and the digest come with the screen.
export const LazyConfirm = lazyScreen(() => import('./ConfirmRoute'), colours.white);
