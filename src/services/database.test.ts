/*
 * Tests the database functions on real SQLite files, from table creation through session and
 * message rows to failures. A test usually takes a handle from journal(), writes through database,
 * and then looks at the file through peek(), a separate connection that does not rely on the
 * functions under test. Because those functions log and resolve where one might expect a
 * rejection, failures are judged by the exact console lines. The log spy and the list of peek
 * connections are shared, and are renewed or emptied around each test.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';

import { fakes } from '../../test/fakes';
import type { SqlDatabase, SqlStatement } from '../platform/sqlTypes';
import { database, type JournalHandle } from './database';
import type { SessionRow } from './journalStore';

/**
 * Expected word for word whenever a function is given null or undefined in place of a handle.
 */
const NO_DATABASE = 'Baza de date nu e deschisa';

let log: jest.SpyInstance;
const peeks: BetterSqlite3.Database[] = [];

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  // Closes the inspection connections and empties the list, so none outlives its test or is closed
  // twice.
  peeks.splice(0).forEach((p) => p.close());
});

/** A handle on "orvant.db" with both tables, opened the way the app's root opens it. */
async function journal(): Promise<SqlDatabase> {
  const db = await database.openJournal({ check: false });
  // openJournal may give null; stopping here names the cause, where a test would otherwise fail
  // later on a missing row.
  if (!db) throw new Error('journal did not open');
  // Forgets what the opening logged, so a test's assertions see only the lines that follow. A test
  // that calls journal() twice loses the earlier lines as well.
  log.mockClear();
  return db;
}

/** A separate plain SQLite connection on the journal file, as any other reader would open it. */
function peek(): BetterSqlite3.Database {
  // A new connection sees committed data only, so a row found here has really reached the file.
  const p = new BetterSqlite3(path.join(fakes.sql.dir, 'orvant.db'));
  peeks.push(p);
  return p;
}

/**
 * A positional form that keeps the row lists below short. Battery comes before data here, while
 * the table has them the other way round.
 */
type Report = [
  sessionId: string,
  gps: number,
  event: string,
  date: string,
  battery: number,
  data: number,
  location: string,
  sent: number,
];

/**
 * Turns the positional form into the named fields that insertMessage takes, leaving out the id,
 * which the database assigns.
 */
function report([sessionId, gps, event, date, battery, data, location, sent]: Report) {
  return {
    sessionId,
    gpsSignalStrength: gps,
    event,
    date,
    batteryStrength: battery,
    dataSignalStrength: data,
    gpsLocation: location,
    sent,
  };
}

async function addReports(db: JournalHandle, reports: Report[]): Promise<void> {
  // Awaited one by one so that ids follow the order of the list; the selection tests count on the
  // fifth report having id 5.
  for (const r of reports) await database.insertMessage(db, report(r));
}

async function rows(db: JournalHandle, sessionId: string, unsentOnly?: boolean) {
  const found = await database.readMessages(db, sessionId, unsentOnly ? 'unsent' : 'all');
  // An absent result becomes undefined, which the callers pass through ?. so that it fails a
  // comparison and does not throw.
  return found === null ? undefined : found;
}

/**
 * Shared by many tests and not changed by them; the duplicate test spreads it into a copy. It sets
 * no route, blacklist or enrollment, which are therefore expected as NULL.
 */
const SESSION: SessionRow = {
  sessionId: 'S-1',
  details: 'frozen goods',
  startDate: '2024-05-01T08:00:00',
  lastUpdate: '2024-05-01T08:00:05',
  status: 'ONGOING',
  sessionType: 'EU_TRANSIT',
  codeUit: '',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: '',
  country: 'DE',
  sourceType: 'APP_ANDROID',
};

