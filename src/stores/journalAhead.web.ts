import { database, type JournalHandle } from '../services/database';
import type * as Default from './journalAhead';

// Browser preview: the database worker and its engine start with the page's code, not after the
// fonts and the first effects; the root still shows no screen before this opening has ended.
let ahead: Promise<JournalHandle> | null = database.openJournal({ check: true });
// The opening's outcome once it has ended, for a root drawn after that.
let opened: { handle: JournalHandle } | null = null;
void ahead.then((handle) => {
  opened = { handle };
});

/** The opening started as the code loaded, handed out once; null after that. */
export const takeJournalAhead: typeof Default.takeJournalAhead = () => {
  const opening = ahead;
  ahead = null;
  return opening;
};

/** That opening's handle when it has already ended, handed out once; null otherwise. */
export const takeOpenedJournal: typeof Default.takeOpenedJournal = () => {
  if (!opened || !ahead) return null;
  ahead = null;
  return opened;
};
