import { database, type JournalHandle } from '../../services/database';
import { pruneJournal, type PruneOutcome } from '../../services/journalHistory';
import { runningSessionId } from './runningSession';

/**
 * The journal's pruning, after the start's damage check (which it must not race: a damaged file
 * is moved aside first) and with the running transport known.
 */
export async function pruneBehindFirstScreen(journal: JournalHandle): Promise<PruneOutcome> {
  await database.checked();
  return pruneJournal(journal, Date.now(), await runningSessionId());
}
