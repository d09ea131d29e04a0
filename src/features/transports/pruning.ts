import { database } from '../../services/database';
import { giveSpaceBack, pruneJournal, type PruneOutcome } from '../../services/journalHistory';
import { runningSessionId } from './runningSession';

/**
 * The journal's pruning, after the start's damage check (which it must not race: a damaged file
 * is moved aside first) and with the running transport known, then the space it freed given
 * back. It runs on a connection of its own: the root's calls run one after another, and a
 * report's write must not queue behind it.
 */
export async function pruneBehindFirstScreen(): Promise<PruneOutcome> {
  await database.checked();
  const running = await runningSessionId();
  const db = await database.openDatabase();
  try {
    const outcome = await pruneJournal(db, Date.now(), running);
    if (outcome.kind === 'pruned') await giveSpaceBack(db, running);
    return outcome;
  } finally {
    await db?.closeAsync().catch(() => undefined);
  }
}
