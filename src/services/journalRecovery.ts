/*
 * The journal's recovery: which file serves, the damage check, moving a damaged file aside and
 * carrying its unsent rows into the journal in use. The row queries are journalRows.ts's.
 *
 * State of one runtime:
 * - `choice`: the first opening's pick of a file (a layout check only), made once; null until
 *   then, and again after an opening that found no file it could open (a lock), so the next tries.
 * - `inUse`: the file every handle stands for; changes only when the start's check finds it
 *   damaged, and then `generation` counts one more, so that statements prepared before go again.
 * - `check`: the start's full check, begun once per runtime with a screen; every handle's calls
 *   wait for its verdict.
 * - `damaged`: names found damaged that stayed in place (they could not be moved).
 * - `leftBehind`: files moved aside or kept in this runtime.
 *
 * State kept in the files, across runtimes:
 * - every moved file stays on disk under "<stem>-damaged-<time>.db", its write-ahead companions
 *   beside it, and is found by that name at every start;
 * - the journal in use holds the `carried` table: the files whose unsent rows have all been
 *   copied into it. A file not in it is carried (again) at the next start with a screen; the
 *   look-up that skips rows already present makes a repeated carry safe, so a carry cut short
 *   after any row loses none. A carried file's own `carried` entries come along, and files are
 *   carried newest first: a journal damaged after it carried another knows which of that one's
 *   rows it sent since.
 */
import { UNMOVABLE_FILES } from '../platform/databaseFilesCore';
import type { DatabaseFiles, SqlDatabase } from '../platform/sqlTypes';
import { FileGate, JournalConnection } from './journalConnections';
import {
  bind,
  createMessage,
  createSession,
  errorText,
  insertMessage,
  JOURNAL_FILE,
  markEnrollment,
  MESSAGE_COLUMNS,
  messageRowOf,
  SESSION_COLUMNS,
  type JournalHandle,
  type SqlOpener,
} from './journalRows';
import { migrateJournal, type MigrationContext } from './journalSchema';

/**
 * Where the journal goes on when a damaged file cannot be moved aside (the browser's storage):
 * the damaged one stays under its name and the next name serves.
 */
export const JOURNAL_FILES = [JOURNAL_FILE, ...[1, 2, 3, 4, 5].map((n) => `orvant-${n}.db`)];

// Failures that say the file itself is damaged; others (a lock, say) say nothing of it.
const DAMAGED = /not a database|malformed|corrupt|disk image/i;

// expo-sqlite sets no busy timeout: without one, a write that meets another connection's write
// fails at once with "database is locked".
const BUSY_TIMEOUT_MS = 5000;

export type Verdict = 'sound' | 'damaged';

/** The outcome of an app start's damage check. */
export type CheckOutcome = {
  verdict: Verdict | 'unopened';
  /** The journal file in use after the check. */
  file: string | null;
  /** Unsent rows copied in from other journal files. */
  carried: number;
};

// Both tables' columns in one statement: the first opening waits for it before any screen
// shows, and each statement costs the preview a round trip or three to its database worker.
const SELECT_LAYOUT = `SELECT 'session' AS tableName, name FROM pragma_table_info('session')
  UNION ALL SELECT 'message', name FROM pragma_table_info('message');`;

/**
 * The layout of the two tables, read from the schema only: a table that exists must have every
 * column the app writes; a file that is no database fails here. Absent tables are made later.
 */
async function checkLayout(db: SqlDatabase): Promise<Verdict> {
  try {
    const rows = await db.getAllAsync<{ tableName: unknown; name: unknown }>(SELECT_LAYOUT, {});
    for (const [table, expected] of [
      ['session', SESSION_COLUMNS],
      ['message', MESSAGE_COLUMNS],
    ] as const) {
      const columns = rows.filter((row) => row.tableName === table).map((row) => String(row.name));
      if (columns.length > 0 && !expected.every((c) => columns.includes(c))) return 'damaged';
    }
    return 'sound';
  } catch (error) {
    return DAMAGED.test(errorText(error)) ? 'damaged' : 'sound';
  }
}

/**
 * The file's own check (`PRAGMA quick_check`, which reads every page: its cost grows with the
 * journal) and the layout of the two tables.
 */
