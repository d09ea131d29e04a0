/*
 * Exercises the journal store on real files that are spoiled before any store opens them. Each
 * fixture damages the file under JOURNAL_FILE, after which the tests write and read through a
 * store and compare the bytes left on disk and the lines logged. Given databaseFiles, the store is
 * expected to move the spoiled file to MOVED_NAME and serve a fresh orvant.db; without it the file
 * keeps its name and orvant-1.db serves. The last group covers handles that are already in use
 * while the check is still running.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';

import { fakes } from '../../test/fakes';
import { createJournalStore as newJournalStore, JOURNAL_FILE } from './journalStore';

// A store's carry may plan a later try; each test's stores stop with it, as a runtime's do.
const stores: ReturnType<typeof newJournalStore>[] = [];
/**
 * Wraps the imported factory under the name the tests use, so that each store they make is
 * registered for stopping.
 */
function createJournalStore(...args: Parameters<typeof newJournalStore>) {
  const store = newJournalStore(...args);
  stores.push(store);
  return store;
}
// splice(0) empties the list while handing over its stores, so none is stopped again after a later
// test.
afterEach(() => stores.splice(0).forEach((store) => store.stop()));

let log: jest.SpyInstance;

beforeEach(() => {
  // Besides keeping the output quiet, the spy records the lines; tests compare the whole call
  // list, so an extra line fails them too.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/** A journal of the app's layout with enough rows to span many pages. */
function writeJournal(file: string): void {
  // Written with plain better-sqlite3, so the file is on disk before a store first sees it.
  const db = new BetterSqlite3(file);
  db.exec(`CREATE TABLE session (sessionId TEXT PRIMARY KEY, details TEXT, startDate TEXT,
    lastUpdate TEXT, status TEXT, sessionType TEXT, codeUit TEXT, vehiclePlateNumber TEXT,
    carPlateNumber TEXT, country TEXT, sourceType TEXT, route TEXT, blacklist TEXT);
    CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT, date TEXT,
    gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
    batteryStrength NUMBER, event TEXT, sent NUMBER);`);
  // Each row is unsent and belongs to S-old, so the unsent selection of a sound file must give all
  // 2000.
  const insert = db.prepare(
    `INSERT INTO message (sessionId, date, gpsLocation, gpsSignalStrength, dataSignalStrength,
      batteryStrength, event, sent) VALUES ('S-old', ?, '44.4,26.1', 100, 80, 90, 'ONGOING', 0)`,
  );
  // One transaction commits the rows together; a commit for each insert would be far slower.
  db.transaction(() => {
    // Date.UTC carries minutes past 59 into hours and days: i = 1999 is 33 h 19 min, giving
    // 2025-01-02T09:19, so the dates stay distinct.
    for (let i = 0; i < 2000; i += 1)
      insert.run(new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
  })();
  // The connection must be gone before a fixture cuts or overwrites the file.
  db.close();
}

/**
 * SQLite's default page size, which writeJournal leaves unchanged; the corrupted-page offset
 * depends on it.
 */
const PAGE = 4096;

/**
 * The names are test titles and also lookup keys: the browser group filters on "directory" and the
 * last group searches for "a corrupted page".
 */
const FIXTURES: [string, (file: string) => void][] = [
  [
    'text garbage',
    (file) => fs.writeFileSync(file, 'these are not the rows you want\n'.repeat(500)),
  ],
  [
    'a truncated file',
    (file) => {
      writeJournal(file);
      // The first third keeps SQLite's header, but pages that the tables refer to are gone.
      fs.truncateSync(file, Math.floor(fs.statSync(file).size / 3));
    },
  ],
  [
    'a corrupted page',
    (file) => {
      writeJournal(file);
      // "r+" writes into the existing file; "w" would empty it first.
      const fd = fs.openSync(file, 'r+');
      // Offset 3 * 4096 = 12288 overwrites the fourth page alone, so the header on the first page
      // stays valid.
      fs.writeSync(fd, Buffer.alloc(PAGE, 0xa5), 0, PAGE, 3 * PAGE);
      fs.closeSync(fd);
    },
  ],
  [
    'an older message layout',
    (file) => {
      // This is a well-formed SQLite file: only the missing columns and the missing session table
      // set it apart, and it is still expected to be set aside.
      const db = new BetterSqlite3(file);
      db.exec(`CREATE TABLE message (id INTEGER PRIMARY KEY, sessionId TEXT, date TEXT,
        gpsLocation TEXT, sent NUMBER);
        INSERT INTO message (sessionId, date, gpsLocation, sent) VALUES ('S-old', 'd', '1,2', 0);`);
      db.close();
    },
  ],
  ["a directory in the file's place", (file) => fs.mkdirSync(file)],
];

/** The file's bytes, or a mark for a directory. */
function contents(file: string): Buffer | 'directory' {
  return fs.statSync(file).isDirectory() ? 'directory' : fs.readFileSync(file);
}

/**
 * Months count from zero, so this is 2025-03-01T08:00 UTC in milliseconds; the expected name holds
 * only while the store's clock stands at that moment.
 */
const MOVED_NAME = `orvant-damaged-${Date.UTC(2025, 2, 1, 8)}.db`;

/**
 * Opens the journal as an app start with a screen does, writes a row at once (before the check's
 * verdict) and reads it back, also through the pipeline's fresh handle.
 */
async function writeAndRead(store: ReturnType<typeof createJournalStore>): Promise<void> {
  const db = await store.openJournal({ check: true });
  await store.insertMessage(db, {
    sessionId: 'S-1',
    gpsSignalStrength: 100,
    event: 'ONGOING',
    date: '2025-03-01T08:00:00.000Z',
    batteryStrength: 90,
    dataSignalStrength: 80,
    gpsLocation: '44.4,26.1',
    sent: 0,
  });
  expect(await store.readMessages(db, 'S-1', 'unsent')).toHaveLength(1);
  // The second handle must reach the same file as the first: a single row shows that the write was
  // neither lost nor doubled.
  const fresh = await store.openDatabase();
  expect(await store.readMessages(fresh, 'S-1', 'all')).toHaveLength(1);
  await fresh?.closeAsync();
}

describe('a damaged journal on the phone', () => {
  it.each(FIXTURES)(
    '%s: moved aside as it was, a fresh orvant.db serves',
    async (_case, damage) => {
      const file = fakes.sql.file(JOURNAL_FILE);
      damage(file);
      // Taken before any store opens the file, so the later comparison also catches a change made
      // by the opening itself.
      const before = contents(file);

      await writeAndRead(createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles));

      expect(contents(fakes.sql.file(MOVED_NAME))).toEqual(before);
      // For the directory fixture this shows that a regular file has taken the directory's place.
      expect(fs.statSync(file).isFile()).toBe(true);
      expect(log.mock.calls).toEqual([
        [`Baza de date deteriorata, mutata in ${MOVED_NAME}; jurnal nou: orvant.db`],
      ]);
    },
  );

  it('the next start opens the fresh journal with its rows and says nothing', async () => {
    fs.writeFileSync(fakes.sql.file(JOURNAL_FILE), 'garbage');
    await writeAndRead(createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles));
    // Drops the line about the move, so the check below covers the second start alone.
    log.mockClear();

    const next = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
    expect(await next.readMessages(await next.openDatabase(), 'S-1', 'unsent')).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
    expect(fs.readFileSync(fakes.sql.file(MOVED_NAME), 'utf8')).toBe('garbage');
  });

  it('a journal that cannot be opened for another reason (a lock) is left where it is', async () => {
    writeJournal(fakes.sql.file(JOURNAL_FILE));
    // The file itself is sound here; only the opening fails.
    fakes.sql.failOpen = true;
    const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
    expect(await store.openDatabase()).toBeNull();
    // The exact listing rules out both a renamed file and a fresh one beside it.
    expect(fs.readdirSync(fakes.sql.folder())).toEqual([JOURNAL_FILE]);

    fakes.sql.failOpen = false;
    const later = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
    // All 2000 rows are still readable once opening works again, so the failed attempt cost
    // nothing.
    expect(await later.readMessages(await later.openDatabase(), 'S-old', 'unsent')).toHaveLength(
      2000,
    );
  });

  it('a sound journal is kept and its rows are read', async () => {
    writeJournal(fakes.sql.file(JOURNAL_FILE));
    const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
    const db = await store.openJournal({ check: false });
    expect(await store.readMessages(db, 'S-old', 'unsent')).toHaveLength(2000);
    expect(log).not.toHaveBeenCalled();
    expect(fs.readdirSync(fakes.sql.folder())).not.toContain(MOVED_NAME);
  });
});

// The browser's storage holds no directories, and where the platform cannot tell one, a file that
// cannot be opened is not taken for a damaged one.
const BROWSER_FIXTURES = FIXTURES.filter(([name]) => !name.includes('directory'));

describe('a damaged journal where files cannot be moved (the browser)', () => {
  it.each(BROWSER_FIXTURES)(
    '%s: kept under its name, the next name serves',
    async (_case, damage) => {
      const file = fakes.sql.file(JOURNAL_FILE);
      damage(file);
      const before = contents(file);

      // Leaving out databaseFiles is what makes this the browser case: the store has no means to
      // move a file.
      await writeAndRead(createJournalStore(fakes.sql.openSqlDatabase));

      expect(contents(file)).toEqual(before);
      expect(log.mock.calls).toEqual([
        ['Baza de date deteriorata, pastrata; jurnal nou: orvant-1.db'],
      ]);
    },
  );

  it("a start's check opens no other name, which would create a file in the small storage", async () => {
    writeJournal(fakes.sql.file(JOURNAL_FILE));
    const store = createJournalStore(fakes.sql.openSqlDatabase);
    await store.openJournal({ check: true });
    expect(await store.checked()).toMatchObject({ verdict: 'sound', carried: 0 });
    // The set folds repeated openings of the same name, so only a second name would fail this.
    expect(new Set(fakes.sql.openCalls)).toEqual(new Set([JOURNAL_FILE]));
  });

  it('a file it cannot open and cannot tell damaged gives no journal, and no other file', async () => {
    // The phone group moves the same obstacle aside; here the opening fails without proof of
    // damage, so nothing may be created.
    fs.mkdirSync(fakes.sql.file(JOURNAL_FILE));
    const store = createJournalStore(fakes.sql.openSqlDatabase);
    expect(await store.openDatabase()).toBeNull();
    expect(fs.readdirSync(fakes.sql.folder())).toEqual([JOURNAL_FILE]);
    expect(log).not.toHaveBeenCalled();
  });

  it('the next start finds the fresh journal again, the damaged file still kept', async () => {
    const file = fakes.sql.file(JOURNAL_FILE);
    fs.writeFileSync(file, 'garbage');
    await writeAndRead(createJournalStore(fakes.sql.openSqlDatabase));
    const next = createJournalStore(fakes.sql.openSqlDatabase);
    // The new store has to get past the garbage under the first name to reach the row.
    expect(await next.readMessages(await next.openDatabase(), 'S-1', 'unsent')).toHaveLength(1);
    expect(fs.readFileSync(file, 'utf8')).toBe('garbage');
  });
});

describe('the damage check behind the first screen', () => {
  // Each call builds a separate store over the same files, so a second call acts as a later start.
  const phone = () => createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);
  const row = (minute: number) => ({
    sessionId: 'S-1',
    gpsSignalStrength: 100,
    event: 'ONGOING',
    date: new Date(Date.UTC(2025, 2, 1, 8, minute)).toISOString(),
    batteryStrength: 90,
    dataSignalStrength: 80,
    gpsLocation: '44.4,26.1',
    sent: 0,
  });
  // The title must match its fixture exactly, because the cast hides a failed search from the
  // compiler.
  const corrupt = FIXTURES.find(([name]) => name === 'a corrupted page')?.[1] as (
    f: string,
  ) => void;

  it('the root gets its handle before the verdict; what it writes meanwhile lands in the fresh journal', async () => {
    const file = fakes.sql.file(JOURNAL_FILE);
    corrupt(file);
    const before = contents(file);
    const store = phone();
    const order: string[] = [];

    const root = await store.openJournal({ check: true });
    order.push('first screen');
    const verdict = store.checked().then((outcome) => {
      order.push('verdict');
      return outcome;
    });
    // One write uses the early handle and the other a handle opened meanwhile; neither waits for
    // the verdict.
    const writes = Promise.all([
      store.insertMessage(root, row(1)),
      store.openDatabase().then((fresh) => store.insertMessage(fresh, row(2))),
    ]);
    await writes;

    expect(await verdict).toEqual({ verdict: 'damaged', file: JOURNAL_FILE, carried: 0 });
    expect(order).toEqual(['first screen', 'verdict']);
    // Buffer.equals: a deep comparison of the bytes one by one takes seconds.
    expect(fs.readFileSync(fakes.sql.file(MOVED_NAME)).equals(before as Buffer)).toBe(true);
    const next = phone();
    const rows = await next.readMessages(await next.openDatabase(), 'S-1', 'unsent');
    expect(rows?.map((r) => r.date)).toEqual([row(1).date, row(2).date]);
  });

  it('handles opened before the screen start, statements prepared on them included, follow the journal to its fresh file', async () => {
    corrupt(fakes.sql.file(JOURNAL_FILE));
    const store = phone();
    // A headless delivery in this runtime opened the journal before the driver opened the app.
    const headless = await store.openJournal({ check: false });
    // Prepared before the check starts, so it has to be carried over to the fresh file to run
    // below.
    const statement = await headless?.prepareAsync(
      'INSERT INTO message (sessionId, date, sent) VALUES ($sessionId, $date, 0)',
    );

    const root = await store.openJournal({ check: true });
    await Promise.all([
      statement?.executeAsync({ $sessionId: 'S-1', $date: row(1).date }),
      store.insertMessage(headless, row(2)),
      store.insertMessage(root, row(3)),
    ]);
    await statement?.finalizeAsync();

    expect(await store.checked()).toMatchObject({ verdict: 'damaged', file: JOURNAL_FILE });
    const next = phone();
    const rows = await next.readMessages(await next.openDatabase(), 'S-1', 'unsent');
    // The three writes run together and have no fixed order; sorting works because ISO dates order
    // as text.
    expect(rows?.map((r) => r.date).sort()).toEqual([row(1).date, row(2).date, row(3).date]);
  });
});
