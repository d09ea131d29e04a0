import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { database, type JournalHandle } from '../services/database';
import { takeJournalAhead, takeOpenedJournal } from './journalAhead';

const JournalContext = createContext<JournalHandle>(undefined);

/**
 * Opens the journal; null when it cannot be opened. The damage check reads the whole file, so it
 * runs behind the first screen: until its verdict (and the tables, session first) the handle's
 * calls wait, and a damaged file is moved aside before anything is written to it.
 */
export function openJournal(): Promise<JournalHandle> {
  return takeJournalAhead() ?? database.openJournal({ check: true });
}

/** Holds its children back until the journal is open; their calls wait for its tables. */
export function JournalProvider({
  children,
  open = openJournal,
  opened = takeOpenedJournal,
}: {
  children: ReactNode;
  /** How the journal is opened; the app's own opening unless a test hands another. */
  open?: () => Promise<JournalHandle>;
  /** A journal already open when the provider first draws: its children draw at once. */
  opened?: () => { handle: JournalHandle } | null;
}) {
  const [journal, setJournal] = useState<{ handle: JournalHandle } | null>(opened);

  useEffect(() => {
    if (journal) return;
    let mounted = true;
    void open().then((handle) => {
      if (mounted) setJournal({ handle });
    });
    return () => {
      mounted = false;
    };
  }, [open, journal]);

  if (!journal) return null;
  return <JournalContext.Provider value={journal.handle}>{children}</JournalContext.Provider>;
}

/** The root's journal handle; undefined outside a JournalProvider. */
export function useJournal(): JournalHandle {
  return useContext(JournalContext);
}