export async function checkJournal(db: SqlDatabase): Promise<Verdict> {
  try {
    const check = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check;', {});
    if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') return 'damaged';
  } catch (error) {
    if (DAMAGED.test(errorText(error))) return 'damaged';
  }
  return checkLayout(db);
}

type FileOpening = { db: SqlDatabase } | { error: unknown };

// Write-ahead logging: a report's write costs one append instead of a rewritten page and a sync,
// and the screen's handle and a fresh one can read while the other writes.
async function writeAhead(db: SqlDatabase): Promise<void> {
  // A new file gives pruned pages back (set before its first table; older files are converted
  // behind the first screen). It must come before WAL, which writes the file's first page.
  await db.execAsync('PRAGMA auto_vacuum = INCREMENTAL;').catch(() => undefined);
  await db.execAsync('PRAGMA journal_mode = WAL;').catch(() => undefined);
}

type Depth = 'layout' | 'full';
/** How much of a file an opening looks at: `unchecked` leaves it all to the start's full check. */
type Look = Depth | 'unchecked';
type Chosen = { name: string; db: SqlDatabase };

// The files whose unsent rows have all reached the journal that holds this table: a carry cut
// short (a death, a lock) leaves its file out of it, and the next start carries again.
const CREATE_CARRIED_TABLE = 'CREATE TABLE IF NOT EXISTS carried (file TEXT PRIMARY KEY);';
const SELECT_CARRIED = 'SELECT file FROM carried;';
const INSERT_CARRIED = 'INSERT OR IGNORE INTO carried (file) VALUES ($file);';
const CARRY_COLUMNS = MESSAGE_COLUMNS.filter((c) => c !== 'id');
const SELECT_LEFT_UNSENT = `SELECT ${CARRY_COLUMNS.join(', ')}, enrollment, steadyAt FROM message
WHERE sent = 0 ORDER BY id`;
// A file of the earlier layout, which has no mark of its rows' enrollment.
const SELECT_LEFT_UNSENT_BARE = `SELECT ${CARRY_COLUMNS.join(', ')} FROM message WHERE sent = 0 ORDER BY id`;
// The same report: one session's report at one time and place (ids differ between files).
const SELECT_SAME_REPORT = `SELECT id FROM message WHERE sessionId = $sessionId AND date = $date
  AND gpsLocation = $gpsLocation AND event = $event LIMIT 1`;

/** What a carry came to. */
type Carry = { carried: number; complete: boolean };
/** A carry from one file; `marked`: the files it marked as carried. */
type FileCarry = Carry & { marked: string[] };

const MOVED_STAMP = /-damaged-(\d+)(?:-(\d+))?\.db$/;

/**
 * Newer files first. A journal that served after another was damaged carried that one's unsent
 * rows, and its own rows say which of them were sent since: carried after it, the older file would
 * bring back as unsent a row that went. Moved files by their move time, standing ones by name.
 */
export function newerFirst(a: string, b: string): number {
  const rank = (name: string): [number, number, number] => {
    const moved = MOVED_STAMP.exec(name);
    if (moved) return [1, Number(moved[1]), Number(moved[2] ?? 0)];
    const index = JOURNAL_FILES.indexOf(name);
    return [0, index, 0];
  };
  const [x, y] = [rank(a), rank(b)];
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return y[i] - x[i];
  return a < b ? -1 : a > b ? 1 : 0;
}

const NO_ENROLLMENT: MigrationContext = { enrollmentMark: async () => null };

/** The waits before each new try of a carry cut short. */
const CARRY_RETRY_MS = [5_000, 30_000, 120_000];

