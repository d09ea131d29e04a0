import { useEffect } from 'react';

import { database, type JournalHandle } from '../../services/database';
import { pruneJournal, type PruneOutcome } from '../../services/journalHistory';
import { useJournal } from '../../stores/JournalProvider';
import { runningSessionId } from './runningSession';

/** How long after the first screen's first frame the pruning begins: the splash goes first. */
export const PRUNE_DELAY_MS = 1500;

let begun = false;

/**
 * The journal's pruning, after the start's damage check (which it must not race: a damaged file
 * is moved aside first) and with the running transport known.
 */
export async function pruneBehindFirstScreen(journal: JournalHandle): Promise<PruneOutcome> {
  await database.checked();
  return pruneJournal(journal, Date.now(), await runningSessionId());
}

/**
 * Prunes the journal once per runtime with a screen, behind the first screen: mounted by the
 * root beside the stack, it waits for the first frame and the splash before it begins.
 */
export function JournalPruning() {
  const journal = useJournal();
  useEffect(() => {
    if (begun) return;
    begun = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void pruneBehindFirstScreen(journal), PRUNE_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [journal]);
  return null;
}
