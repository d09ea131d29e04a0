import { useEffect, useState } from 'react';

import { appInstance, type InstanceClaim } from '../../platform/appInstance';
import { splash } from '../../platform/splash';

/**
 * Whether this copy of the app may run. A second copy (another tab of the preview) would report
 * for the same session and write the same journal: it only says so, and starts again by itself
 * once the first copy is gone.
 */
export function useInstanceClaim(): InstanceClaim | 'pending' {
  const [claim, setClaim] = useState<InstanceClaim | 'pending'>(() => answer ?? 'pending');
  useEffect(() => {
    if (claim !== 'pending') return;
    let live = true;
    void Promise.resolve(claimOnce()).then((given) => {
      if (live) setClaim(given);
    });
    return () => {
      live = false;
    };
  }, [claim]);
  useEffect(() => {
    if (claim !== 'other-open') return;
    splash.hide();
    appInstance.whenFree(() => appInstance.restart());
  }, [claim]);
  return claim;
}

// Asked once per run of the app: a second request in the same page would find its own lock taken.
let claimed: InstanceClaim | Promise<InstanceClaim> | null = null;
// The answer once it is in, so that a root drawn after it need not wait a round for it.
let answer: InstanceClaim | null = null;
function claimOnce(): InstanceClaim | Promise<InstanceClaim> {
  if (claimed) return claimed;
  claimed = appInstance.claim();
  if (typeof claimed === 'string') answer = claimed;
  else void claimed.then((given) => (answer = given));
  return claimed;
}

// Asked as the code loads, not at the root's first draw: the preview's answer takes a round trip
// to the browser, which then runs beside the rest of the start.
claimOnce();
