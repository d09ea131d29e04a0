/*
 * The journal's operations, free of any native import so that they also run under plain Node
 * (benchmarks); database.ts binds them to the platform's SQL module.
 */
import { UNMOVABLE_FILES } from '../platform/databaseFilesCore';
import type {
  DatabaseFiles,
  SqlDatabase,
  SqlParams,
  SqlRunResult,
  SqlStatement,
} from '../platform/sqlTypes';
import { FileGate, JournalConnection } from './journalConnections';

/** Opens a database file by name; rejects when it cannot be opened. */
export type SqlOpener = (name: string) => Promise<SqlDatabase>;

/** The journal's handle; null or undefined while the journal is not open. */
export type JournalHandle = SqlDatabase | null | undefined;

/** A value written to or read from a journal column; absent values are stored as NULL. */
export type JournalValue = string | number | null | undefined;

/** One `message` row, keys in the order of the selections. */
export type MessageRow = {
  id: number;
  sessionId: string;
  date: string;
  gpsLocation: string;
  gpsSignalStrength: number;
  dataSignalStrength: number;
  batteryStrength: number;
  event: string;
  sent: number;
};

/** The activity log's name of a journalled event. */
export type LogName = 'start' | 'success' | 'resend' | 'error' | 'error_location';

/** One activity-log line; `name` is null for a report rejected for the enrollment. */
export type LogEntry = {
  name: LogName | null;
  /** Local time of day, "HH:MM" on the 24-hour clock. */
  time: string;
};

/** The values of one `session` row, as `insertSession` writes them. */
export type SessionRow = {
  sessionId: JournalValue;
  details: JournalValue;
  startDate: JournalValue;
  lastUpdate: JournalValue;
  status: JournalValue;
  sessionType: JournalValue;
  codeUit: JournalValue;
  vehiclePlateNumber: JournalValue;
  carPlateNumber: JournalValue;
  country: JournalValue;
  sourceType: JournalValue;
};

/** The values of a new `message` row; `id` is the database's. */
export type NewMessageRow = Omit<MessageRow, 'id' | 'sessionId'> & { sessionId: JournalValue };

/** What names one report in any journal file: its session, time, place and event. */
export type ReportIdentity = Pick<MessageRow, 'date' | 'gpsLocation' | 'event'> & {
  sessionId: JournalValue;
};

/** The two selections of one session's rows. */
export type MessageSelection = 'all' | 'unsent';

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A row as the query gave it, typed; the columns' affinities keep numbers numbers. */
function messageRowOf(row: Record<string, unknown>): MessageRow {
  return {
    id: num(row.id),
    sessionId: text(row.sessionId),
    date: text(row.date),
    gpsLocation: text(row.gpsLocation),
    gpsSignalStrength: num(row.gpsSignalStrength),
    dataSignalStrength: num(row.dataSignalStrength),
    batteryStrength: num(row.batteryStrength),
    event: text(row.event),
    sent: num(row.sent),
  };
}

export const JOURNAL_FILE = 'orvant.db';

const NO_DATABASE = 'Baza de date nu e deschisa';

const CREATE_SESSION_TABLE = `CREATE TABLE IF NOT EXISTS session (
  sessionId TEXT PRIMARY KEY,
  details TEXT,
  startDate TEXT,
  lastUpdate TEXT,
  status TEXT,
  sessionType TEXT,
  codeUit TEXT,
  vehiclePlateNumber TEXT,
  carPlateNumber TEXT,
  country TEXT,
  sourceType TEXT,
  route TEXT,
  blacklist TEXT
);`;

const CREATE_MESSAGE_TABLE = `CREATE TABLE IF NOT EXISTS message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sessionId TEXT,
  date TEXT,
  gpsLocation TEXT,
  gpsSignalStrength NUMBER,
  dataSignalStrength NUMBER,
  batteryStrength NUMBER,
  event TEXT,
  sent NUMBER
);`;

// Both selections look rows up by session (and the resend pass by status): without it they scan
// the whole journal, which only grows.
const MESSAGE_INDEX = 'message_session_sent';
const CREATE_MESSAGE_INDEX = `CREATE INDEX IF NOT EXISTS ${MESSAGE_INDEX} ON message (sessionId, sent);`;

const MESSAGE_COLUMNS = [
  'id',
  'sessionId',
  'date',
  'gpsLocation',
  'gpsSignalStrength',
  'dataSignalStrength',
  'batteryStrength',
  'event',
  'sent',
] as const;

const SELECT_MESSAGES = `SELECT ${MESSAGE_COLUMNS.join(', ')} FROM message WHERE sessionId = $sessionId`;
// Equal dates keep a fixed order: the later write first.
const SELECT_ALL = `${SELECT_MESSAGES} ORDER BY date DESC, id DESC`;
const SELECT_UNSENT = `${SELECT_MESSAGES} AND sent = 0 ORDER BY id`;

