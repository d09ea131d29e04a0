import { useEffect } from 'react';

import { loadPruning } from './loadPruning';

/** How long after the first screen's first frame the pruning begins: the splash goes first. */
export const PRUNE_DELAY_MS = 1500;

let begun = false;

/**
 * Prunes the journal once per runtime with a screen, behind the first screen: mounted by the
 * root beside the stack, under the journal, it waits for the first frame and the splash, and its
 * code comes then
 * (in the preview, a file of its own, so the first screen does not wait for it).
 */
export function JournalPruning() {
  useEffect(() => {
    if (begun) return;
    begun = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void loadPruning().then((m) => m.pruneBehindFirstScreen());
      }, PRUNE_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return null;
}
