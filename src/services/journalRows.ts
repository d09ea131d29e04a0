/*
 * The journal's rows: its tables and the queries on them, each taking a handle, logging its own
 * failure and never throwing. Which file the handle stands for is journalRecovery.ts's business.
 */
import type { SqlDatabase, SqlParams, SqlRunResult, SqlStatement } from '../platform/sqlTypes';
import { steadyNow, toSteady } from './steadyClock';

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
export type LogName =
  'start' | 'success' | 'resend' | 'error' | 'error_location' | 'error_enrollment';

/** One activity-log line; `name` is null only for a journal row of a status the app never writes. */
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
  /** When the driver started it on this phone (the phone's clock); absent for one restored here. */
  startedAt?: number | null;
};

/** Whose a row is when it is copied as it stood: its enrollment's mark (null: nobody's). */
export type RowOwner = { enrollment: string | null; steadyAt: number | null };

/**
 * The values of a new `message` row; `id` is the database's. Without `owner` the row is the
 * enrolled operator's and its time the phone's of now.
 */
export type NewMessageRow = Omit<MessageRow, 'id' | 'sessionId'> & {
  sessionId: JournalValue;
  owner?: RowOwner;
};

/** What names one report in any journal file: its session, time, place and event. */
export type ReportIdentity = Pick<MessageRow, 'date' | 'gpsLocation' | 'event'> & {
  sessionId: JournalValue;
};

/** The two selections of one session's rows. */
export type MessageSelection = 'all' | 'unsent';

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A row as the query gave it, typed; the columns' affinities keep numbers numbers. */
export function messageRowOf(row: Record<string, unknown>): MessageRow {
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
  blacklist TEXT,
  enrollment TEXT,
  startedAt INTEGER,
  stoppedAt INTEGER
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
  sent NUMBER,
  enrollment TEXT,
  steadyAt INTEGER
);`;

// The mark of the enrollment whose rows are written now (one row, or none: nobody's).
const CREATE_ENROLLMENT_TABLE = `CREATE TABLE IF NOT EXISTS currentEnrollment (
  only INTEGER PRIMARY KEY CHECK (only = 1),
  mark TEXT
);`;
const CURRENT_MARK = '(SELECT mark FROM currentEnrollment WHERE only = 1)';
const SET_MARK = 'INSERT OR REPLACE INTO currentEnrollment (only, mark) VALUES (1, $mark);';

// Both selections look rows up by session (and the resend pass by status): without it they scan
// the whole journal, which only grows.
const MESSAGE_INDEX = 'message_session_sent';
const CREATE_MESSAGE_INDEX = `CREATE INDEX IF NOT EXISTS ${MESSAGE_INDEX} ON message (sessionId, sent);`;

export const MESSAGE_COLUMNS = [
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

const SESSION_VALUES =
  '$sessionId, $details, $startDate, $lastUpdate, $status, $sessionType, $codeUit, $vehiclePlateNumber, $carPlateNumber, $country, $sourceType';
const INSERT_SESSION = `INSERT INTO session (sessionId, details, startDate, lastUpdate, status, sessionType, codeUit, vehiclePlateNumber, carPlateNumber, country, sourceType, enrollment, startedAt)
VALUES (${SESSION_VALUES}, ${CURRENT_MARK}, $startedAt);`;
// A journal whose schema could not be brought up to date still takes the row.
const INSERT_SESSION_BARE = `INSERT INTO session (sessionId, details, startDate, lastUpdate, status, sessionType, codeUit, vehiclePlateNumber, carPlateNumber, country, sourceType)
VALUES (${SESSION_VALUES});`;
const UPDATE_SESSION = `UPDATE session SET status = $status, lastUpdate = $lastUpdate,
  stoppedAt = CASE WHEN $status = 'STOP' THEN $stoppedAt ELSE stoppedAt END
