/*
 * Checks pruning, space recovery and the per-transport reading of the journal by running them on a
 * database file and comparing the rows and page counts afterwards. Fixtures are laid out relative
 * to one fixed moment, and most go in through the same journal operations as the app's own writes,
 * while bulk data goes through a raw connection. The enrollment mark has to be set before rows are
 * written, because the readers are asked for one mark and return only its rows. Tests that go
 * through the first-screen entry point also fake the clock, since that call takes no time
 * argument.
 */
import { fakes } from '../../test/fakes';
import { pruneBehindFirstScreen } from '../features/transports/pruning';
import type { SqlDatabase } from '../platform/sqlTypes';
import { database } from './database';
import {
  giveSpaceBack,
  listTransports,
  minuteRows,
  pruneJournal,
  transportRecord,
  transportReports,
} from './journalHistory';
import { SNAPSHOT_KEY } from './storedIdentity';
import Database from 'better-sqlite3';

const DAY = 24 * 3_600_000;
/**
 * A whole minute in UTC, so a start computed as NOW minus some days is also a whole minute. The
 * minute expectations further down compare against such starts directly.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const MARK = 'enrollment-a';

let log: jest.SpyInstance;
// Silences the journal's logging and records it, so a test can also assert on what was logged.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Opens the journal and sets MARK before handing it over, so rows written next belong to that
 * enrollment until a test marks another. An opening that fails gives no handle instead of
 * throwing, hence the explicit error here.
 */
async function journal(): Promise<SqlDatabase> {
  const db = await database.openJournal({ check: false });
  if (!db) throw new Error('journal did not open');
  await database.markEnrollment(db, MARK);
  return db;
}

/**
 * Describes a transport by ages in days instead of dates. With `row: false` only its reports are
 * written, and `stoppedDaysAgo` then has no effect, because the stop is recorded in the session
 * row.
 */
type Transport = {
  id: string;
  /** When it started, days before NOW. */
  startedDaysAgo: number;
  /** Its stop on this device, days before NOW; null when never stopped here. */
  stoppedDaysAgo: number | null;
  /** The `sent` value of each report, one a minute from the start. */
  sent: number[];
  /** Whether the device has its `session` row. */
  row?: boolean;
};

async function write(db: SqlDatabase, t: Transport): Promise<void> {
  const start = NOW - t.startedDaysAgo * DAY;
  if (t.row !== false) {
    await database.insertSession(db, {
      sessionId: t.id,
      details: '',
      startDate: iso(start),
      lastUpdate: iso(start),
      status: 'ONGOING',
      sessionType: 'ORVANT',
      codeUit: 'ACDEFHJKLMNPQR42',
      vehiclePlateNumber: `B${t.id}XYZ`,
      carPlateNumber: '',
      country: '',
      sourceType: 'APP_ANDROID',
      startedAt: start,
    });
    // The stop time goes in as epoch milliseconds, whereas the insert above passes ISO text for
    // `lastUpdate`; readers of that column meet both forms.
    if (t.stoppedDaysAgo !== null) {
      await database.updateSession(db, {
        sessionId: t.id,
        status: 'STOP',
        lastUpdate: NOW - t.stoppedDaysAgo * DAY,
      });
    }
  }
  // Reports lie 5 seconds past each minute, so `sent: [1, 0, 2]` gives start + 5 s, + 65 s and +
  // 125 s. Code that groups by minute therefore has to round down to match the expectations.
  for (const [i, sent] of t.sent.entries()) {
    await database.insertMessage(db, {
      sessionId: t.id,
      gpsSignalStrength: 100,
      event: 'ONGOING',
      date: iso(start + i * 60_000 + 5_000),
      batteryStrength: 90,
      dataSignalStrength: 80,
      gpsLocation: '44.4,26.1',
      sent,
    });
  }
}

/**
 * Takes both tables separately, so a transport known only by its reports shows up under `messages`
 * alone, and one without reports under `sessions` alone. A transport with no reports left has no
 * key in `messages` at all.
 */
