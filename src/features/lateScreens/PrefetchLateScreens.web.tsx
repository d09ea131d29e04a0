import { useEffect } from 'react';

import { prefetchLateScreens } from '../../widgets/lazyScreen.web';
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

/** Drawn with the first screen: once it is up, the late screens' code comes while the page idles. */
export const PrefetchLateScreens: typeof Default.PrefetchLateScreens = () => {
  useEffect(() => {
    if (started) return;
    started = true;
    prefetchLateScreens();
  }, []);
  return null;
};