/** The journal's recovery over `open`: the handles it gives stand for the file in use. */
export function createJournalRecovery(
  open: SqlOpener,
  files: DatabaseFiles = UNMOVABLE_FILES,
  context: MigrationContext = NO_ENROLLMENT,
) {
  let choice: Promise<string | null> | null = null;
  let inUse: string | null = null;
  let generation = 0;
  let check: Promise<CheckOutcome> | null = null;
  const damaged = new Set<string>();
  const leftBehind = new Set<string>();
  const live = new Set<JournalConnection>();
  const gate = new FileGate();
  const owner = { gate, forget: (c: JournalConnection) => live.delete(c) };
  /** The carry's next try, if one waits; none is planned once stopped. */
  let retry: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  /** Opens `name` as it is; a journal that serves is then put in write-ahead mode. */
  async function attempt(name: string, serves = true): Promise<FileOpening> {
    try {
      const db = await open(name);
      await db.execAsync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS};`).catch(() => undefined);
      if (serves) await writeAhead(db);
      return { db };
    } catch (error) {
      return { error };
    }
  }

  /**
   * Opens `name` when it is a sound journal; says whether it is damaged when it is not. A
   * damaged file is moved aside as it was found: nothing is written to it first, and with
   * `serves` false nothing is written to it until the start's check has given its verdict.
   */
  async function openSound(
    name: string,
    look: Look,
    serves = true,
  ): Promise<SqlDatabase | 'damaged' | null> {
    const opening = await attempt(name, false);
    if ('db' in opening) {
      const verdict =
        look === 'unchecked'
          ? 'sound'
          : look === 'full'
            ? await checkJournal(opening.db)
            : await checkLayout(opening.db);
      if (verdict === 'sound') {
        if (serves) await writeAhead(opening.db);
        return opening.db;
      }
      await opening.db.closeAsync().catch(() => undefined);
      return 'damaged';
    }
    // A lock or a full disk says nothing of the file; a directory in its place does.
    if (DAMAGED.test(errorText(opening.error)) || (await files.isDirectory(name))) return 'damaged';
    return null;
  }

  /**
   * A damaged journal is never deleted (it may hold unsent rows): it is renamed and a fresh
   * journal takes its name, with one console line. Where it cannot be renamed, it stays and the
   * journal goes on under the next name.
   */
  async function replace(name: string, depth: Depth): Promise<Chosen | null> {
    damaged.add(name);
    const movedTo = await files.moveAside(name);
    if (movedTo !== null) {
      leftBehind.add(movedTo);
      damaged.delete(name);
      const fresh = await openSound(name, 'full');
      if (fresh !== null && typeof fresh !== 'string') {
        console.log(`Baza de date deteriorata, mutata in ${movedTo}; jurnal nou: ${name}`);
        return { name, db: fresh };
      }
      damaged.add(name);
    } else {
      leftBehind.add(name);
    }
    for (const next of JOURNAL_FILES) {
      if (damaged.has(next)) continue;
      const db = await openSound(next, depth);
      if (db === 'damaged') damaged.add(next);
      if (db !== null && typeof db !== 'string') {
        console.log(`Baza de date deteriorata, pastrata; jurnal nou: ${next}`);
        return { name: next, db };
      }
    }
    return null;
  }

  /**
   * The first opening of a runtime looks at the file's layout only, which costs the same at any
   * size; the full check is the start's (`openJournal` with `check`). Another file serves only
   * when this one is damaged: a file that merely cannot be opened now (a lock) gives no journal
   * this time, and the next opening tries again. The start's own opening (`serves` false) leaves
   * even the layout to that check, which follows at once and holds every call until its verdict:
   * the first screen waits for this opening, and each statement costs the preview a round trip
   * or three to its database worker.
   */
  async function choose(serves: boolean): Promise<Chosen | null> {
    const first = await openSound(JOURNAL_FILE, serves ? 'layout' : 'unchecked', serves);
    if (first === null) return null;
    if (first !== 'damaged') return { name: JOURNAL_FILE, db: first };
    return replace(JOURNAL_FILE, 'layout');
  }

  function handleOn(db: SqlDatabase): JournalConnection {
    const connection = new JournalConnection(owner, db, generation);
    live.add(connection);
    return connection;
  }

  /** Opens the journal file and returns a fresh handle, or null when it cannot be opened. */
  function openDatabase(): Promise<JournalHandle> {
    return openHandle(true);
  }

  async function openHandle(serves: boolean): Promise<JournalHandle> {
    let first: Chosen | null = null;
    if (!choice) {
      const choosing = choose(serves);
      // Two first openings at once wait for one choice.
      choice = choosing.then((chosen) => {
        if (chosen) inUse ??= chosen.name;
        return chosen?.name ?? null;
      });
      const chosen = await choosing;
      if (!chosen) choice = null;
      else first = chosen;
    }
    if ((await choice) === null) return null;
    await gate.enter();
    try {
      if (first && inUse === first.name) return handleOn(first.db);
      await first?.db.closeAsync().catch(() => undefined);
      if (inUse === null) return null;
      const opening = await attempt(inUse);
      return 'db' in opening ? handleOn(opening.db) : null;
    } finally {
      gate.leave();
    }
  }

  /**
   * Copies the unsent rows of `from` that `into` does not hold yet; never changes `from`.
   * Complete when every row was looked at and every missing one written, or when the file holds
   * no rows that could ever be read (no database); a lock or a failed write leaves it for later.
   */
  async function carryUnsent(from: string, into: SqlDatabase): Promise<FileCarry> {
    const source = await attempt(from, false);
    if (!('db' in source)) {
      return { carried: 0, complete: DAMAGED.test(errorText(source.error)), marked: [] };
    }
    let rows: Record<string, unknown>[] = [];
    // What this file carried counts as carried here only once its rows were read: they hold what
    // became of the rows it took.
    let carriedThere: string[] = [];
    let complete = true;
    try {
      rows = await source.db
        .getAllAsync(SELECT_LEFT_UNSENT, {})
        .catch((error: unknown) =>
          /no such column/i.test(errorText(error))
            ? source.db.getAllAsync(SELECT_LEFT_UNSENT_BARE, {})
            : Promise.reject(error),
        );
      carriedThere = await carriedFiles(source.db);
    } catch (error) {
      // No message table there, or pages that cannot be read: nothing to carry from it. A lock
      // says nothing of it: it is tried again.
      complete = !/locked|busy/i.test(errorText(error));
    } finally {
      await source.db.closeAsync().catch(() => undefined);
    }
    let carried = 0;
    for (const raw of rows) {
      const row = messageRowOf(raw);
      // A row of this layout keeps whose it was; one of an earlier layout is taken as a migration
      // would take it: the enrollment's stored now.
      const owner =
        'enrollment' in raw
          ? {
              enrollment: raw.enrollment === null ? null : String(raw.enrollment),
              steadyAt: typeof raw.steadyAt === 'number' ? raw.steadyAt : null,
            }
          : undefined;
      const key = bind({
        sessionId: row.sessionId,
        date: row.date,
        gpsLocation: row.gpsLocation,
        event: row.event,
      });
      const same = await into.getAllAsync(SELECT_SAME_REPORT, key).catch(() => null);
      if (same === null) {
        complete = false;
        continue;
      }
      if (same.length > 0) continue;
      if ((await insertMessage(into, { ...row, sent: 0, owner })) === undefined) complete = false;
      else carried += 1;
    }
    if (carried > 0) console.log(`Mesaje netrimise preluate din ${from}: ${carried}`);
    const marked = complete ? [...carriedThere, from] : [];
    for (const file of marked) await markCarried(into, file);
    return { carried, complete, marked };
  }

  async function carriedFiles(db: SqlDatabase): Promise<string[]> {
    const rows = await db.getAllAsync<{ file: unknown }>(SELECT_CARRIED, {}).catch(() => []);
    return rows.map((row) => String(row.file));
  }

  async function markCarried(db: SqlDatabase, file: string): Promise<void> {
    try {
      const statement = await db.prepareAsync(INSERT_CARRIED);
      try {
        await statement.executeAsync({ $file: file });
      } finally {
        await statement.finalizeAsync().catch(() => undefined);
      }
    } catch {
      // Not marked: the next start carries it again, and finds its rows present.
    }
  }

  /** The start's check, with every handle's calls held back until its verdict. */
  async function checkAtStart(): Promise<CheckOutcome> {
    const name = choice ? await choice : null;
    if (name === null || inUse === null) return { verdict: 'unopened', file: null, carried: 0 };
    const checker = await attempt(inUse, false);
    if (!('db' in checker)) return { verdict: 'unopened', file: inUse, carried: 0 };
    let verdict = await checkJournal(checker.db);
    let journal: SqlDatabase | null = checker.db;
    if (verdict === 'damaged') {
      await checker.db.closeAsync().catch(() => undefined);
      for (const connection of live) await connection.detach();
      const fresh = await replace(inUse, 'full');
      journal = fresh?.db ?? null;
      inUse = fresh?.name ?? null;
      generation += 1;
      for (const connection of live) {
        const opening = inUse === null ? null : await attempt(inUse);
        connection.attach(opening && 'db' in opening ? opening.db : null, generation);
      }
    }
    if (journal) {
      await writeAhead(journal);
      await createSession(journal);
      await createMessage(journal);
      await journal.execAsync(CREATE_CARRIED_TABLE).catch(() => undefined);
      // The stored enrollment is the one whose rows are written from now on, whatever the
      // journal last heard (a confirmation whose mark did not reach it). Read once for both.
      const mark = await context.enrollmentMark().then(
        (read) => ({ read }),
        () => null,
      );
      await migrateJournal(journal, {
        enrollmentMark: async () => {
          if (!mark) throw new Error('no enrollment read');
          return mark.read;
        },
      });
      if (mark) await markEnrollment(journal, mark.read);
      await journal.closeAsync().catch(() => undefined);
    } else {
      verdict = 'damaged';
    }
    return { verdict, file: inUse, carried: 0 };
  }

  /**
   * Unsent rows left in other journal files, copied into the one in use: the files this runtime
   * left, every moved file on disk, and the other journal names that stand. It runs once the
   * handles go on: it reads other files and looks up each of their rows, which takes time with
   * many, and the connection it writes through waits its turn as any other does.
   */
  async function carryLeftBehind(): Promise<Carry> {
    if (inUse === null) return { carried: 0, complete: true };
    const target = await attempt(inUse);
    if (!('db' in target)) return { carried: 0, complete: false };
    let carried = 0;
    let complete = true;
    try {
      await target.db.execAsync(CREATE_CARRIED_TABLE).catch(() => undefined);
      const done = new Set(await carriedFiles(target.db));
      const others = new Set<string>([...leftBehind, ...(await files.movedAside())]);
      for (const other of JOURNAL_FILES) {
        if (damaged.has(other) || leftBehind.has(other)) continue;
        // Files this runtime left are known to stand; others are looked for without opening them.
        if (await files.exists(other)) others.add(other);
      }
      for (const other of [...others].sort(newerFirst)) {
        if (other === inUse || done.has(other)) continue;
        const carry = await carryUnsent(other, target.db);
        for (const file of carry.marked) done.add(file);
        carried += carry.carried;
        complete &&= carry.complete;
      }
    } finally {
      await target.db.closeAsync().catch(() => undefined);
    }
    return { carried, complete };
  }

  /**
   * A carry cut short in this runtime (a lock) is tried again a little later, a few times; what
   * is still left then waits for the next start with a screen.
   */
  function carryAgainLater(tries = CARRY_RETRY_MS): void {
    const [wait, ...rest] = tries;
    if (wait === undefined || stopped) return;
    retry = setTimeout(() => {
      retry = null;
      void carryLeftBehind()
        .then((carry) => {
          if (!carry.complete) carryAgainLater(rest);
        })
        .catch(() => undefined);
    }, wait);
  }

  /** The start's check, then the carrying of rows left behind, with the handles free again. */
  async function checkThenCarry(db: JournalHandle): Promise<CheckOutcome> {
    const outcome = await gate.exclusive(checkAtStart);
    if (outcome.verdict === 'unopened') {
      // The check could not open the file: the tables are made through the root's own handle.
      await createSession(db);
      await createMessage(db);
      return outcome;
    }
    const carry = await carryLeftBehind();
    if (!carry.complete) carryAgainLater();
    return { ...outcome, carried: carry.carried };
  }

  /**
   * Opens the journal and makes its tables (session first). With `check` (an app start with a
   * screen) it begins the damage check instead, once per runtime, and returns without waiting
   * for its verdict: every handle's calls wait for it, the tables are made once it is given,
   * and a damaged file is moved aside, with the handles, before anything is written to it.
   * Headless deliveries open without it.
   */
  async function openJournal(options: { check: boolean }): Promise<JournalHandle> {
    if (options.check && !check) {
      const db = await openHandle(false);
      if (db) check ??= checkThenCarry(db);
      return db;
    }
    const db = await openDatabase();
    await createSession(db);
    await createMessage(db);
    if (db) await migrateJournal(db, context);
    return db;
  }

  /** The verdict of this runtime's damage check; null when none was begun. */
  function checked(): Promise<CheckOutcome | null> {
    return check ?? Promise.resolve(null);
  }

  /** No later try of a carry: the owner of this journal is done with it. */
  function stop(): void {
    stopped = true;
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  return { openDatabase, openJournal, checked, stop };
}