async function countsById(db: SqlDatabase) {
  const messages = await db.getAllAsync<{ sessionId: string; n: number }>(
    'SELECT sessionId, COUNT(*) AS n FROM message GROUP BY sessionId ORDER BY sessionId',
    {},
  );
  const sessions = await db.getAllAsync<{ sessionId: string }>(
    'SELECT sessionId FROM session ORDER BY sessionId',
    {},
  );
  return {
    messages: Object.fromEntries(messages.map((r) => [r.sessionId, r.n])),
    sessions: sessions.map((r) => r.sessionId),
  };
}

/**
 * One transport for each reason to delete or to keep. `running` would qualify by age and delivery,
 * so only the id passed to the pruning protects it.
 */
const JOURNAL: Transport[] = [
  // Old, stopped, every report delivered: the only ones that go.
  { id: 'old-delivered', startedDaysAgo: 120, stoppedDaysAgo: 120, sent: [1, 1, 1, 1] },
  { id: 'old-orphan', startedDaysAgo: 200, stoppedDaysAgo: null, sent: [1, 1], row: false },
  { id: 'old-empty', startedDaysAgo: 150, stoppedDaysAgo: 150, sent: [] },
  // Kept: one report still to send; one the backend refused, which is evidence of its own.
  { id: 'old-unsent', startedDaysAgo: 120, stoppedDaysAgo: 120, sent: [1, 0, 1] },
  { id: 'old-rejected', startedDaysAgo: 130, stoppedDaysAgo: 130, sent: [1, 2, 3] },
  // Kept: recent.
  { id: 'recent', startedDaysAgo: 10, stoppedDaysAgo: 10, sent: [1, 1] },
  // Kept: stopped long ago by its stop time, but its reports are of the last days.
  { id: 'stop-old-reports-new', startedDaysAgo: 80, stoppedDaysAgo: 95, sent: [1] },
  // Kept: the running transport, whose reports are old (a restored transport's first rows).
  { id: 'running', startedDaysAgo: 100, stoppedDaysAgo: null, sent: [1, 1] },
  // Kept: a row without reports yet, of the last days.
  { id: 'recent-empty', startedDaysAgo: 1, stoppedDaysAgo: null, sent: [] },
];

