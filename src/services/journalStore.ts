/*
 * The journal's operations, free of any native import so that they also run under plain Node
 * (benchmarks); database.ts binds them to the platform's SQL module.
 */
import type { SqlDatabase, SqlParams, SqlStatement } from '../platform/sqlTypes';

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

/** Runs one write as a prepared statement, finalised whatever happens; logs `failure` on error. */
async function write(
  db: SqlDatabase,
  sql: string,
  values: Readonly<Record<string, JournalValue>>,
  failure: string,
  withDescription = false,
): Promise<void> {
  let statement: SqlStatement | undefined;
  try {
    statement = await db.prepareAsync(sql);
    await statement.executeAsync(bind(values));
  } catch (error) {
    if (withDescription) console.log(failure, describe(error));
    else console.log(failure);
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

async function insertMessage(db: JournalHandle, row: NewMessageRow): Promise<void> {
  if (!isOpen(db)) return;
  const { sessionId, gpsSignalStrength, event, date, batteryStrength } = row;
  const { dataSignalStrength, gpsLocation, sent } = row;
  await write(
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
}

async function updateMessage(
  db: JournalHandle,
  change: { id: JournalValue; sent: JournalValue },
): Promise<void> {
  if (!isOpen(db)) return;
  await write(db, UPDATE_MESSAGE, change, 'Eroare la actualizarea mesajului:');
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

/** The journal's store object over `open`; every operation takes the handle first. */
export function createJournalStore(open: SqlOpener) {
  /** Opens the journal file and returns a fresh handle, or null when it cannot be opened. */
  async function openDatabase(): Promise<JournalHandle> {
    let db: SqlDatabase;
    try {
      db = await open(JOURNAL_FILE);
    } catch {
      return null;
    }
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
