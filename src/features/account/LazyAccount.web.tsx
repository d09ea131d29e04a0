import { colours } from '../../widgets/theme';
import { lazyScreen } from '../../widgets/lazyScreen.web';

// The three account screens share one file, fetched when the first of them opens.
const load = () => import('./AccountRoutes');

export const LazyUser = lazyScreen(
  () => load().then((m) => ({ default: m.UserRoute })),
  colours.screen,
);
export const LazyLanguage = lazyScreen(
  () => load().then((m) => ({ default: m.LanguageRoute })),
  colours.white,
);
export const LazyHelp = lazyScreen(
  () => load().then((m) => ({ default: m.HelpRoute })),
  colours.white,
);
