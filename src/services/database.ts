import { databaseFiles } from '../platform/databaseFiles';
import { openSqlDatabase } from '../platform/sqlDatabase';
import { createJournalStore } from './journalStore';

export type { JournalHandle, JournalValue, MessageRow } from './journalStore';
export { JOURNAL_FILE } from './journalStore';

/**
 * The journal "orvant.db": every operation takes the handle first, logs its own failure and
 * never throws. A damaged file found at the first opening is moved aside, never deleted.
 */
export const database = createJournalStore(openSqlDatabase, databaseFiles);