describe('pruning the journal', () => {
  it('deletes only the rows of old transports with nothing left to send, then their session rows', async () => {
    const db = await journal();
    for (const t of JOURNAL) await write(db, t);
    // Drops what the setup logged, so the log assertion below sees the pruning's output alone.
    log.mockClear();

    const outcome = await pruneJournal(db, NOW, 'running');

    // Six reports go: four of `old-delivered` and two of `old-orphan`. Two session rows go:
    // `old-delivered` and `old-empty`; the orphan never had one.
    expect(outcome).toEqual({ kind: 'pruned', messages: 6, sessions: 2 });
    expect(await countsById(db)).toEqual({
      messages: {
        'old-rejected': 3,
        'old-unsent': 3,
        recent: 2,
        running: 2,
        'stop-old-reports-new': 1,
      },
      sessions: [
        'old-rejected',
        'old-unsent',
        'recent',
        'recent-empty',
        'running',
        'stop-old-reports-new',
      ],
    });
    // One line for the whole pruning, with reports and session rows added up: 6 + 2 = 8.
    expect(log.mock.calls).toEqual([['Randuri sterse din jurnal: 8']]);

    // A second start finds nothing more to delete.
    expect(await pruneJournal(db, NOW, 'running')).toEqual({
      kind: 'pruned',
      messages: 0,
      sessions: 0,
    });
  });

  it('deletes nothing while it cannot tell which transport runs', async () => {
    const db = await journal();
    for (const t of JOURNAL) await write(db, t);
    const before = await countsById(db);
    // `undefined` means the running transport is unknown and blocks the pruning, while `null`
    // means that none runs and lets it go ahead. Merging the two values would put a running
    // transport's rows at risk.
    expect(await pruneJournal(db, NOW, undefined)).toEqual({ kind: 'skipped' });
    expect(await countsById(db)).toEqual(before);
  });

  it('knows the running transport from the stored snapshot, after the start check', async () => {
    // The entry point reads the time itself, so the clock must stand at NOW for the fixture's ages
    // to hold. `setImmediate` and `nextTick` stay real so that asynchronous work relying on them
    // can still finish.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const db = await journal();
      for (const t of JOURNAL) await write(db, t);
      await fakes.keyValue.setItem(
        SNAPSHOT_KEY,
        JSON.stringify({ sessionId: 'running', startTime: 1 }),
      );
      await pruneBehindFirstScreen();
      expect((await countsById(db)).messages.running).toBe(2);
      expect((await countsById(db)).messages['old-delivered']).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('loses no report written while it deletes', async () => {
    const db = await journal();
    for (let n = 0; n < 30; n++) {
      await write(db, {
        id: `old-${n}`,
        startedDaysAgo: 200,
        stoppedDaysAgo: 200,
        sent: Array(40).fill(1),
      });
    }
    // A second handle to the same journal, so the inserts do not share the handle that the pruning
    // uses.
    const other = await database.openDatabase();
    // The inserts start here, before the pruning is called, and are awaited together with it, so
    // the two overlap.
    const written = Array.from({ length: 20 }, (_, i) =>
      database.insertMessage(other, {
        sessionId: 'now',
        gpsSignalStrength: 100,
        event: 'ONGOING',
        date: iso(NOW + i * 60_000),
        batteryStrength: 90,
        dataSignalStrength: 80,
        gpsLocation: '44.4,26.1',
        sent: 0,
      }),
    );
    const [outcome, ids] = await Promise.all([pruneJournal(db, NOW, null), Promise.all(written)]);
    // 30 transports of 40 delivered reports each make 1200.
    expect(outcome).toMatchObject({ kind: 'pruned', messages: 1200 });
    // A failed insert is logged rather than thrown, so the awaited promises alone would not reveal
    // a lost report; a numeric id for each one does.
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    expect((await countsById(db)).messages).toEqual({ now: 20 });
  });
});

/**
 * Old, delivered, stopped transports of `reports` reports each, all due for pruning, written in
 * one transaction through a connection of the test's own (row by row it would take long).
 */
async function writeOld(transports: number, reports: number): Promise<void> {
  // Works on the file directly, so the tables must already exist: call it after the journal has
  // been opened.
  const raw = new Database(fakes.sql.file());
  try {
    const session = raw.prepare(
      "INSERT INTO session (sessionId, startDate, lastUpdate, status) VALUES (?, ?, ?, 'STOP')",
    );
    const message = raw.prepare(`INSERT INTO message (sessionId, date, gpsLocation,
      gpsSignalStrength, dataSignalStrength, batteryStrength, event, sent)
      VALUES (?, ?, '44.4,26.1', 100, 80, 90, 'ONGOING', 1)`);
    // `transaction` only wraps the function; the call at the end runs it and commits once for all
    // the rows.
    raw.transaction(() => {
      for (let n = 0; n < transports; n++) {
        // Transport n starts 200 + n days back. Even 1000 reports at one a minute span less than a
        // day, so the whole batch stays old.
        const start = NOW - (200 + n) * DAY;
        session.run(`old-${n}`, iso(start), String(start + reports * 60_000));
        for (let i = 0; i < reports; i++) message.run(`old-${n}`, iso(start + i * 60_000));
      }
    })();
  } finally {
    raw.close();
  }
}

const pragma = async (db: SqlDatabase, name: string): Promise<number> => {
  const [row] = await db.getAllAsync(`PRAGMA ${name};`, {});
  return Number(Object.values(row)[0]);
};

describe('giving the pruned space back', () => {
  it('makes a new journal give pages back before its first table', async () => {
    const db = await journal();
    // In SQLite 2 is the incremental mode: freed pages stay in the file until asked for. The mode
    // has to be chosen before the first table exists, or it takes a full VACUUM to change it.
    expect(await pragma(db, 'auto_vacuum')).toBe(2);
  });

  it('gives the pages a large pruning freed back to the file, in steps', async () => {
    const db = await journal();
    await writeOld(40, 1000);
    await write(db, { id: 'recent', startedDaysAgo: 5, stoppedDaysAgo: 5, sent: [1, 1] });
    // Read before pruning, although deleting would not lower it in this mode: deleted rows only
    // move pages to the free list.
    const pagesBefore = await pragma(db, 'page_count');
    expect(await pruneJournal(db, NOW, null)).toMatchObject({ messages: 40_000 });
    const freed = await pragma(db, 'freelist_count');
    expect(freed).toBeGreaterThan(256 * 2);

    const outcome = await giveSpaceBack(db, null);

    expect(outcome).toEqual({ kind: 'vacuumed', pages: freed });
    expect(await pragma(db, 'freelist_count')).toBe(0);
    // The file is shorter by the freed pages (and by the page maps they needed, if any).
    expect(await pragma(db, 'page_count')).toBeLessThanOrEqual(pagesBefore - freed);
    expect((await countsById(db)).messages).toEqual({ recent: 2 });
  });

  it('leaves a few free pages for the next reports to fill', async () => {
    const db = await journal();
    await writeOld(2, 40);
    await pruneJournal(db, NOW, null);
    const free = await pragma(db, 'freelist_count');
    expect(free).toBeGreaterThan(0);
    // Deleting 80 reports frees some pages, but too few to be worth returning, so the count must
    // stay exactly as it was.
    expect(await giveSpaceBack(db, null)).toEqual({ kind: 'kept' });
    expect(await pragma(db, 'freelist_count')).toBe(free);
  });

  describe('a journal made before it gave space back', () => {
    /** The file as an older version of the app made it: tables first, no auto_vacuum. */
    async function olderJournal(): Promise<SqlDatabase> {
      const raw = new Database(fakes.sql.file());
      raw.exec(
        'PRAGMA journal_mode = WAL; CREATE TABLE session (sessionId TEXT PRIMARY KEY, details TEXT, startDate TEXT, lastUpdate TEXT, status TEXT);',
      );
      raw.close();
      const db = await journal();
      expect(await pragma(db, 'auto_vacuum')).toBe(0);
      await writeOld(10, 200);
      await pruneJournal(db, NOW, null);
      return db;
    }

    it('is converted once, by a rewrite, when no transport runs', async () => {
      const db = await olderJournal();
      // The rewrite switches the mode and drops the free pages together, which is why the second
      // call finds nothing to do.
      expect(await giveSpaceBack(db, null)).toEqual({ kind: 'converted' });
      expect(await pragma(db, 'auto_vacuum')).toBe(2);
      expect(await pragma(db, 'freelist_count')).toBe(0);
      expect(await giveSpaceBack(db, null)).toEqual({ kind: 'kept' });
    });

    // Both an id and `undefined` must hold the rewrite back; only `null` permits it.
    it.each([
      ['a transport runs', 'running'],
      ['the running transport is not known', undefined],
    ])('waits for a later start while %s', async (_case, running) => {
      const db = await olderJournal();
      const free = await pragma(db, 'freelist_count');
      expect(await giveSpaceBack(db, running)).toEqual({ kind: 'kept' });
      expect(await pragma(db, 'auto_vacuum')).toBe(0);
      expect(await pragma(db, 'freelist_count')).toBe(free);
    });
  });

  it('a pruning behind the first screen gives the space back', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const db = await journal();
      await writeOld(40, 1000);
      await pruneBehindFirstScreen();
      expect(await pragma(db, 'freelist_count')).toBe(0);
      expect((await countsById(db)).messages).toEqual({});
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the journal as transports', () => {
  it('lists every transport newest first with its counts, also one known only by its reports', async () => {
    const db = await journal();
    await write(db, { id: '1', startedDaysAgo: 3, stoppedDaysAgo: 3, sent: [1, 0, 2, 3, 1] });
    await write(db, { id: '2', startedDaysAgo: 1, stoppedDaysAgo: null, sent: [] });
    await write(db, { id: '3', startedDaysAgo: 2, stoppedDaysAgo: null, sent: [1], row: false });

    const list = await listTransports(db, MARK);
    // Ordered by start, not by id or insertion: one, two and three days ago.
    expect(list?.map((t) => t.sessionId)).toEqual(['2', '3', '1']);
    // Of `sent` values 1, 0, 2, 3, 1, the 1s count as delivered, the 0 as not delivered, and both
    // 2 and 3 as rejected. The fifth report is 4 minutes and 5 seconds after the start.
    expect(list?.[2]).toEqual({
      sessionId: '1',
      vehicle: 'B1XYZ',
      sessionType: 'ORVANT',
      codeUit: 'ACDEFHJKLMNPQR42',
      country: '',
      startTime: NOW - 3 * DAY,
      stopTime: NOW - 3 * DAY,
      lastReport: NOW - 3 * DAY + 4 * 60_000 + 5_000,
      counts: { delivered: 2, notDelivered: 1, rejected: 2, total: 5 },
    });
    // Known by its reports only: it starts with its first one.
    expect(list?.[1]).toMatchObject({
      vehicle: '',
      startTime: NOW - 2 * DAY + 5_000,
      stopTime: null,
    });
    expect(await transportRecord(db, '1', MARK)).toEqual(list?.[2]);
    expect(await transportRecord(db, 'none', MARK)).toBeNull();
  });

  it('gives one transport its minutes and its reports oldest first', async () => {
    const db = await journal();
    await write(db, { id: '1', startedDaysAgo: 3, stoppedDaysAgo: 3, sent: [1, 0, 2] });
    const start = NOW - 3 * DAY;
    // The 5-second offset is gone: each report is filed under the start of its minute.
    expect(await minuteRows(db, '1', MARK)).toEqual([
      { minute: start, delivered: true, pending: false, rejected: false },
      { minute: start + 60_000, delivered: false, pending: true, rejected: false },
      { minute: start + 120_000, delivered: false, pending: false, rejected: true },
    ]);
    expect((await transportReports(db, '1', MARK))?.map((r) => r.sent)).toEqual([1, 0, 2]);
  });

  it('shows none of the rows of another enrollment, nor of none', async () => {
    const db = await journal();
    await write(db, { id: 'mine', startedDaysAgo: 2, stoppedDaysAgo: 2, sent: [1, 1] });
    // Changing the mark affects rows written from here on; those of `mine` keep the earlier one.
    await database.markEnrollment(db, 'enrollment-b');
    await write(db, { id: 'theirs', startedDaysAgo: 1, stoppedDaysAgo: 1, sent: [1, 0] });
    await database.markEnrollment(db, null);
    await write(db, { id: 'nobody', startedDaysAgo: 1, stoppedDaysAgo: null, sent: [0] });

    expect((await listTransports(db, MARK))?.map((t) => t.sessionId)).toEqual(['mine']);
    expect((await listTransports(db, 'enrollment-b'))?.map((t) => t.sessionId)).toEqual(['theirs']);
    // A null mark matches nothing, not even the rows written while no enrollment was marked.
    expect(await listTransports(db, null)).toEqual([]);
    for (const id of ['theirs', 'nobody']) {
      expect(await transportRecord(db, id, MARK)).toBeNull();
      expect(await minuteRows(db, id, MARK)).toEqual([]);
      expect(await transportReports(db, id, MARK)).toEqual([]);
    }
    // Hidden, not gone: another enrollment's unsent rows still wait to be sent.
    expect(await database.readMessages(db, 'theirs', 'unsent')).toHaveLength(1);
  });

  it('reads nothing without a journal', async () => {
    // Null says there is no journal to read, unlike the empty list that an open journal gives when
    // nothing matches.
    expect(await listTransports(null, MARK)).toBeNull();
    expect(await pruneJournal(null, NOW, null)).toEqual({ kind: 'skipped' });
  });
});

describe("the transports on the phone's own clock", () => {
  const S = NOW - DAY;
  // `startDate` plays the backend's clock and `startedAt` the phone's own, so the two can be set
  // apart.
  const row = (id: string, startDate: number, startedAt: number | null) => ({
    sessionId: id,
    details: '',
    startDate: iso(startDate),
    lastUpdate: iso(startDate),
    status: 'ONGOING',
    sessionType: 'ORVANT',
    codeUit: '',
    vehiclePlateNumber: 'B1XYZ',
    carPlateNumber: '',
    country: '',
    sourceType: 'APP_ANDROID',
    startedAt,
  });
  const report = (id: string, date: number) => ({
    sessionId: id,
    gpsSignalStrength: 100,
    event: 'ONGOING',
    date: iso(date),
    batteryStrength: 90,
    dataSignalStrength: 80,
    gpsLocation: '44.4,26.1',
    sent: 1,
  });

  // Columns are backend start, own start, first report and expected start. The earlier of own
  // start and first report wins; the backend's time counts only when both are missing. In the
  // first case the backend's start, 10 minutes earlier, is ignored.
  it.each([
    [
      "the phone's clock ahead of the backend's: the driver's own start",
      S - 10 * 60_000,
      S,
      S + 21_000,
      S,
    ],
    ['a first report before the own start: that report', S, S, S - 5_000, S - 5_000],
    [
      'restored here, no own start: the first report',
      S - 30 * 60_000,
      null,
      S + 21_000,
      S + 21_000,
    ],
    [
      "no own start and no report: the backend's start",
      S - 30 * 60_000,
      null,
      null,
      S - 30 * 60_000,
    ],
  ])(
    'the strip and the file name start from %s',
    async (_case, backendStart, ownStart, firstReport, expected) => {
      const db = await journal();
      await database.insertSession(db, row('T', backendStart, ownStart));
      if (firstReport !== null) await database.insertMessage(db, report('T', firstReport));
      expect((await transportRecord(db, 'T', MARK))?.startTime).toBe(expected);
    },
  );

  it('puts the reports made after a step back of the clock where they were made', async () => {
    jest.useFakeTimers({ now: S });
    try {
      const db = await journal();
      await database.insertSession(db, row('T', S, S));
      for (let minute = 0; minute < 3; minute += 1) {
        await jest.advanceTimersByTimeAsync(60_000);
        await database.insertMessage(db, report('T', Date.now()));
      }
      // Moves the wall clock back an hour without running timers: it read S + 3 minutes and now
      // reads S - 57, so the next two reports are dated S - 56 and S - 55.
      jest.setSystemTime(Date.now() - 3_600_000);
      for (let minute = 0; minute < 2; minute += 1) {
        await jest.advanceTimersByTimeAsync(60_000);
        await database.insertMessage(db, report('T', Date.now()));
      }
      await database.updateSession(db, { sessionId: 'T', status: 'STOP', lastUpdate: Date.now() });

      const minutes = (await minuteRows(db, 'T', MARK))?.map((m) => (m.minute - S) / 60_000);
      // The last two reports continue at minutes 4 and 5 despite their earlier dates, and the
      // stop, also dated S - 55, lands at S + 5.
      expect(minutes).toEqual([1, 2, 3, 4, 5]);
      expect(await transportRecord(db, 'T', MARK)).toMatchObject({
        startTime: S,
        stopTime: S + 5 * 60_000,
        lastReport: S + 5 * 60_000,
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