WHERE sessionId = $sessionId;`;
const UPDATE_SESSION_BARE =
  'UPDATE session SET status = $status, lastUpdate = $lastUpdate WHERE sessionId = $sessionId;';
const MESSAGE_VALUES =
  '$sessionId, $gpsSignalStrength, $event, $date, $batteryStrength, $dataSignalStrength, $gpsLocation, $sent';
const INSERT_MESSAGE = `INSERT INTO message (sessionId, gpsSignalStrength, event, date, batteryStrength, dataSignalStrength, gpsLocation, sent, enrollment, steadyAt)
VALUES (${MESSAGE_VALUES}, CASE WHEN $owned = 1 THEN $enrollment ELSE ${CURRENT_MARK} END, $steadyAt);`;
const INSERT_MESSAGE_BARE = `INSERT INTO message (sessionId, gpsSignalStrength, event, date, batteryStrength, dataSignalStrength, gpsLocation, sent)
VALUES (${MESSAGE_VALUES});`;
// What a journal of an earlier layout answers to a statement naming a column it lacks.
const OLDER_LAYOUT = /no such (?:column|table)|has no column/i;
const NO_TABLE = /no such table/i;
const UPDATE_MESSAGE = 'UPDATE message SET sent = $sent WHERE id = $id;';
const SAME_REPORT =
  'sessionId = $sessionId AND date = $date AND gpsLocation = $gpsLocation AND event = $event';
// The row of that id when it still holds that report; else the report's rows wherever they are
// (its copy carried in from a journal moved aside).
const UPDATE_REPORT_BY_ID = `UPDATE message SET sent = $sent WHERE id = $id AND ${SAME_REPORT};`;
const UPDATE_REPORT = `UPDATE message SET sent = $sent WHERE ${SAME_REPORT};`;

export function isOpen(db: JournalHandle): db is SqlDatabase {
  if (db) return true;
  console.log(NO_DATABASE);
  return false;
}

export function bind(values: Readonly<Record<string, JournalValue>>): SqlParams {
  const params: SqlParams = {};
  for (const [key, value] of Object.entries(values)) params[`$${key}`] = value ?? null;
  return params;
}

/**
 * Statements kept prepared over many writes (a resend pass's status updates), by handle and SQL,
 * until `close` finalises them: the owner closes them before the handle, so none outlives it. A
 * statement whose run failed is finalised at once and prepared again at the next write.
 */
export class PreparedStatements {
  private readonly kept = new Map<SqlDatabase, Map<string, Promise<SqlStatement>>>();

  statement(db: SqlDatabase, sql: string): Promise<SqlStatement> {
    let byText = this.kept.get(db);
    if (!byText) this.kept.set(db, (byText = new Map()));
    let statement = byText.get(sql);
    if (!statement) {
      statement = db.prepareAsync(sql);
      byText.set(sql, statement);
      // A failed preparation is not kept: the next write prepares again.
      statement.catch(() => byText.delete(sql));
    }
    return statement;
  }

  /** Lets go of a statement whose run failed. */
  async drop(db: SqlDatabase, sql: string): Promise<void> {
    const statement = this.kept.get(db)?.get(sql);
    this.kept.get(db)?.delete(sql);
    await finalize(statement);
  }

  async close(): Promise<void> {
    const all = [...this.kept.values()].flatMap((byText) => [...byText.values()]);
    this.kept.clear();
    for (const statement of all) await finalize(statement);
  }
}

async function finalize(statement: Promise<SqlStatement> | SqlStatement | undefined) {
  try {
    await (await statement)?.finalizeAsync();
  } catch {
    // A statement that cannot be finalised (closed handle) is gone with its connection.
  }
}

/**
 * Runs one write as a prepared statement, finalised whatever happens unless `prepared` keeps it;
 * logs `failure` on error. The statement's result, or null when it failed.
 */
async function write(
  db: SqlDatabase,
  sql: string,
  values: Readonly<Record<string, JournalValue>>,
  failure: string,
  options: {
    withDescription?: boolean;
    prepared?: PreparedStatements;
    /** The same write for a journal of the earlier layout, should this one not know a column. */
    bare?: { sql: string; values: Readonly<Record<string, JournalValue>> };
    /** The tables were made again for this write already. */
    tablesMade?: boolean;
  } = {},
): Promise<SqlRunResult | null> {
  const { withDescription = false, prepared, bare, tablesMade = false } = options;
  let statement: SqlStatement | undefined;
  try {
    statement = await (prepared ? prepared.statement(db, sql) : db.prepareAsync(sql));
    return await statement.executeAsync(bind(values));
  } catch (error) {
    // Tables an opening failed to make (a full disk) are made at the next write, then it goes.
    if (!tablesMade && NO_TABLE.test(errorText(error))) {
      if (prepared) await prepared.drop(db, sql);
      else await finalize(statement);
      statement = undefined;
      await createSession(db);
      await createMessage(db);
      return write(db, sql, values, failure, { ...options, tablesMade: true });
    }
    if (bare && OLDER_LAYOUT.test(errorText(error))) {
      if (prepared) await prepared.drop(db, sql);
      else await finalize(statement);
      statement = undefined;
      return write(db, bare.sql, bare.values, failure, { withDescription, prepared });
    }
    if (withDescription) console.log(failure, errorText(error));
    else console.log(failure);
    if (prepared) await prepared.drop(db, sql);
    return null;
  } finally {
    if (!prepared) await finalize(statement);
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

/** A report's date put on the steady time line of the moment it is written; null when unreadable. */
function steadyTimeOf(date: string): number | null {
  const time = Date.parse(date);
  return Number.isFinite(time) ? Math.round(toSteady(time)) : null;
}

export function errorText(error: unknown): string {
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

export async function createSession(db: JournalHandle): Promise<void> {
  if (!isOpen(db)) return;
  if (await exec(db, CREATE_SESSION_TABLE, "Eroare la crearea tabelei 'session':")) {
    await exec(db, CREATE_ENROLLMENT_TABLE, "Eroare la crearea tabelei 'currentEnrollment':");
  }
}

/**
 * Marks the rows written from now on as the enrollment's (`mark`, a digest: never the token), or
 * as nobody's with null. True once stored.
 */
export async function markEnrollment(db: JournalHandle, mark: string | null): Promise<boolean> {
  if (!isOpen(db)) return false;
  const done = await write(db, SET_MARK, { mark }, 'Eroare la marcarea inrolarii:');
  return done !== null;
}

export async function createMessage(db: JournalHandle): Promise<void> {
  if (!isOpen(db)) return;
  if (await exec(db, CREATE_MESSAGE_TABLE, "Eroare la crearea tabelei 'message':")) {
    await exec(db, CREATE_MESSAGE_INDEX, `Eroare la crearea indexului '${MESSAGE_INDEX}':`);
  }
}

export async function insertSession(db: JournalHandle, row: SessionRow): Promise<void> {
  if (!isOpen(db)) return;
  const { startedAt, ...backendRow } = row;
  const started = typeof startedAt === 'number' && Number.isFinite(startedAt) ? startedAt : null;
  await write(
    db,
    INSERT_SESSION,
    { ...backendRow, startedAt: started === null ? null : Math.round(toSteady(started)) },
    'Eroare la inserarea sesiunii:',
    { bare: { sql: INSERT_SESSION_BARE, values: backendRow } },
  );
}

export async function updateSession(
  db: JournalHandle,
  change: { sessionId: JournalValue; status: JournalValue; lastUpdate: JournalValue },
): Promise<void> {
  if (!isOpen(db)) return;
  await write(
    db,
    UPDATE_SESSION,
    {
      ...change,
      stoppedAt: Math.round(
        typeof change.lastUpdate === 'number' ? toSteady(change.lastUpdate) : steadyNow(),
      ),
    },
    'Eroare la modificarea sesiunii:',
    { bare: { sql: UPDATE_SESSION_BARE, values: change } },
  );
}

/** Writes one report's row; its id, or nothing when it could not be written. */
export async function insertMessage(
  db: JournalHandle,
  row: NewMessageRow,
): Promise<number | undefined> {
  if (!isOpen(db)) return undefined;
  const { sessionId, gpsSignalStrength, event, date, batteryStrength } = row;
  const { dataSignalStrength, gpsLocation, sent, owner } = row;
  const values = {
    sessionId,
    gpsSignalStrength,
    event,
    date,
    batteryStrength,
    dataSignalStrength,
    gpsLocation,
    sent,
  };
  const result = await write(
    db,
    INSERT_MESSAGE,
    {
      ...values,
      owned: owner ? 1 : 0,
      enrollment: owner?.enrollment ?? null,
      steadyAt: owner ? owner.steadyAt : steadyTimeOf(date),
    },
    'Eroare la inserarea mesajului:',
    { withDescription: true, bare: { sql: INSERT_MESSAGE_BARE, values } },
  );
  return result ? result.lastInsertRowId : undefined;
}

/**
 * Sets a report's status. By id alone: true once done (a row without that id is no failure).
 * With the `report` the row holds: only a row of that report changes, and false says that this
 * journal holds none (yet). Nothing on failure. With `prepared` the statements stay prepared for
 * the next update (a pass's rows).
 */
export async function updateMessage(
  db: JournalHandle,
  change: { id: JournalValue; sent: JournalValue; report?: ReportIdentity },
  prepared?: PreparedStatements,
): Promise<boolean | undefined> {
  if (!isOpen(db)) return undefined;
  const failure = 'Eroare la actualizarea mesajului:';
  const { report } = change;
  const options = { prepared };
  if (!report) {
    const ids = { id: change.id, sent: change.sent };
    const result = await write(db, UPDATE_MESSAGE, ids, failure, options);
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
  const byId = await write(db, UPDATE_REPORT_BY_ID, values, failure, options);
  if (!byId) return undefined;
  if (byId.changes > 0) return true;
  const { id: _id, ...byReport } = values;
  const anywhere = await write(db, UPDATE_REPORT, byReport, failure, options);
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
export async function readMessages(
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
export async function getMessage(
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

const SELECT_REPORT = `SELECT id FROM message WHERE ${SAME_REPORT} LIMIT 1;`;

/** Whether the journal holds a row of `report`; null when it cannot tell. */
export async function hasReport(
  db: JournalHandle,
  report: ReportIdentity,
): Promise<boolean | null> {
  if (!isOpen(db)) return null;
  try {
    const rows = await db.getAllAsync(
      SELECT_REPORT,
      bind({
        sessionId: report.sessionId,
        date: report.date,
        gpsLocation: report.gpsLocation,
        event: report.event,
      }),
    );
    return rows.length > 0;
  } catch {
    return null;
  }
}

export const SESSION_COLUMNS = [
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
