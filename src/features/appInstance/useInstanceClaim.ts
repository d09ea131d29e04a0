import { useEffect, useState } from 'react';

import { appInstance, type InstanceClaim } from '../../platform/appInstance';
import { splash } from '../../platform/splash';

/**
 * Whether this copy of the app may run. A second copy (another tab of the preview) would report
 * for the same session and write the same journal: it only says so, and starts again by itself
 * once the first copy is gone.
 */
export function useInstanceClaim(): InstanceClaim | 'pending' {
  const [claim, setClaim] = useState<InstanceClaim | 'pending'>('pending');
  useEffect(() => {
    let live = true;
    void appInstance.claim().then((answer) => {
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