const INSERT_SESSION = `INSERT INTO session (sessionId, details, startDate, lastUpdate, status, sessionType, codeUit, vehiclePlateNumber, carPlateNumber, country, sourceType)
VALUES ($sessionId, $details, $startDate, $lastUpdate, $status, $sessionType, $codeUit, $vehiclePlateNumber, $carPlateNumber, $country, $sourceType);`;
const UPDATE_SESSION =
  'UPDATE session SET status = $status, lastUpdate = $lastUpdate WHERE sessionId = $sessionId;';
const INSERT_MESSAGE = `INSERT INTO message (sessionId, gpsSignalStrength, event, date, batteryStrength, dataSignalStrength, gpsLocation, sent)
VALUES ($sessionId, $gpsSignalStrength, $event, $date, $batteryStrength, $dataSignalStrength, $gpsLocation, $sent);`;
const UPDATE_MESSAGE = 'UPDATE message SET sent = $sent WHERE id = $id;';
const SAME_REPORT =
  'sessionId = $sessionId AND date = $date AND gpsLocation = $gpsLocation AND event = $event';
// The row of that id when it still holds that report; else the report's rows wherever they are
// (its copy carried in from a journal moved aside).
const UPDATE_REPORT_BY_ID = `UPDATE message SET sent = $sent WHERE id = $id AND ${SAME_REPORT};`;
const UPDATE_REPORT = `UPDATE message SET sent = $sent WHERE ${SAME_REPORT};`;

function isOpen(db: JournalHandle): db is SqlDatabase {
  if (db) return true;
  console.log(NO_DATABASE);
  return false;
}

function bind(values: Readonly<Record<string, JournalValue>>): SqlParams {
  const params: SqlParams = {};
  for (const [key, value] of Object.entries(values)) params[`$${key}`] = value ?? null;
  return params;
}

/**
 * Runs one write as a prepared statement, finalised whatever happens; logs `failure` on error.
 * The statement's result, or null when it failed.
 */
async function write(
  db: SqlDatabase,
  sql: string,
  values: Readonly<Record<string, JournalValue>>,
  failure: string,
  withDescription = false,
): Promise<SqlRunResult | null> {
  let statement: SqlStatement | undefined;
  try {
    statement = await db.prepareAsync(sql);
    return await statement.executeAsync(bind(values));
  } catch (error) {
    if (withDescription) console.log(failure, describe(error));
    else console.log(failure);
    return null;
  } finally {
    try {
      await statement?.finalizeAsync();
    } catch {
      // A statement that cannot be finalised (closed handle) is gone with its connection.
    }
  }
}

async function exec(db: SqlDatabase, sql: string, failure: string): Promise<boolean> {
  try {
    await db.execAsync(sql);
    return true;
  } catch {
    console.log(failure);
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toJson(rows: Record<string, unknown>[]): string {
  const ordered = rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const column of MESSAGE_COLUMNS) out[column] = row[column] ?? null;
    return out;
  });
  return JSON.stringify(ordered, null, 2);
}

async function createSession(db: JournalHandle): Promise<void> {
  if (!isOpen(db)) return;
  await exec(db, CREATE_SESSION_TABLE, "Eroare la crearea tabelei 'session':");
}

async function createMessage(db: JournalHandle): Promise<void> {
  if (!isOpen(db)) return;
  if (await exec(db, CREATE_MESSAGE_TABLE, "Eroare la crearea tabelei 'message':")) {
    await exec(db, CREATE_MESSAGE_INDEX, `Eroare la crearea indexului '${MESSAGE_INDEX}':`);
  }
}

async function insertSession(db: JournalHandle, row: SessionRow): Promise<void> {
  if (!isOpen(db)) return;
  await write(db, INSERT_SESSION, row, 'Eroare la inserarea sesiunii:');
}

async function updateSession(
  db: JournalHandle,
  change: { sessionId: JournalValue; status: JournalValue; lastUpdate: JournalValue },
): Promise<void> {
  if (!isOpen(db)) return;
  await write(db, UPDATE_SESSION, change, 'Eroare la modificarea sesiunii:');
}

/** Writes one report's row; its id, or nothing when it could not be written. */
async function insertMessage(db: JournalHandle, row: NewMessageRow): Promise<number | undefined> {
  if (!isOpen(db)) return undefined;
  const { sessionId, gpsSignalStrength, event, date, batteryStrength } = row;
  const { dataSignalStrength, gpsLocation, sent } = row;
  const result = await write(
    db,
    INSERT_MESSAGE,
    {
      sessionId,
      gpsSignalStrength,
      event,
      date,
      batteryStrength,
      dataSignalStrength,
      gpsLocation,
      sent,
    },
    'Eroare la inserarea mesajului:',
    true,
  );
  return result ? result.lastInsertRowId : undefined;
}

