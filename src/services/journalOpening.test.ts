/*
 * Drives the journal store's opening through the fake SQL platform, whose databases are real files
 * on disk. A test usually lays down files as an earlier run would leave them, opens the journal
 * through a new store, which stands for an app start, then reads the file back over a separate
 * connection. The fakes' folder, call record and disk-full switch are shared state, so the order
 * matters: files and switches are set before the opening they should affect, and `checked()` is
 * awaited before the check's verdict or the carried rows are asserted.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';

import { fakes } from '../../test/fakes';
import type { SqlDatabase } from '../platform/sqlTypes';
import { createJournalStore, JOURNAL_FILE, type NewMessageRow } from './journalStore';

let log: jest.SpyInstance;

// A new spy per test keeps the counts and texts asserted on `log` limited to what that test
// printed.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

/** The journal store of one runtime (a fresh module graph) over the phone's files. */
const runtime = () => createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles);

/**
 * The minute tells reports apart, since tests compare rows by `date`. Months count from zero in
 * `Date.UTC`, so `report(5)` is dated 2025-03-01T08:05:00.000Z with latitude 44.45. `sent`
 * defaults to 0, which makes a row count as unsent.
 */
const report = (minute: number, sent = 0, sessionId = 'S-1'): NewMessageRow => ({
  sessionId,
  gpsSignalStrength: 100,
  event: 'ONGOING',
  date: new Date(Date.UTC(2025, 2, 1, 8, minute)).toISOString(),
  batteryStrength: 90,
  dataSignalStrength: 80,
  gpsLocation: `44.4${minute},26.1`,
  sent,
});

/**
 * Counts the start entry of a call, so a call recorded at several phases is not counted twice. The
 * SQL is matched exactly, semicolon included: a differently written check would count as zero.
 */
const quickChecks = () =>
  fakes.sql.calls.filter((c) => c.phase === 'start' && c.sql === 'PRAGMA quick_check;').length;

/** A journal file of the app's layout holding `reports`, written by an earlier run. */
async function earlierJournal(name: string, reports: NewMessageRow[]): Promise<void> {
  // The tables are made by hand on a directly opened connection, without `openJournal`, so
  // preparing a file adds no damage check to `quickChecks`.
  const store = createJournalStore((n) => fakes.sql.openSqlDatabase(n));
  const db = (await fakes.sql.openSqlDatabase(name)) as SqlDatabase;
  await store.createSession(db);
  await store.createMessage(db);
  // Inserted one after another, so row ids follow the array's order; the expectations ordered by
  // id rely on that.
  for (const r of reports) await store.insertMessage(db, r);
  await db.closeAsync();
}

/**
 * Reads through a read-only connection of its own, so the answer is what the file holds and not
 * what a store's handle reports. Dates come back in insertion order.
 */
async function unsentOf(name: string, sessionId = 'S-1'): Promise<string[]> {
  const raw = new BetterSqlite3(fakes.sql.file(name), { readonly: true });
  try {
    const rows = raw
      .prepare('SELECT date FROM message WHERE sessionId = ? AND sent = 0 ORDER BY id')
      .all(sessionId) as { date: string }[];
    return rows.map((r) => r.date);
  } finally {
    raw.close();
  }
}

describe('the damage check runs once per app start with a screen', () => {
  it('headless deliveries, each in a fresh runtime, open the journal without it', async () => {
    await earlierJournal(JOURNAL_FILE, [report(0)]);
    for (let delivery = 0; delivery < 3; delivery += 1) {
      const store = runtime();
      const db = await store.openJournal({ check: false });
      await store.insertMessage(db, report(delivery + 1));
    }
    // The three deliveries add one row each to the earlier one, hence four unsent rows below
    // without a single check.
    expect(quickChecks()).toBe(0);
    expect(await unsentOf(JOURNAL_FILE)).toHaveLength(4);
  });

  it('a screen start checks once, however often the root opens the journal', async () => {
    await earlierJournal(JOURNAL_FILE, [report(0)]);
    const store = runtime();
    await store.openJournal({ check: false }); // a headless delivery came first in this runtime
    await store.openJournal({ check: true });
    await store.openJournal({ check: true }); // the root mounted again
    expect(await store.checked()).toEqual({ verdict: 'sound', file: JOURNAL_FILE, carried: 0 });
    expect(quickChecks()).toBe(1);
  });
});

