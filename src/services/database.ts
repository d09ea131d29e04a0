import { databaseFiles } from '../platform/databaseFiles';
import { secureStore } from '../platform/secureStore';
import { openSqlDatabase } from '../platform/sqlDatabase';
import { storedEnrollmentMark } from './enrollmentMark';
import { createJournalStore } from './journalStore';

export type { JournalHandle, JournalValue, MessageRow } from './journalStore';
export { JOURNAL_FILE } from './journalStore';

/**
 * The journal "orvant.db": every operation takes the handle first, logs its own failure and
 * never throws. A damaged file found at the first opening is moved aside, never deleted.
 */
export const database = createJournalStore(openSqlDatabase, databaseFiles, {
  enrollmentMark: () => storedEnrollmentMark(secureStore),
});