/**
 * Sets a report's status. By id alone: true once done (a row without that id is no failure).
 * With the `report` the row holds: only a row of that report changes, and false says that this
 * journal holds none (yet). Nothing on failure.
 */
async function updateMessage(
  db: JournalHandle,
  change: { id: JournalValue; sent: JournalValue; report?: ReportIdentity },
): Promise<boolean | undefined> {
  if (!isOpen(db)) return undefined;
  const failure = 'Eroare la actualizarea mesajului:';
  const { report } = change;
  if (!report) {
    const result = await write(db, UPDATE_MESSAGE, { id: change.id, sent: change.sent }, failure);
    return result ? true : undefined;
  }
  const values = {
    id: change.id,
    sent: change.sent,
    sessionId: report.sessionId,
    date: report.date,
    gpsLocation: report.gpsLocation,
    event: report.event,
  };
  const byId = await write(db, UPDATE_REPORT_BY_ID, values, failure);
  if (!byId) return undefined;
  if (byId.changes > 0) return true;
  const { id: _id, ...byReport } = values;
  const anywhere = await write(db, UPDATE_REPORT, byReport, failure);
  if (!anywhere) return undefined;
  return anywhere.changes > 0;
}

async function selectRows(
  db: SqlDatabase,
  sessionId: JournalValue,
  selection: MessageSelection,
): Promise<Record<string, unknown>[]> {
  return db.getAllAsync(selection === 'unsent' ? SELECT_UNSENT : SELECT_ALL, bind({ sessionId }));
}

/**
 * One session's rows, typed: all of them newest first, or those still to be sent (`sent` 0) in
 * the order of writing. Null on failure.
 */
async function readMessages(
  db: JournalHandle,
  sessionId: JournalValue,
  selection: MessageSelection,
): Promise<MessageRow[] | null> {
  if (!isOpen(db)) return null;
  try {
    return (await selectRows(db, sessionId, selection)).map(messageRowOf);
  } catch {
    console.log('Eroare la extragerea mesajelor:');
    return null;
  }
}

/**
 * One session's rows as two-space-indented JSON text: all of them newest first, or with
 * `unsentOnly` those still to be sent (`sent` 0) in the order of writing. Nothing on failure.
 */
async function getMessage(
  db: JournalHandle,
  sessionId: JournalValue,
  unsentOnly = false,
): Promise<string | undefined> {
  if (!isOpen(db)) return undefined;
  try {
    return toJson(await selectRows(db, sessionId, unsentOnly ? 'unsent' : 'all'));
  } catch {
    console.log('Eroare la extragerea mesajelor:');
    return undefined;
  }
}

const SESSION_COLUMNS = [
  'sessionId',
  'details',
  'startDate',
  'lastUpdate',
  'status',
  'sessionType',
  'codeUit',
  'vehiclePlateNumber',
  'carPlateNumber',
  'country',
  'sourceType',
  'route',
  'blacklist',
] as const;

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

async function columnsOf(db: SqlDatabase, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: unknown }>(`PRAGMA table_info(${table});`, {});
  return rows.map((row) => String(row.name));
}

/**
 * The layout of the two tables, read from the schema only: a table that exists must have every
 * column the app writes; a file that is no database fails here. Absent tables are made later.
 */
async function checkLayout(db: SqlDatabase): Promise<Verdict> {
  try {
    for (const [table, expected] of [
      ['session', SESSION_COLUMNS],
      ['message', MESSAGE_COLUMNS],
    ] as const) {
      const columns = await columnsOf(db, table);
      if (columns.length > 0 && !expected.every((c) => columns.includes(c))) return 'damaged';
    }
    return 'sound';
  } catch (error) {
    return DAMAGED.test(describe(error)) ? 'damaged' : 'sound';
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
    if (DAMAGED.test(describe(error))) return 'damaged';
  }
  return checkLayout(db);
}

type FileOpening = { db: SqlDatabase } | { error: unknown };

// Write-ahead logging: a report's write costs one append instead of a rewritten page and a sync,
// and the screen's handle and a fresh one can read while the other writes.
async function writeAhead(db: SqlDatabase): Promise<void> {
  await db.execAsync('PRAGMA journal_mode = WAL;').catch(() => undefined);
}

type Depth = 'layout' | 'full';
type Chosen = { name: string; db: SqlDatabase };

