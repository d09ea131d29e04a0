/*
 * Builds database files with raw SQL in the layouts listed here, opens them through the journal
 * store, and reads the file back over a separate read-only connection to see what the migration
 * did. Each test seeds the file first and starts the store second, since the migration acts on
 * what the opening finds. One group runs over every listed layout; the other covers a mark that
 * cannot be read and a file of a later version. The schema version, the rows' enrollment marks and
 * the captured console lines are the evidence.
 */
import BetterSqlite3 from 'better-sqlite3';

import { fakes } from '../../test/fakes';
import { listTransports } from './journalHistory';
import { createJournalStore, JOURNAL_FILE } from './journalStore';
import { SCHEMA_VERSION } from './journalSchema';

/**
 * Holds the console spy of the running test, so a test can look for failure lines, which the
 * migration logs instead of throwing.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const SESSION_V0 = `CREATE TABLE session (sessionId TEXT PRIMARY KEY, details TEXT, startDate TEXT,
  lastUpdate TEXT, status TEXT, sessionType TEXT, codeUit TEXT, vehiclePlateNumber TEXT,
  carPlateNumber TEXT, country TEXT, sourceType TEXT, route TEXT, blacklist TEXT);`;
const MESSAGE_V0 = `CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT,
  date TEXT, gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
  batteryStrength NUMBER, event TEXT, sent NUMBER);`;
const INDEX_V0 = 'CREATE INDEX message_session_sent ON message (sessionId, sent);';
const CARRIED_V0 = 'CREATE TABLE carried (file TEXT PRIMARY KEY);';
/**
 * One session with two reports, none naming an enrollment: the column does not exist in this
 * layout, so step 1 adds it as NULL and then fills it.
 */
const ROWS_V0 = `INSERT INTO session (sessionId, startDate, lastUpdate, status, vehiclePlateNumber,
  carPlateNumber, codeUit, country) VALUES ('S-1', '2025-03-01T08:00:00.000Z', '1740817000000',
  'STOP', 'B123ABC', '', '', '');
INSERT INTO message (sessionId, date, gpsLocation, gpsSignalStrength, dataSignalStrength,
  batteryStrength, event, sent)
VALUES ('S-1', '2025-03-01T08:01:00.000Z', '44.4,26.1', 100, 80, 90, 'ONGOING', 1),
  ('S-1', '2025-03-01T08:02:00.000Z', '44.5,26.1', 100, 80, 90, 'ONGOING', 0);`;

/** The layouts of "orvant.db" that versions of the app have left on phones. */
const LAYOUTS: [string, string, { session: boolean; message: boolean }][] = [
  [
    'a journal with the two tables and the lookup index',
    `${SESSION_V0}${MESSAGE_V0}${INDEX_V0}${ROWS_V0}`,
    { session: true, message: true },
  ],
  [
    "a journal that carried a damaged one's rows in",
    `${SESSION_V0}${MESSAGE_V0}${INDEX_V0}${CARRIED_V0}${ROWS_V0}
     INSERT INTO carried (file) VALUES ('orvant-damaged-1.db');`,
    { session: true, message: true },
  ],
  [
    'a journal whose message table was never made',
    `${SESSION_V0}INSERT INTO session (sessionId, startDate, status) VALUES ('S-1', '2025-03-01T08:00:00.000Z', 'ONGOING');`,
    { session: true, message: false },
  ],
  ['an empty file', 'SELECT 1;', { session: false, message: false }],
];

/**
 * Leaves `user_version` at SQLite's default of 0 unless the SQL sets it, so the migration sees
 * every step as due. The plain CREATE TABLE statements fail on a file that already has those
 * tables.
 */
function earlierLayout(sql: string): void {
  const raw = new BetterSqlite3(fakes.sql.file(JOURNAL_FILE));
  raw.exec(sql);
  raw.close();
}

