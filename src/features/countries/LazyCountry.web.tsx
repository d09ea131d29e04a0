/*
 * Loads the country route through a dynamic import, handing white to lazyScreen.
 */
import { colours } from '../../widgets/theme';
import { lazyScreen } from '../../widgets/lazyScreen.web';

export const LazyCountry = lazyScreen(() => import('./CountryRoute'), colours.white);
