/*
 * Exercises the provider's four ways of starting: a normal opening, a damaged file, an opening
 * that fails, and a journal already open. Each test renders a small reader component under the
 * provider, and its text shows both whether a handle arrived and what the first read resolved to.
 * The database runs on fakes that work on a real SQLite file, so the damage case can overwrite
 * bytes on disk.
 */
import { render, screen } from '@testing-library/react-native';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { fakes } from '../../test/fakes';
import { database, type JournalHandle } from '../services/database';
import { createJournalStore } from '../services/journalStore';
import { JournalProvider, useJournal } from './JournalProvider';

// The first opening loads the native SQLite module, which can take seconds on a cold cache.
const LOAD = { timeout: 15000 };

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

/** Reads the session's rows at its first render, as a screen under the root would. */
function Reader() {
  // Null means the opening failed, and the provider still draws its children then.
  const journal = useJournal();
  const [text, setText] = useState<string>();
  useEffect(() => {
    // String() makes each outcome visible: the text "[]" for no rows, "undefined" for a call
    // without a handle. Until the call resolves, nothing follows the first word.
    void database.getMessage(journal, 'S-1').then((t) => setText(String(t)));
  }, [journal]);
  return <Text>{`${journal === null ? 'no journal' : 'journal'} ${text ?? ''}`}</Text>;
}

describe('JournalProvider', () => {
  // The 20-second limit exceeds the 15 seconds of LOAD, so a slow opening fails in the query
  // rather than as a test timeout.
  it('shows its children only once the tables exist, on a handle to orvant.db', async () => {
    render(
      <JournalProvider>
        <Reader />
      </JournalProvider>,
    );

    expect(screen.toJSON()).toBeNull();
    expect(await screen.findByText('journal []', {}, LOAD)).toBeTruthy();
    // The Set collapses repeated openings, so this checks the file name and not how often it was
    // opened.
    expect([...new Set(fakes.sql.openCalls)]).toEqual(['orvant.db']);
    expect(log).not.toHaveBeenCalled();
  }, 20000);

  it('a journal damaged inside is moved aside behind the first screen, whose reads wait for it', async () => {
    const damaged = new BetterSqlite3(fakes.sql.file('orvant.db'));
    damaged.exec(`CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT,
      date TEXT, gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
      batteryStrength NUMBER, event TEXT, sent NUMBER);`);
    const insert = damaged.prepare(
      "INSERT INTO message (sessionId, date, sent) VALUES ('S-old', ?, 0)",
    );
    damaged.transaction(() => {
      for (let i = 0; i < 500; i += 1) insert.run(`2025-01-01T00:00:${i}`);
    })();
    damaged.close();
    // A page in the middle overwritten: the schema still reads, only the full check sees it.
    const fd = fs.openSync(fakes.sql.file('orvant.db'), 'r+');
    // Writes 4096 bytes at offset 12288, leaving the first three 4096-byte blocks, and so the file
    // header, intact.
    fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 3 * 4096);
    fs.closeSync(fd);

    // The journal of a fresh runtime, as at an app start.
    const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
    const open = () => store.openJournal({ check: true });
    render(
      <JournalProvider open={open}>
        <Reader />
      </JournalProvider>,
    );

    expect(await screen.findByText('journal []', {}, LOAD)).toBeTruthy();
    // The seeded rows belong to S-old, so an empty read for S-1 doesn't show the move; the renamed
    // file does.
    expect(fs.readdirSync(fakes.sql.folder()).filter((f) => f.includes('damaged'))).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Baza de date deteriorata, mutata in/));
  }, 20000);

  it('still shows its children, without a handle, when the journal cannot be opened', async () => {
    fakes.sql.failOpen = true;
    render(
      <JournalProvider>
        <Reader />
      </JournalProvider>,
    );

    expect(await screen.findByText('no journal undefined', {}, LOAD)).toBeTruthy();
  });

  it('a journal already open when it first draws: its children draw at once, nothing opens again', async () => {
    const handle = (await fakes.sql.openSqlDatabase('orvant.db')) as JournalHandle;
    // The provider skips its own opening here, so the test creates the tables the reader needs.
    await database.createSession(handle);
    await database.createMessage(handle);
    const open = jest.fn(() => database.openJournal({ check: true }));
    render(
      <JournalProvider open={open} opened={() => ({ handle })}>
        <Reader />
      </JournalProvider>,
    );

    // Drawn in the first pass, before any effect could have opened one.
    expect(screen.getByText(/^journal/)).toBeTruthy();
    expect(await screen.findByText('journal []')).toBeTruthy();
    // Checked after the awaited read, once the provider's effect has had its chance to run.
    expect(open).not.toHaveBeenCalled();
  });
});
