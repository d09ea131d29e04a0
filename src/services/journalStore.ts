/*
 * The journal's store: the row queries (journalRows.ts) over the handles that its recovery
 * (journalRecovery.ts) gives, free of any native import so that it also runs under plain Node
 * (benchmarks); database.ts binds it to the platform's SQL module.
 */
import { UNMOVABLE_FILES } from '../platform/databaseFilesCore';
import type { DatabaseFiles } from '../platform/sqlTypes';
import { createJournalRecovery } from './journalRecovery';
import type { MigrationContext } from './journalSchema';
import {
  createMessage,
  createSession,
  getMessage,
  hasReport,
  insertMessage,
  insertSession,
  markEnrollment,
  readMessages,
  updateMessage,
  updateSession,
  type SqlOpener,
} from './journalRows';

export type {
  JournalHandle,
  JournalValue,
  LogEntry,
  LogName,
  MessageRow,
  MessageSelection,
  NewMessageRow,
  ReportIdentity,
  RowOwner,
  SessionRow,
  SqlOpener,
} from './journalRows';
export { JOURNAL_FILE, PreparedStatements } from './journalRows';
export { checkJournal, JOURNAL_FILES, type CheckOutcome, type Verdict } from './journalRecovery';

/** The journal's store object over `open`; every operation takes the handle first. */
export function createJournalStore(
  open: SqlOpener,
  files: DatabaseFiles = UNMOVABLE_FILES,
  context?: MigrationContext,
) {
  const recovery = createJournalRecovery(open, files, context);
  return {
    openDatabase: recovery.openDatabase,
    openJournal: recovery.openJournal,
    checked: recovery.checked,
    stop: recovery.stop,
    createSession,
    createMessage,
    insertSession,
    updateSession,
    insertMessage,
    updateMessage,
    getMessage,
    readMessages,
    hasReport,
    markEnrollment,
  };
}
