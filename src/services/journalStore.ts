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

/** Sets a report's status; true once done (a row without that id is no failure), else nothing. */
async function updateMessage(
  db: JournalHandle,
  change: { id: JournalValue; sent: JournalValue },
): Promise<true | undefined> {
  if (!isOpen(db)) return undefined;
  const result = await write(db, UPDATE_MESSAGE, change, 'Eroare la actualizarea mesajului:');
  return result ? true : undefined;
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

type Verdict = 'sound' | 'damaged';

async function columnsOf(db: SqlDatabase, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: unknown }>(`PRAGMA table_info(${table});`, {});
  return rows.map((row) => String(row.name));
}

/**
 * The file's own check (`PRAGMA quick_check`) and the layout of the two tables: a table that
 * exists must have every column the app writes. Absent tables are made afterwards.
 */
export async function checkJournal(db: SqlDatabase): Promise<Verdict> {
  try {
    const check = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check;', {});
    if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') return 'damaged';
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

type Opening = { db: SqlDatabase } | { error: unknown };

/** The journal's store object over `open`; every operation takes the handle first. */
export function createJournalStore(open: SqlOpener, files: DatabaseFiles = UNMOVABLE_FILES) {
  /** The journal file of this process, chosen at its first opening. */
  let chosen: string | null = null;

  async function attempt(name: string): Promise<Opening> {
    try {
      return { db: await open(name) };
    } catch (error) {
      return { error };
    }
  }

  async function tryOpen(name: string): Promise<SqlDatabase | null> {
    const opening = await attempt(name);
    return 'db' in opening ? opening.db : null;
  }

  /** Opens `name` when it is a sound journal; says whether it is damaged when it is not. */
  async function openSound(name: string): Promise<SqlDatabase | 'damaged' | 'unopened'> {
    const opening = await attempt(name);
    if ('db' in opening) {
      if ((await checkJournal(opening.db)) === 'sound') return opening.db;
      await opening.db.closeAsync().catch(() => undefined);
      return 'damaged';
    }
    // A lock or a full disk says nothing of the file; a directory in its place does.
    if (DAMAGED.test(describe(opening.error)) || (await files.isDirectory(name))) return 'damaged';
    return 'unopened';
  }

  /**
   * The first opening of the process checks the file. A damaged one is never deleted (it may
   * hold unsent rows): it is renamed and a fresh journal takes its name, with one console line.
   * Where it cannot be renamed, it stays and the journal goes on under the next name.
   */
  async function choose(): Promise<SqlDatabase | null> {
    const first = await openSound(JOURNAL_FILE);
    if (typeof first !== 'string') {
      chosen = JOURNAL_FILE;
      return first;
    }
    if (first === 'damaged') {
      const movedTo = await files.moveAside(JOURNAL_FILE);
      if (movedTo !== null) {
        const fresh = await openSound(JOURNAL_FILE);
        if (typeof fresh !== 'string') {
          console.log(
            `Baza de date deteriorata, mutata in ${movedTo}; jurnal nou: ${JOURNAL_FILE}`,
          );
          chosen = JOURNAL_FILE;
          return fresh;
        }
      }
    }
    for (const name of JOURNAL_FILES.slice(1)) {
      const db = await openSound(name);
      if (typeof db !== 'string') {
        console.log(`Baza de date deteriorata, pastrata; jurnal nou: ${name}`);
        chosen = name;
        return db;
      }
    }
    return null;
  }

  /** Opens the journal file and returns a fresh handle, or null when it cannot be opened. */
  async function openDatabase(): Promise<JournalHandle> {
    const db = chosen === null ? await choose() : await tryOpen(chosen);
    if (!db) return null;
    // Write-ahead logging: a report's write costs one append instead of a rewritten page and a
    // sync, and the screen's handle and a fresh one can read while the other writes.
    await db.execAsync('PRAGMA journal_mode = WAL;').catch(() => undefined);
    return db;
  }

  return {
    openDatabase,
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
