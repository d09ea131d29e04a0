import type { JournalHandle } from '../services/database';

/**
 * On the phone the journal is opened when the root draws its stores: a runtime started only to
 * deliver positions never opens a second connection from here.
 */
export function takeJournalAhead(): Promise<JournalHandle> | null {
  return null;
}

/** The handle of an opening begun ahead that has already ended; on the phone there is none. */
export function takeOpenedJournal(): { handle: JournalHandle } | null {
  return null;
}