describe('a check that cannot open its own connection', () => {
  it('still leaves a fresh install with its tables, made through the root handle', async () => {
    // Counts opens across the whole store: the second is refused, while the first and any later
    // one go through.
    let opens = 0;
    // The first open serves the root; the check's own connection finds the file locked.
    const store = createJournalStore(async (name) => {
      opens += 1;
      if (opens === 2) throw new Error('database is locked');
      return fakes.sql.openSqlDatabase(name);
    }, fakes.sql.databaseFiles);
    const db = await store.openJournal({ check: true });
    expect(await store.checked()).toMatchObject({ verdict: 'unopened' });
    // A numeric id shows that the message table exists although the check got no connection.
    expect(await store.insertMessage(db, report(1))).toEqual(expect.any(Number));
    expect(await unsentOf(JOURNAL_FILE)).toHaveLength(1);
  });
});

describe('tables an opening on a full disk could not make', () => {
  it('are made at the next write once there is room, and the reports are kept', async () => {
    fakes.sql.diskFull = true;
    const store = runtime();
    const db = await store.openJournal({ check: false });
    // Room returns after the opening but before the first insert, so that insert is what has to
    // find the tables missing and make them.
    fakes.sql.diskFull = false;
    expect(await store.insertMessage(db, report(1))).toEqual(expect.any(Number));
    await store.insertMessage(db, report(2));
    expect(await unsentOf(JOURNAL_FILE)).toHaveLength(2);
  });
});