function peek<T>(read: (raw: BetterSqlite3.Database) => T): T {
  const raw = new BetterSqlite3(fakes.sql.file(JOURNAL_FILE), { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

const version = () => peek((raw) => raw.pragma('user_version', { simple: true }));
/**
 * Throws while the table has no `enrollment` column, so it only suits a journal that has been
 * migrated.
 */
const marks = (table: string) =>
  peek((raw) => raw.prepare(`SELECT enrollment FROM ${table} ORDER BY rowid`).all());

/** One app start with a screen over the phone's files, with `mark` stored as the enrollment's. */
async function start(mark: () => Promise<string | null>) {
  const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles, {
    enrollmentMark: mark,
  });
  const db = await store.openJournal({ check: true });
  await store.checked();
  return { store, db };
}

describe.each(LAYOUTS)('from %s', (_name, sql, had) => {
  it.each([
    ['an enrollment is stored', 'enrollment-a'],
    ['none is stored', null],
  ])(
    'rows before the mark belong to the enrollment stored at the migration: %s',
    async (_w, mark) => {
      earlierLayout(sql);
      await start(async () => mark);

      expect(version()).toBe(SCHEMA_VERSION);
      if (had.session) expect(marks('session')).toEqual([{ enrollment: mark }]);
      if (had.message)
        expect(marks('message')).toEqual([{ enrollment: mark }, { enrollment: mark }]);
      // Rows written from now on are the stored enrollment's.
      expect(peek((raw) => raw.prepare('SELECT mark FROM currentEnrollment').all())).toEqual([
        { mark },
      ]);
      // The migration reports a failed step through a line starting with "Eroare", so an empty
      // list rules out a failure that was logged and passed over.
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('Eroare'))).toEqual([]);
    },
  );

  it('a second start changes nothing, and the rows show to their enrollment alone', async () => {
    earlierLayout(sql);
    await start(async () => 'enrollment-a');
    // Operator B enrolls afterwards: the migration is not run again over A's rows.
    const { db } = await start(async () => 'enrollment-b');

    // The file already holds `SCHEMA_VERSION`, so `migrateJournal` answers 'current' before asking
    // for a mark, and B's is not written over A's rows.
    if (had.session) expect(marks('session')).toEqual([{ enrollment: 'enrollment-a' }]);
    const mine = await listTransports(db, 'enrollment-a');
    expect(mine?.map((t) => t.sessionId)).toEqual(had.session || had.message ? ['S-1'] : []);
    expect(await listTransports(db, 'enrollment-b')).toEqual([]);
  });
});

describe('a migration that cannot run', () => {
  it('leaves the journal as it was, takes reports all the same, and runs at the next start', async () => {
    earlierLayout(`${SESSION_V0}${MESSAGE_V0}${INDEX_V0}${ROWS_V0}`);
    // The mark is asked for before any transaction begins, so its rejection ends the migration
    // with the tables untouched and the version still 0.
    const { store, db } = await start(() => Promise.reject(new Error('store unreadable')));
    expect(version()).toBe(0);
    expect(
      await store.insertMessage(db, {
        sessionId: 'S-1',
        gpsSignalStrength: 100,
        event: 'ONGOING',
        date: '2025-03-01T08:03:00.000Z',
        batteryStrength: 90,
        dataSignalStrength: 80,
        gpsLocation: '44.6,26.1',
        sent: 0,
      }),
    ).toEqual(expect.any(Number));

    await start(async () => 'enrollment-a');
    expect(version()).toBe(SCHEMA_VERSION);
    // Two seeded rows plus the one inserted at version 0 make three; the last was stored without a
    // mark too, so the step's `enrollment IS NULL` update reaches it as well.
    expect(marks('message')).toEqual(Array(3).fill({ enrollment: 'enrollment-a' }));
  });

  it('leaves a journal of a later version alone', async () => {
    // With `SCHEMA_VERSION` at 1 the file claims version 2, and 2 > 1 makes the migration return
    // 'newer' before it runs a step.
    earlierLayout(
      `${SESSION_V0}${MESSAGE_V0}${ROWS_V0}PRAGMA user_version = ${SCHEMA_VERSION + 1};`,
    );
    await start(async () => 'enrollment-a');
    expect(version()).toBe(SCHEMA_VERSION + 1);
  });
});
