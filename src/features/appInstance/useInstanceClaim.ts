import { useEffect, useState } from 'react';

import { appInstance, type InstanceClaim } from '../../platform/appInstance';
import { splash } from '../../platform/splash';

/**
 * Whether this copy of the app may run. A second copy (another tab of the preview) would report
 * for the same session and write the same journal: it only says so, and starts again by itself
 * once the first copy is gone.
 */
export function useInstanceClaim(): InstanceClaim | 'pending' {
  const [claim, setClaim] = useState<InstanceClaim | 'pending'>(() => {
    const first = claimOnce();
    return typeof first === 'string' ? first : 'pending';
  });
  useEffect(() => {
    const first = claimOnce();
    if (typeof first === 'string') return;
    let live = true;
    void first.then((answer) => {
      if (!live) return;
      setClaim(answer);
      if (answer === 'other-open') {
        splash.hide();
        appInstance.whenFree(() => appInstance.restart());
      }
    });
    return () => {
      live = false;
    };
  }, []);
  return claim;
}

// Asked once per run of the app: a second request in the same page would find its own lock taken.
let claimed: InstanceClaim | Promise<InstanceClaim> | null = null;
function claimOnce(): InstanceClaim | Promise<InstanceClaim> {
  claimed ??= appInstance.claim();
  return claimed;
}