describe('the journal never runs under a file that the next start forgets', () => {
  it('a journal that cannot be opened now (a lock) gives no handle and no other file', async () => {
    await earlierJournal(JOURNAL_FILE, [report(0)]);
    let locked = true;
    // The lock refuses the journal's own name alone. A fallback under another name would open, and
    // the folder listing below would then show a second `.db` file.
    const store = createJournalStore(
      (name) =>
        locked && name === JOURNAL_FILE
          ? Promise.reject(new Error('unable to open database file'))
          : fakes.sql.openSqlDatabase(name),
      fakes.sql.databaseFiles,
    );

    expect(await store.openDatabase()).toBeNull();
    expect(fs.readdirSync(fakes.sql.folder()).filter((f) => f.endsWith('.db'))).toEqual([
      JOURNAL_FILE,
    ]);

    // The next opening of the same runtime tries the file again.
    locked = false;
    const db = await store.openDatabase();
    await store.insertMessage(db, report(1));
    expect(await unsentOf(JOURNAL_FILE)).toHaveLength(2);
  });

  it('two first openings at once agree on one file, and the next start finds both rows', async () => {
    // Both openings meet a file that is not a database, so each has cause to replace it.
    fs.writeFileSync(fakes.sql.file(JOURNAL_FILE), 'garbage');
    const store = runtime();
    const [a, b] = await Promise.all([store.openDatabase(), store.openDatabase()]);
    for (const db of [a, b]) {
      await store.createSession(db);
      await store.createMessage(db);
    }
    await store.insertMessage(a, report(1));
    await store.insertMessage(b, report(2));

    const moved = fs.readdirSync(fakes.sql.folder()).filter((f) => f.includes('damaged'));
    // One moved `.db` file and one log line mean the damaged file was set aside once, not once per
    // opening. Had the two handles ended on different files, the next start would find fewer than
    // two rows.
    expect(moved.filter((f) => f.endsWith('.db'))).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
    const next = runtime();
    expect(await next.readMessages(await next.openDatabase(), 'S-1', 'unsent')).toHaveLength(2);
  });

  it('rows left unsent in an earlier fallback file are carried into the journal, once', async () => {
    await earlierJournal(JOURNAL_FILE, [report(0)]);
    // Of these four rows, minute 6 is already sent, so three are carried: minutes 5 and 7 of S-1
    // and minute 8 of S-2.
    await earlierJournal('orvant-1.db', [report(5), report(6, 1), report(7), report(8, 0, 'S-2')]);
    // The bytes are kept to compare at the end: carrying must leave the fallback file unchanged.
    const fallback = fs.readFileSync(fakes.sql.file('orvant-1.db'));

    const first = runtime();
    const root = await first.openJournal({ check: true });
    expect(await first.checked()).toMatchObject({ verdict: 'sound', carried: 3 });
    expect((await first.readMessages(root, 'S-1', 'unsent'))?.map((r) => r.date)).toEqual(
      [report(0), report(5), report(7)].map((r) => r.date),
    );
    expect(log.mock.calls).toEqual([['Mesaje netrimise preluate din orvant-1.db: 3']]);

    // The resend pass delivers one; the next start carries nothing again.
    await first.updateMessage(root, { id: 2, sent: 1 });
    // The fallback still holds minute 5 as unsent. Carrying it again would bring back a report
    // already delivered, so the unsent list must stay at minutes 0 and 7.
    const second = runtime();
    await second.openJournal({ check: true });
    expect(await second.checked()).toMatchObject({ carried: 0 });
    expect(await unsentOf(JOURNAL_FILE)).toEqual([report(0), report(7)].map((r) => r.date));
    expect(await unsentOf(JOURNAL_FILE, 'S-2')).toHaveLength(1);
    expect(fs.readFileSync(fakes.sql.file('orvant-1.db'))).toEqual(fallback);
  });

  it('carried rows stay whose they were; rows of a file of the earlier layout take the stored enrollment', async () => {
    // A fallback file of this layout, its rows written under operator A and under nobody.
    const earlier = createJournalStore((n) => fakes.sql.openSqlDatabase(n));
    const fallback = (await fakes.sql.openSqlDatabase('orvant-1.db')) as SqlDatabase;
    await earlier.createSession(fallback);
    await earlier.createMessage(fallback);
    // The mark in force at the insert is what the row gets: minute 1 goes under `enrollment-a`,
    // and minute 2, written after the mark is cleared, under null.
    await earlier.markEnrollment(fallback, 'enrollment-a');
    await earlier.insertMessage(fallback, report(1));
    await earlier.markEnrollment(fallback, null);
    await earlier.insertMessage(fallback, report(2));
    await fallback.closeAsync();
    // A file of the earlier layout: no mark on its rows.
    const old = new BetterSqlite3(fakes.sql.file('orvant-2.db'));
    // This table lacks the `enrollment` column, which is how its rows differ from those with a
    // null mark.
    old.exec(`CREATE TABLE message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT,
      date TEXT, gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
      batteryStrength NUMBER, event TEXT, sent NUMBER);`);
    const { sessionId, date, gpsLocation } = report(3);
    old
      .prepare(
        `INSERT INTO message (sessionId, date, gpsLocation, gpsSignalStrength,
          dataSignalStrength, batteryStrength, event, sent) VALUES (?, ?, ?, 100, 80, 90, 'ONGOING', 0)`,
      )
      .run(sessionId, date, gpsLocation);
    old.close();

    // The enrollment stored at this start differs from the one in the fallback, so a row wrongly
    // re-marked would show.
    const store = createJournalStore(fakes.sql.openSqlDatabase, fakes.sql.databaseFiles, {
      enrollmentMark: async () => 'enrollment-b',
    });
    await store.openJournal({ check: true });
    expect(await store.checked()).toMatchObject({ carried: 3 });
    const raw = new BetterSqlite3(fakes.sql.file(JOURNAL_FILE), { readonly: true });
    const rows = raw.prepare('SELECT date, enrollment FROM message ORDER BY date').all();
    raw.close();
    // Sorted by date, so the order in which the two files are carried does not matter. The null of
    // minute 2 must survive: a row written under nobody is not handed to the current enrollment.
    expect(rows).toEqual([
      { date: report(1).date, enrollment: 'enrollment-a' },
      { date: report(2).date, enrollment: null },
      { date: report(3).date, enrollment: 'enrollment-b' },
    ]);
  });
});
