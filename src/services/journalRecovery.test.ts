/*
 * A damaged journal's unsent rows, carried into the journal in use however often the carry is cut
 * short, and reports whose row ids changed file with them.
 */
import BetterSqlite3 from 'better-sqlite3';

import { fakes } from '../../test/fakes';
import type { SqlDatabase } from '../platform/sqlTypes';
import {
  createJournalStore as newJournalStore,
  JOURNAL_FILE,
  type SqlOpener,
} from './journalStore';

// A store's carry may plan a later try; each test's stores stop with it, as a runtime's do.
const stores: ReturnType<typeof newJournalStore>[] = [];
function createJournalStore(...args: Parameters<typeof newJournalStore>) {
  const store = newJournalStore(...args);
  stores.push(store);
  return store;
}
afterEach(() => stores.splice(0).forEach((store) => store.stop()));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const SESSION = 'S-old';
const dateOf = (i: number) => new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString();

/**
 * A journal whose message rows read well but whose session table lacks columns the app writes:
 * damaged by its layout. `sent` rows first, then `unsent` ones.
 */
function damagedJournal(unsent: number, sent = 0): void {
  const db = new BetterSqlite3(fakes.sql.file(JOURNAL_FILE));
  db.exec(`CREATE TABLE session (sessionId TEXT PRIMARY KEY);
    CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT, date TEXT,
    gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
    batteryStrength NUMBER, event TEXT, sent NUMBER);`);
  const insert = db.prepare(
    `INSERT INTO message (sessionId, date, gpsLocation, gpsSignalStrength, dataSignalStrength,
      batteryStrength, event, sent) VALUES (?, ?, '44.4,26.1', 100, 80, 90, 'ONGOING', ?)`,
  );
  for (let i = 0; i < sent + unsent; i += 1) insert.run(SESSION, dateOf(i), i < sent ? 1 : 0);
  db.close();
}

/** An opener whose runtime dies (its calls never answer) after `inserts` row inserts. */
function dyingAfter(inserts: number): SqlOpener {
  let left = inserts;
  const never = new Promise<never>(() => undefined);
  return async (name) => {
    const db = await fakes.sql.openSqlDatabase(name);
    const prepareAsync: SqlDatabase['prepareAsync'] = async (sql) => {
      if (/^INSERT INTO message/.test(sql.trim())) {
        if (left <= 0) return never;
        left -= 1;
      }
      return db.prepareAsync(sql);
    };
    return {
      ...db,
      prepareAsync,
      execAsync: db.execAsync,
      getAllAsync: db.getAllAsync,
      closeAsync: db.closeAsync,
    };
  };
}

/** An opener that fails the first opening of a moved-aside file, as a lock would. */
function lockedOnce(): SqlOpener {
  let locked = true;
  return async (name) => {
    if (locked && name.includes('-damaged-')) {
      locked = false;
      throw new Error('database is locked');
    }
    return fakes.sql.openSqlDatabase(name);
  };
}

async function startWithScreen(open: SqlOpener) {
  const store = createJournalStore(open, fakes.sql.databaseFiles);
  const root = await store.openJournal({ check: true });
  return { store, root, checked: store.checked() };
}

async function unsentInUse(): Promise<number> {
  const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
  return (await store.readMessages(await store.openDatabase(), SESSION, 'unsent'))?.length ?? -1;
}

describe('carrying a damaged journal in', () => {
  it.each([
    ['a death after 10 of 50 rows carried', () => dyingAfter(10)],
    ['a lock at the carry’s first opening', () => lockedOnce()],
  ])('every unsent row reaches the journal in use after %s', async (_case, opener) => {
    damagedJournal(50);
    const first = await startWithScreen(opener());
    // The cut-short runtime is gone; its check never ends or ends short.
    await Promise.race([first.checked, new Promise((r) => setTimeout(r, 200))]);
    await fakes.sql.processDied();
    // Two later starts: the second finds nothing more to carry.
    await (
      await startWithScreen(fakes.sql.openSqlDatabase)
    ).checked;
    await (
      await startWithScreen(fakes.sql.openSqlDatabase)
    ).checked;
    expect(await unsentInUse()).toBe(50);
  });
});

describe('a journal damaged again after it carried another in', () => {
  /** The journal in use tears as the explorer's phone tears it: its session table loses columns. */
  function tearJournalInUse(markSent: boolean): void {
    const db = new BetterSqlite3(fakes.sql.file(JOURNAL_FILE));
    if (markSent) db.exec('UPDATE message SET sent = 1;');
    db.exec(`ALTER TABLE session RENAME TO session_torn;
      CREATE TABLE session (sessionId TEXT PRIMARY KEY);`);
    db.close();
  }

  it.each([
    ['in the same minute', 0, true, 0],
    ['an hour later', 3_600_000, true, 0],
    // Not sent from the second journal: they still go, once.
    ['with the rows still unsent', 0, false, 3],
  ])(
    'the rows it sent are not brought back as unsent (moved %s)',
    async (_case, later, markSent, unsent) => {
      damagedJournal(3);
      await (
        await startWithScreen(fakes.sql.openSqlDatabase)
      ).checked;
      expect(await unsentInUse()).toBe(3);
      await fakes.sql.processDied();
      tearJournalInUse(markSent);
      fakes.sql.now += later;
      await (
        await startWithScreen(fakes.sql.openSqlDatabase)
      ).checked;
      expect(await unsentInUse()).toBe(unsent);
    },
  );
});
