import { useEffect } from 'react';

import { prefetchLateScreens } from '../../widgets/lazyScreen.web';
import { SPLASH_HIDE_DELAY_MS } from '../startup/startup';
import type * as Default from './PrefetchLateScreens';
// The router loads a route's module when the route first draws: these name the late files now,
// in the order they are fetched, the likeliest next screens first.
import '../newTransport/LazyNewTransport.web';
import '../countries/LazyCountry.web';
import '../transport/LazyTransport.web';
import '../enrollment/LazyConfirm.web';
import '../scan/LazyScanQR.web';
import '../account/LazyAccount.web';

let started = false;

/**
 * Drawn with the first screen, under the splash: once the splash's hold is over, the late screens'
 * code comes while the page idles, and nothing the first screen needs waits behind it. The hold
 * runs from the token check, which can end well after the first screen has drawn.
 */
export const PrefetchLateScreens: typeof Default.PrefetchLateScreens = ({ tokenCheckDone }) => {
  useEffect(() => {
    if (started || !tokenCheckDone) return;
    started = true;
    setTimeout(prefetchLateScreens, SPLASH_HIDE_DELAY_MS);
  }, [tokenCheckDone]);
  return null;
};
