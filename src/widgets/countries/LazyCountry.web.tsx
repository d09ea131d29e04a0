/*
 * Loads the country screen's code separately, with a white background until it arrives.
 */
import { colours } from '../theme';
import { lazyScreen } from '../lazyScreen.web';

export const LazyCountry = lazyScreen(() => import('./CountryRoute'), colours.white);