const CARRY_COLUMNS = MESSAGE_COLUMNS.filter((c) => c !== 'id');
const SELECT_LEFT_UNSENT = `SELECT ${CARRY_COLUMNS.join(', ')} FROM message WHERE sent = 0 ORDER BY id`;
// The same report: one session's report at one time and place (ids differ between files).
const SELECT_SAME_REPORT = `SELECT id FROM message WHERE sessionId = $sessionId AND date = $date
  AND gpsLocation = $gpsLocation AND event = $event LIMIT 1`;

/** The journal's store object over `open`; every operation takes the handle first. */
export function createJournalStore(open: SqlOpener, files: DatabaseFiles = UNMOVABLE_FILES) {
  /** The journal file of this runtime, chosen once by its first opening (null: none yet). */
  let choice: Promise<string | null> | null = null;
  /** The file in use; changes only when the start's check finds it damaged. */
  let inUse: string | null = null;
  /** Counts the journal's changes of file; a handle's statements know theirs. */
  let generation = 0;
  /** The start's damage check, run once in a runtime with a screen. */
  let check: Promise<CheckOutcome> | null = null;
  const damaged = new Set<string>();
  /** Files moved aside or kept in this runtime, whose unsent rows the check looks for. */
  const leftBehind = new Set<string>();
  const live = new Set<JournalConnection>();
  const gate = new FileGate();
  const owner = { gate, forget: (c: JournalConnection) => live.delete(c) };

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
    depth: Depth,
    serves = true,
  ): Promise<SqlDatabase | 'damaged' | null> {
    const opening = await attempt(name, false);
    if ('db' in opening) {
      const verdict =
        depth === 'full' ? await checkJournal(opening.db) : await checkLayout(opening.db);
      if (verdict === 'sound') {
        if (serves) await writeAhead(opening.db);
        return opening.db;
      }
      await opening.db.closeAsync().catch(() => undefined);
      return 'damaged';
    }
    // A lock or a full disk says nothing of the file; a directory in its place does.
    if (DAMAGED.test(describe(opening.error)) || (await files.isDirectory(name))) return 'damaged';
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
   * this time, and the next opening tries again.
   */
  async function choose(serves: boolean): Promise<Chosen | null> {
    const first = await openSound(JOURNAL_FILE, 'layout', serves);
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

  /** Copies the unsent rows of `from` that `into` does not hold yet; never changes `from`. */
  async function carryUnsent(from: string, into: SqlDatabase): Promise<number> {
    const source = await attempt(from, false);
    if (!('db' in source)) return 0;
    let rows: Record<string, unknown>[] = [];
    try {
      rows = await source.db.getAllAsync(SELECT_LEFT_UNSENT, {});
    } catch {
      // No message table there, or pages that cannot be read: nothing to carry from it.
    } finally {
      await source.db.closeAsync().catch(() => undefined);
    }
    let carried = 0;
    for (const row of rows.map(messageRowOf)) {
      const key = bind({
        sessionId: row.sessionId,
        date: row.date,
        gpsLocation: row.gpsLocation,
        event: row.event,
      });
      const same = await into.getAllAsync(SELECT_SAME_REPORT, key).catch(() => null);
      if (same === null || same.length > 0) continue;
      await insertMessage(into, { ...row, sent: 0 });
      carried += 1;
    }
    if (carried > 0) console.log(`Mesaje netrimise preluate din ${from}: ${carried}`);
    return carried;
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
      await journal.closeAsync().catch(() => undefined);
    } else {
      verdict = 'damaged';
    }
    return { verdict, file: inUse, carried: 0 };
  }

  /**
   * Unsent rows left in other journal files, copied into the one in use. It runs once the
   * handles go on: it reads other files and looks up each of their rows, which takes time with
   * many, and the connection it writes through waits its turn as any other does.
   */
  async function carryLeftBehind(): Promise<number> {
    if (inUse === null) return 0;
    const target = await attempt(inUse);
    if (!('db' in target)) return 0;
    let carried = 0;
    try {
      // Files this runtime left are known to stand; others are looked for without opening them.
      for (const other of leftBehind) {
        if (other !== inUse) carried += await carryUnsent(other, target.db);
      }
      for (const other of JOURNAL_FILES) {
        if (other === inUse || damaged.has(other) || leftBehind.has(other)) continue;
        if (await files.exists(other)) carried += await carryUnsent(other, target.db);
      }
    } finally {
      await target.db.closeAsync().catch(() => undefined);
    }
    return carried;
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
    return { ...outcome, carried: await carryLeftBehind() };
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
    return db;
  }

  /** The verdict of this runtime's damage check; null when none was begun. */
  function checked(): Promise<CheckOutcome | null> {
    return check ?? Promise.resolve(null);
  }

  return {
    openDatabase,
    openJournal,
    checked,
    createSession,
    createMessage,
    insertSession,
    updateSession,
    insertMessage,
    updateMessage,
    getMessage,
    readMessages,
  };
}
