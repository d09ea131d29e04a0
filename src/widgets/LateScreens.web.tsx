import { useEffect } from 'react';

import type * as Default from './LateScreens';
import { prefetchLateScreens } from './lazyScreen.web';

let started = false;

/** Drawn with the first screen: once it is up, the late screens' code comes while the page idles. */
export const PrefetchLateScreens: typeof Default.PrefetchLateScreens = () => {
  useEffect(() => {
    if (started) return;
    started = true;
    prefetchLateScreens();
  }, []);
  return null;
};