describe('tables', () => {
  it('creates the two tables with their declared types and the lookup index', async () => {
    await journal();
    const p = peek();
    const columns = (table: string) =>
      (p.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[]).map(
        (c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`,
      );

    // The comparison is ordered and complete, so a column that is added, moved or retyped must be
    // changed here too.
    expect(columns('session')).toEqual([
      'sessionId TEXT PK',
      'details TEXT',
      'startDate TEXT',
      'lastUpdate TEXT',
      'status TEXT',
      'sessionType TEXT',
      'codeUit TEXT',
      'vehiclePlateNumber TEXT',
      'carPlateNumber TEXT',
      'country TEXT',
      'sourceType TEXT',
      'route TEXT',
      'blacklist TEXT',
      // Whose enrollment made the row, and the phone's own start and stop.
      'enrollment TEXT',
      'startedAt INTEGER',
      'stoppedAt INTEGER',
    ]);
    expect(columns('message')).toEqual([
      'id INTEGER PK',
      'sessionId TEXT',
      'date TEXT',
      'gpsLocation TEXT',
      'gpsSignalStrength NUMBER',
      'dataSignalStrength NUMBER',
      'batteryStrength NUMBER',
      'event TEXT',
      'sent NUMBER',
      'enrollment TEXT',
      'steadyAt INTEGER',
    ]);
    const index = p.pragma('index_list(message)') as { name: string }[];
    // The single inner list means exactly one index; an INTEGER PRIMARY KEY is the rowid itself
    // and adds none. The order matters: sessionId first lets the index serve lookups by session,
    // with or without the status.
    expect(index.map((i) => p.pragma(`index_info(${i.name})`))).toEqual([
      [expect.objectContaining({ name: 'sessionId' }), expect.objectContaining({ name: 'sent' })],
    ]);
  });

  it('a failed index creation names the index', async () => {
    // openDatabase gives a handle without making the tables, which leaves room to plant an
    // incompatible message table first.
    const db = await database.openDatabase();
    // An older message table without the status column: the index on it cannot be made.
    await db?.execAsync('CREATE TABLE message (id INTEGER PRIMARY KEY, sessionId TEXT);');
    log.mockClear();
    await database.createMessage(db);
    // Only the index is reported: the existing table is no error, and the line must tell the two
    // steps apart.
    expect(log.mock.calls).toEqual([["Eroare la crearea indexului 'message_session_sent':"]]);
  });

  it('opening again over existing tables keeps every row and logs nothing', async () => {
    const db = await journal();
    await database.insertSession(db, SESSION);
    await addReports(db, [['S-1', 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 90, 80, '1,2', 1]]);

    const again = await journal();
    // Both creations are run once more on top of what the opening did, so they must tolerate
    // existing tables and an existing index.
    await database.createSession(again);
    await database.createMessage(again);

    // The second journal() cleared the spy, so this speaks for the two explicit creations after
    // it.
    expect(log).not.toHaveBeenCalled();
    expect(peek().prepare('SELECT count(*) n FROM session').get()).toEqual({ n: 1 });
    expect(await rows(again, 'S-1')).toHaveLength(1);
  });

  it('ids keep rising across handles and are never reused', async () => {
    const root = await journal();
    const fresh = await database.openDatabase();
    // Two handles insert at the same time and share the ids 1 and 2, in whichever order they get
    // through.
    await Promise.all([
      addReports(root, [['S-1', 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 90, 80, '1,2', 0]]),
      addReports(fresh, [['S-1', 100, 'ONGOING', '2024-05-01T08:02:00.000Z', 90, 80, '1,2', 0]]),
    ]);
    // Removing the highest id is the telling case: a plain rowid table would hand out 2 again,
    // while AUTOINCREMENT goes on to 3.
    peek().exec('DELETE FROM message WHERE id = 2');
    await addReports(fresh, [
      ['S-1', 100, 'ONGOING', '2024-05-01T08:03:00.000Z', 90, 80, '1,2', 0],
    ]);

    expect((await rows(root, 'S-1', true))?.map((r) => r.id)).toEqual([1, 3]);
  });
});

describe('two connections at once', () => {
  it('the root handle and fresh ones writing at the same moment keep every row', async () => {
    const root = await journal();
    // With the root handle this makes three connections that compete for the same file.
    const others = [await database.openDatabase(), await database.openDatabase()];
    const reportAt = (minute: number): Report => [
      'S-1',
      100,
      'ONGOING',
      new Date(Date.UTC(2024, 4, 1, 8, minute)).toISOString(),
      90,
      80,
      '1,2',
      0,
    ];

    // Handle n writes minutes n * 10 to n * 10 + 4, so the three write 0-4, 10-14 and 20-24:
    // fifteen distinct dates.
    await Promise.all(
      [root, ...others].map((db, n) =>
        addReports(
          db,
          [0, 1, 2, 3, 4].map((i) => reportAt(n * 10 + i)),
        ),
      ),
    );
    // The handles mark ids 1, 2 and 3, whichever of them wrote those rows, so an update must also
    // work on another connection's row.
    await Promise.all(
      [root, ...others].map((db, n) => database.updateMessage(db, { id: n + 1, sent: 1 })),
    );

    expect(log).not.toHaveBeenCalled();
    expect(await rows(root, 'S-1')).toHaveLength(15);
    // 15 rows less the 3 just marked.
    expect(await rows(root, 'S-1', true)).toHaveLength(12);
    // Every connection the journal opened asked for the busy timeout before anything else.
    const firstCalls = new Map<number, string | undefined>();
    // The calls are walked in order and only the first statement seen for a connection is kept.
    for (const call of fakes.sql.calls) {
      if (!firstCalls.has(call.connection)) firstCalls.set(call.connection, call.sql);
    }
    // The timeout has to come first: without it, a statement that meets another connection's lock
    // fails at once, whereas with it SQLite keeps trying for up to 5000 ms.
    expect(new Set(firstCalls.values())).toEqual(new Set(['PRAGMA busy_timeout = 5000;']));
  });
});

describe('sessions', () => {
  it('stores the values in the columns of the same names, trailers empty and extras NULL', async () => {
    const db = await journal();
    await database.insertSession(db, SESSION);

    // Reading all rows rather than one also shows that the insert made no second row.
    expect(peek().prepare('SELECT * FROM session').all()).toEqual([
      {
        sessionId: 'S-1',
        details: 'frozen goods',
        startDate: '2024-05-01T08:00:00',
        lastUpdate: '2024-05-01T08:00:05',
        status: 'ONGOING',
        sessionType: 'EU_TRANSIT',
        codeUit: '',
        vehiclePlateNumber: 'B123ABC',
        carPlateNumber: '',
        country: 'DE',
        sourceType: 'APP_ANDROID',
        route: null,
        blacklist: null,
        // No enrollment marked on this journal, no start of the driver's on this phone.
        enrollment: null,
        startedAt: null,
        stoppedAt: null,
      },
    ]);
  });

  it('a second insert of the same id logs its line and leaves the stored row as it was', async () => {
    const db = await journal();
    await database.insertSession(db, SESSION);
    // Same id but other details, so a replacement of the stored row would be visible.
    const duplicate: SessionRow = { ...SESSION, details: 'other details' };
    await database.insertSession(db, duplicate);

    expect(log.mock.calls).toEqual([['Eroare la inserarea sesiunii:']]);
    expect(peek().prepare('SELECT details FROM session').all()).toEqual([
      { details: 'frozen goods' },
    ]);
  });

  it('a stop turns lastUpdate into the decimal text of the stop time in milliseconds', async () => {
    const db = await journal();
    await database.insertSession(db, SESSION);
    // The row begins with an ISO text in lastUpdate and the update passes a number, so the two
    // forms can both occur in this column.
    await database.updateSession(db, {
      sessionId: 'S-1',
      status: 'STOP',
      lastUpdate: 1714550400123,
    });

    // The type is checked along with the value. The expected text has no ".0", which SQLite
    // appends when a floating-point number is stored in a TEXT column.
    expect(
      peek().prepare('SELECT status, lastUpdate, typeof(lastUpdate) t FROM session').get(),
    ).toEqual({ status: 'STOP', lastUpdate: '1714550400123', t: 'text' });
  });
});

describe('messages', () => {
  const A = 'S-A';

  it('writes each argument into its own column', async () => {
    const db = await journal();
    // The four numbers 60, 57, 40 and 2 all differ, so two swapped columns cannot go unnoticed.
    await database.insertMessage(
      db,
      report([A, 60, 'ONGOING', '2024-05-01T08:01:00.000Z', 57, 40, '44.4,26.1', 2]),
    );

    expect(peek().prepare('SELECT * FROM message').get()).toEqual({
      id: 1,
      sessionId: A,
      date: '2024-05-01T08:01:00.000Z',
      gpsLocation: '44.4,26.1',
      gpsSignalStrength: 60,
      dataSignalStrength: 40,
      batteryStrength: 57,
      event: 'ONGOING',
      sent: 2,
      enrollment: null,
      // Its date on the phone's steady line: the same while the clock was not stepped.
      steadyAt: Date.parse('2024-05-01T08:01:00.000Z'),
    });
  });

  it('stores the percentages and the status as whole numbers (numeric affinity)', async () => {
    const db = await journal();
    // Values that reach the columns as text or as a float still land as integers.
    peek()
      .prepare(
        `INSERT INTO message (sessionId, gpsSignalStrength, dataSignalStrength, batteryStrength, sent)
         VALUES (?, '80', 100.0, '57', '0')`,
      )
      .run(A);
    // A second row, written through the tested function, must end up with the same storage types
    // as the raw one.
    await database.insertMessage(
      db,
      report([A, 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 57, 80, '1,2', 1]),
    );

    // DISTINCT over the joined type names folds both rows into one result only if all eight values
    // are integers. SQLite gives a column declared NUMBER numeric affinity, which turns '80' and
    // 100.0 into integers.
    expect(
      peek()
        .prepare(
          `SELECT DISTINCT typeof(gpsSignalStrength) || typeof(dataSignalStrength) ||
             typeof(batteryStrength) || typeof(sent) AS types FROM message`,
        )
        .all(),
    ).toEqual([{ types: 'integerintegerintegerinteger' }]);
    // The raw row has no date. SQLite treats NULL as the smallest value, so newest first puts that
    // row last.
    expect((await rows(db, A))?.map((r) => [r.gpsSignalStrength, r.sent])).toEqual([
      [100, 1],
      [80, 0],
    ]);
  });

  it('gives the rows as two-space-indented JSON with the columns in their order', async () => {
    const db = await journal();
    await database.insertMessage(
      db,
      report([A, 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 57, 80, '44.4268,26.1025', 0]),
    );

    // The exact text is pinned, including spacing and key order. The stored enrollment and
    // steadyAt columns must not appear in it.
    expect(await database.getMessage(db, A)).toBe(`[
  {
    "id": 1,
    "sessionId": "S-A",
    "date": "2024-05-01T08:01:00.000Z",
    "gpsLocation": "44.4268,26.1025",
    "gpsSignalStrength": 100,
    "dataSignalStrength": 80,
    "batteryStrength": 57,
    "event": "ONGOING",
    "sent": 0
  }
]`);
  });

  it.each([false, true])(
    'a session without rows gives the empty array text (unsent: %s)',
    async (unsent) => {
      const db = await journal();
      // Another session's row keeps the table from being empty, so it is the filter by session
      // that yields "[]".
      await addReports(db, [
        ['other', 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 57, 80, '1,2', 0],
      ]);

      expect(await database.getMessage(db, A, unsent)).toBe('[]');
      expect(log).not.toHaveBeenCalled();
    },
  );

  describe('selections', () => {
    // Written out of date order, with every status, among another session's rows.
    const reports: Report[] = [
      [A, 100, 'ONGOING', '2024-05-01T08:03:00.000Z', 90, 80, '1,1', 0],
      [A, 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 90, 80, '1,2', 1],
      ['S-B', 100, 'ONGOING', '2024-05-01T08:02:00.000Z', 90, 80, '1,3', 0],
      [A, 100, 'ONGOING', '2024-05-01T08:05:00.000Z', 90, 80, '1,4', 2],
      [A, 100, 'ONGOING', '2024-05-01T08:02:00.000Z', 90, 80, '1,5', 0],
      [A, 100, 'ONGOING', '2024-05-01T08:04:00.000Z', 90, 80, '1,6', 3],
      [A, 100, 'ONGOING', '2024-05-01T07:59:00.000Z', 90, 80, '1,7', 0],
    ];

    it('all rows of the session come newest date first', async () => {
      const db = await journal();
      await addReports(db, reports);

      // By time these are 08:05, 08:04, 08:03, 08:02, 08:01 and 07:59; "1,3" is missing because it
      // belongs to the other session.
      expect((await rows(db, A))?.map((r) => r.gpsLocation)).toEqual([
        '1,4',
        '1,6',
        '1,1',
        '1,5',
        '1,2',
        '1,7',
      ]);
    });

    it('the unsent selection gives only status 0, in the order of writing', async () => {
      const db = await journal();
      await addReports(db, reports);

      // Rows 1, 3, 5 and 7 have status 0, and row 3 is the other session's. Row 7 has the earliest
      // date yet comes last, so the order follows the id and not the date.
      expect((await rows(db, A, true))?.map((r) => [r.id, r.sent])).toEqual([
        [1, 0],
        [5, 0],
        [7, 0],
      ]);
    });

    it('a row updated to a final status leaves the unsent selection', async () => {
      const db = await journal();
      await addReports(db, reports);
      await database.updateMessage(db, { id: 5, sent: 1 });
      // Status 2 must take a row out of the unsent selection just as 1 does: only 0 counts as
      // unsent.
      await database.updateMessage(db, { id: 1, sent: 2 });

      expect((await rows(db, A, true))?.map((r) => r.id)).toEqual([7]);
      // The row is still in the full selection, with its new status; updating does not remove it.
      expect((await rows(db, A))?.find((r) => r.id === 5)?.sent).toBe(1);
    });
  });

  it('updates for ids that have no row change nothing and log nothing', async () => {
    const db = await journal();
    await database.insertSession(db, SESSION);
    await addReports(db, [[A, 100, 'ONGOING', '2024-05-01T08:01:00.000Z', 57, 80, '1,2', 0]]);
    // With one row in each table the cross join gives a single record, so one comparison spans
    // both tables.
    const before = peek().prepare('SELECT * FROM session, message').all();

    await database.updateSession(db, {
      sessionId: 'S-missing',
      status: 'STOP',
      lastUpdate: 1714550400123,
    });
    await database.updateMessage(db, { id: 99, sent: 1 });

    expect(peek().prepare('SELECT * FROM session, message').all()).toEqual(before);
    // An update that matches no row counts as success, not as a failure to report.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // A function's name for the test title, the line it logs when it fails, and a run of it on a
  // given handle.
  type Call = [name: string, line: string, run: (db: JournalHandle) => Promise<unknown>];
  const calls: Call[] = [
    ['createSession', "Eroare la crearea tabelei 'session':", (db) => database.createSession(db)],
    ['createMessage', "Eroare la crearea tabelei 'message':", (db) => database.createMessage(db)],
    ['getMessage', 'Eroare la extragerea mesajelor:', (db) => database.getMessage(db, 'S-1')],
    ['insertSession', 'Eroare la inserarea sesiunii:', (db) => database.insertSession(db, SESSION)],
    [
      'updateSession',
      'Eroare la modificarea sesiunii:',
      (db) => database.updateSession(db, { sessionId: 'S-1', status: 'STOP', lastUpdate: 1 }),
    ],
    [
      'insertMessage',
      'Eroare la inserarea mesajului:',
      (db) => database.insertMessage(db, report(['S-1', 100, 'ONGOING', 'd', 50, 80, '1,2', 0])),
    ],
    [
      'updateMessage',
      'Eroare la actualizarea mesajului:',
      (db) => database.updateMessage(db, { id: 1, sent: 1 }),
    ],
  ];
  // Leaves out the two table creations but keeps getMessage, so the test that uses this list
  // filters that one out itself.
  const writes = calls.filter(([name]) => !name.startsWith('create'));

  it.each(calls)('%s without a handle logs that the journal is not open', async (_n, _l, run) => {
    // Both forms of a missing handle are tried, hence two lines below; the function's own failure
    // line must not appear.
    for (const handle of [null, undefined]) await expect(run(handle)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([[NO_DATABASE], [NO_DATABASE]]);
  });

  it.each(calls)(
    '%s on a closed handle resolves and logs its own line',
    async (name, line, run) => {
      const db = await journal();
      await db.closeAsync();

      await expect(run(db)).resolves.toBeUndefined();
      // insertMessage is the exception: it passes the reason as a second argument, which here has
      // to mention the closed handle.
      expect(log.mock.calls).toEqual([
        name === 'insertMessage' ? [line, expect.stringMatching(/closed/)] : [line],
      ]);
    },
  );

  // An opening that could not make them (a full disk) leaves them to the next write.
  it.each(writes.filter(([name]) => name !== 'getMessage'))(
    '%s before the tables exist makes them and goes through',
    async (_n, _l, run) => {
      // No table exists at this point. The updates find no row to change, yet they too must leave
      // both tables behind.
      const db = await database.openDatabase();

      await run(db);
      expect(log).not.toHaveBeenCalled();
      // arrayContaining allows for further tables, such as the sqlite_sequence that SQLite keeps
      // for AUTOINCREMENT.
      expect(
        peek().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
      ).toEqual(expect.arrayContaining([{ name: 'message' }, { name: 'session' }]));
    },
  );

  it('a read before the tables exist resolves and logs its own line', async () => {
    const db = await database.openDatabase();

    await expect(database.getMessage(db, 'S-1')).resolves.toBeUndefined();
    // Unlike the writes above, a read does not make up for missing tables: it reports its failure
    // and gives undefined.
    expect(log.mock.calls).toEqual([['Eroare la extragerea mesajelor:']]);
  });

  it('finalises every prepared statement, after success and after failure', async () => {
    const db = await journal();
    const finalized: boolean[] = [];
    // Kept and bound before the spy replaces the method; calling db.prepareAsync inside the mock
    // would call the mock again.
    const prepare = db.prepareAsync.bind(db);
    jest.spyOn(db, 'prepareAsync').mockImplementation(async (sql) => {
      const statement = await prepare(sql);
      // push returns the new length, so length minus one is this statement's place: the first one
      // gets index 0.
      const index = finalized.push(false) - 1;
      const tracked: SqlStatement = {
        executeAsync: (params) => statement.executeAsync(params),
        finalizeAsync: async () => {
          // Set before the real call, so the flag records that finalising was asked for even if it
          // rejects.
          finalized[index] = true;
          await statement.finalizeAsync();
        },
      };
      return tracked;
    });

    await database.insertSession(db, SESSION);
    await database.insertSession(db, SESSION); // primary key broken
    await database.insertMessage(db, report(['S-1', 100, 'ONGOING', 'd', 50, 80, '1,2', 0]));
    await database.updateMessage(db, { id: 1, sent: 1 });
    await database.updateSession(db, { sessionId: 'S-1', status: 'STOP', lastUpdate: 1 });

    // Five calls, one statement each. The second insert fails on the duplicate id, and its flag
    // shows that the failure path finalises too.
    expect(finalized).toEqual([true, true, true, true, true]);
    expect(log.mock.calls).toEqual([['Eroare la inserarea sesiunii:']]);
  });

  it('a journal that cannot be opened gives no handle, and later calls only log', async () => {
    fakes.sql.failOpen = true;
    const db = await database.openDatabase();

    // The failed opening ends in null, not a rejection, so callers can pass the result straight
    // on.
    expect(db).toBeNull();
    expect(await database.getMessage(db, 'S-1', true)).toBeUndefined();
    // The only line comes from getMessage; the failed opening itself logged nothing, and no
    // clearing of the spy hides that here.
    expect(log.mock.calls).toEqual([[NO_DATABASE]]);
  });
});
