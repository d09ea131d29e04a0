/*
 * The journal read as a history of transports, and its pruning. Plain queries over the journal's
 * handle, free of native imports (the benchmarks run them under Node).
 */
import type { SqlDatabase, SqlStatement } from '../platform/sqlTypes';
import type { JournalHandle, MessageRow } from './journalStore';

/** How a transport's reports stand with the backend. */
export type ReportCounts = {
  delivered: number;
  notDelivered: number;
  rejected: number;
  total: number;
};

/** One transport of the journal: its `session` row (when this device has one) and its reports. */
export type TransportRecord = {
  sessionId: string;
  vehicle: string;
  sessionType: string;
  codeUit: string;
  country: string;
  /** The session's start, or its first report when that came earlier; NaN when neither is known. */
  startTime: number;
  /** When the session was stopped on this device; null when it was not. */
  stopTime: number | null;
  /** The newest report's time; NaN without reports. */
  lastReport: number;
  counts: ReportCounts;
};

/** The reports of one minute of a transport, by status. */
export type MinuteRow = {
  minute: number;
  delivered: boolean;
  pending: boolean;
  rejected: boolean;
};

export type PruneOutcome =
  { kind: 'pruned'; messages: number; sessions: number } | { kind: 'skipped' } | { kind: 'failed' };

export const KEEP_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0));

/** A stop time is written as the decimal text of milliseconds; a backend date may stand there before. */
function timeOf(value: unknown): number {
  const t = text(value);
  if (/^\d{10,}$/.test(t)) return Number(t);
  return t === '' ? NaN : Date.parse(t);
}

// A report's time on the phone's steady line; a row of an earlier layout has only its date.
const REPORT_TIME = `COALESCE(steadyAt,
  CAST(ROUND((julianday(date) - 2440587.5) * 86400000) AS INTEGER))`;
// Only the enrolled operator's rows: a row of another enrollment, or of none, never matches.
const REPORT_TOTALS = `SELECT sessionId, COUNT(*) AS total, SUM(sent = 1) AS delivered,
  SUM(sent = 0) AS pending, SUM(sent = 2 OR sent = 3) AS rejected,
  MIN(${REPORT_TIME}) AS firstReport, MAX(${REPORT_TIME}) AS lastReport
FROM message WHERE enrollment = $mark GROUP BY sessionId`;
const SESSION_ROWS = `SELECT sessionId, startDate, lastUpdate, status, sessionType, codeUit,
  vehiclePlateNumber, country, startedAt, stoppedAt FROM session WHERE enrollment = $mark`;
// Pruning looks at every row, whoever's it is.
const ALL_SESSION_ROWS = `SELECT sessionId, lastUpdate, status FROM session`;
const REPORT_TIMES = `SELECT ${REPORT_TIME} AS at, sent FROM message
WHERE sessionId = $sessionId AND enrollment = $mark ORDER BY id`;
const REPORTS = `SELECT id, sessionId, date, gpsLocation, gpsSignalStrength, dataSignalStrength,
  batteryStrength, event, sent FROM message WHERE sessionId = $sessionId AND enrollment = $mark
ORDER BY date, id`;

/** A number column, or NaN when the row holds none. */
function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The driver's own start on this phone, unless the first report came before it; without one (a
 * transport restored here) its first report. The backend's start date only when neither is
 * known: its clock is not the phone's, and the strip is drawn on the phone's.
 */
function startOf(ownStart: number, firstReport: number, backendStart: number): number {
  if (Number.isFinite(ownStart)) {
    return Number.isFinite(firstReport) && firstReport < ownStart ? firstReport : ownStart;
  }
  return Number.isFinite(firstReport) ? firstReport : backendStart;
}

function recordOf(
  sessionId: string,
  session: Record<string, unknown> | undefined,
  totals: Record<string, unknown> | undefined,
): TransportRecord {
  const firstReport = numberOf(totals?.firstReport);
  const stoppedHere = text(session?.status) === 'STOP';
  const steadyStop = numberOf(session?.stoppedAt);
  const stopped = !stoppedHere
    ? NaN
    : Number.isFinite(steadyStop)
      ? steadyStop
      : timeOf(session?.lastUpdate);
  const delivered = num(totals?.delivered);
  const notDelivered = num(totals?.pending);
  const rejected = num(totals?.rejected);
  return {
    sessionId,
    vehicle: text(session?.vehiclePlateNumber),
    sessionType: text(session?.sessionType),
    codeUit: text(session?.codeUit),
    country: text(session?.country),
    startTime: startOf(numberOf(session?.startedAt), firstReport, timeOf(session?.startDate)),
    stopTime: Number.isFinite(stopped) ? stopped : null,
    lastReport: numberOf(totals?.lastReport),
    counts: { delivered, notDelivered, rejected, total: num(totals?.total) },
  };
}

/**
 * The transports of the enrollment marked `mark`, newest first: those with a `session` row and
 * those known only by their reports (restored here after a start elsewhere). None without a
 * mark; null when the journal cannot be read.
 */
export async function listTransports(
  db: JournalHandle,
  mark: string | null,
): Promise<TransportRecord[] | null> {
  if (!db) return null;
  if (mark === null) return [];
  try {
    const sessions = await db.getAllAsync(SESSION_ROWS, { $mark: mark });
    const totals = await db.getAllAsync(REPORT_TOTALS, { $mark: mark });
    const sessionsById = new Map(sessions.map((row) => [text(row.sessionId), row]));
    const totalsById = new Map(totals.map((row) => [text(row.sessionId), row]));
    const ids = new Set([...sessionsById.keys(), ...totalsById.keys()]);
    const records = [...ids].map((id) => recordOf(id, sessionsById.get(id), totalsById.get(id)));
    const key = (r: TransportRecord) => (Number.isFinite(r.startTime) ? r.startTime : -Infinity);
    return records.sort((a, b) => key(b) - key(a));
  } catch {
    console.log('Eroare la extragerea transporturilor:');
    return null;
  }
}

const ONE_SESSION = `${SESSION_ROWS} AND sessionId = $sessionId`;
const ONE_TOTAL = REPORT_TOTALS.replace('GROUP BY', 'AND sessionId = $sessionId GROUP BY');

/**
 * One transport of the enrollment marked `mark`; null when the journal holds nothing of it for
 * that enrollment or cannot be read.
 */
export async function transportRecord(
  db: JournalHandle,
  sessionId: string,
  mark: string | null,
): Promise<TransportRecord | null> {
  if (!db || mark === null) return null;
  try {
    const params = { $sessionId: sessionId, $mark: mark };
    const [session] = await db.getAllAsync(ONE_SESSION, params);
    const [totals] = await db.getAllAsync(ONE_TOTAL, params);
    if (!session && !totals) return null;
    return recordOf(sessionId, session, totals);
  } catch {
    console.log('Eroare la extragerea transporturilor:');
    return null;
  }
}

/**
 * One transport's minutes that hold reports of the enrollment marked `mark`, each with the
 * statuses found in it, by the reports' own times on the phone's steady line.
 */
export async function minuteRows(
  db: JournalHandle,
  sessionId: string,
  mark: string | null,
): Promise<MinuteRow[] | null> {
  if (!db) return null;
  if (mark === null) return [];
  try {
    const rows = await db.getAllAsync(REPORT_TIMES, { $sessionId: sessionId, $mark: mark });
    const byMinute = new Map<number, MinuteRow>();
    for (const row of rows) {
      const at = numberOf(row.at);
      if (!Number.isFinite(at)) continue;
      const minute = Math.floor(at / MINUTE_MS) * MINUTE_MS;
      const sent = num(row.sent);
      const marks = byMinute.get(minute) ?? {
        minute,
        delivered: false,
        pending: false,
        rejected: false,
      };
      marks.delivered ||= sent === 1;
      marks.pending ||= sent === 0;
      marks.rejected ||= sent === 2 || sent === 3;
      byMinute.set(minute, marks);
    }
    return [...byMinute.values()];
  } catch {
    console.log('Eroare la extragerea mesajelor:');
    return null;
  }
}

/** One transport's reports of the enrollment marked `mark`, oldest first; null when unreadable. */
export async function transportReports(
  db: JournalHandle,
  sessionId: string,
  mark: string | null,
): Promise<MessageRow[] | null> {
  if (!db) return null;
  if (mark === null) return [];
  try {
    const rows = await db.getAllAsync(REPORTS, { $sessionId: sessionId, $mark: mark });
    return rows.map((row) => ({
      id: num(row.id),
      sessionId: text(row.sessionId),
      date: text(row.date),
      gpsLocation: text(row.gpsLocation),
      gpsSignalStrength: num(row.gpsSignalStrength),
      dataSignalStrength: num(row.dataSignalStrength),
      batteryStrength: num(row.batteryStrength),
      event: text(row.event),
      sent: num(row.sent),
    }));
  } catch {
    console.log('Eroare la extragerea mesajelor:');
    return null;
  }
}

// Transports are listed from the index alone, then looked at one by one: no statement reads the
// whole table, so a report written meanwhile waits behind a short one at most.
const JOURNAL_SESSIONS = 'SELECT DISTINCT sessionId FROM message';
const SESSION_STANDING = `SELECT MAX(date) AS lastReport,
  EXISTS (SELECT 1 FROM message WHERE sessionId = $sessionId AND (sent IS NOT 1)) AS pending
FROM message WHERE sessionId = $sessionId`;
const EMPTY_SESSIONS = `SELECT s.sessionId AS sessionId, s.status AS status,
  s.lastUpdate AS lastUpdate, s.startDate AS startDate FROM session s
WHERE NOT EXISTS (SELECT 1 FROM message m WHERE m.sessionId = s.sessionId)`;
// Only delivered rows, none of the last days, whatever the selection found.
const DELETE_REPORTS = `DELETE FROM message WHERE sessionId = $sessionId AND sent = 1
  AND date < $cutoff`;
const DELETE_SESSION = 'DELETE FROM session WHERE sessionId = $sessionId';

async function runEach(
  db: SqlDatabase,
  sql: string,
  values: readonly Record<string, string>[],
): Promise<number> {
  let statement: SqlStatement | undefined;
  let changes = 0;
  try {
    statement = await db.prepareAsync(sql);
    // One transport at a time: each delete holds the write lock only briefly, so a report
    // written meanwhile waits for one transport's rows, not for the whole pruning.
    for (const params of values) changes += (await statement.executeAsync(params)).changes;
  } finally {
    await statement?.finalizeAsync().catch(() => undefined);
  }
  return changes;
}

/**
 * Deletes the reports of transports that ended more than `KEEP_DAYS` days before `now` and
 * whose reports were all delivered, then the `session` rows left without reports. Rows still to
 * send, rows of the running transport (`running`) and rows of the last days are never deleted.
 * `running` undefined means the running transport is not known: nothing is deleted.
 */
export async function pruneJournal(
  db: JournalHandle,
  now: number,
  running: string | null | undefined,
): Promise<PruneOutcome> {
  if (!db || running === undefined) return { kind: 'skipped' };
  const cutoff = now - KEEP_DAYS * DAY_MS;
  const cutoffText = new Date(cutoff).toISOString();
  try {
    const sessions = await db.getAllAsync(ALL_SESSION_ROWS, {});
    const sessionsById = new Map(sessions.map((row) => [text(row.sessionId), row]));
    const endedBefore = (id: string, lastReport: number): boolean => {
      if (id === running) return false;
      const row = sessionsById.get(id);
      // A session not stopped here (restored elsewhere, or a stop the backend never answered)
      // ended with its last report.
      const end = text(row?.status) === 'STOP' ? timeOf(row?.lastUpdate) : lastReport;
      return Number.isFinite(end) && end < cutoff && lastReport < cutoff;
    };

    const old: Record<string, string>[] = [];
    for (const row of await db.getAllAsync(JOURNAL_SESSIONS, {})) {
      const id = text(row.sessionId);
      if (id === running) continue;
      const [standing] = await db.getAllAsync(SESSION_STANDING, { $sessionId: id });
      if (!standing || num(standing.pending) !== 0) continue;
      if (endedBefore(id, timeOf(standing.lastReport))) {
        old.push({ $sessionId: id, $cutoff: cutoffText });
      }
    }
    const messages = await runEach(db, DELETE_REPORTS, old);

    const empty = await db.getAllAsync(EMPTY_SESSIONS, {});
    const gone = empty
      .filter((row) => {
        const id = text(row.sessionId);
        const started = timeOf(row.startDate);
        return endedBefore(id, Number.isFinite(started) ? started : NaN);
      })
      .map((row) => ({ $sessionId: text(row.sessionId) }));
    const removed = await runEach(db, DELETE_SESSION, gone);
    console.log(`Randuri sterse din jurnal: ${messages + removed}`);
    return { kind: 'pruned', messages, sessions: removed };
  } catch {
    console.log('Eroare la curatarea jurnalului');
    return { kind: 'failed' };
  }
}

export type SpaceOutcome =
  | { kind: 'converted' }
  | { kind: 'vacuumed'; pages: number }
  | { kind: 'kept' }
  | { kind: 'failed' };

/** Free pages below which a pruning leaves them for the next reports to fill (1 MB at 4 KB). */
export const VACUUM_FREE_PAGES = 256;
/** Pages given back per step: each step is one short write, so a report waits for little. */
const VACUUM_STEP_PAGES = 256;
// SQLite's auto_vacuum values.
const AUTO_VACUUM_INCREMENTAL = 2;

async function pragmaNumber(db: SqlDatabase, name: string): Promise<number> {
  const [row] = await db.getAllAsync(`PRAGMA ${name};`, {});
  return num(row ? Object.values(row)[0] : NaN);
}

/**
 * Gives the file's free pages back after a pruning. A file made before the journal gave space
 * back is converted once, by a rewrite (VACUUM), and only with no transport running: the rewrite
 * holds the file, and a running transport's reports must not wait for it. A converted file
 * gives back its free pages in short steps, once a pruning has freed many.
 */
export async function giveSpaceBack(
  db: JournalHandle,
  running: string | null | undefined,
): Promise<SpaceOutcome> {
  if (!db) return { kind: 'kept' };
  try {
    if ((await pragmaNumber(db, 'auto_vacuum')) !== AUTO_VACUUM_INCREMENTAL) {
      if (running !== null) return { kind: 'kept' };
      await db.execAsync('PRAGMA auto_vacuum = INCREMENTAL;');
      await db.execAsync('VACUUM;');
      return { kind: 'converted' };
    }
    let free = await pragmaNumber(db, 'freelist_count');
    if (free < VACUUM_FREE_PAGES) return { kind: 'kept' };
    let pages = 0;
    while (free > 0) {
      await db.execAsync(`PRAGMA incremental_vacuum(${VACUUM_STEP_PAGES});`);
      const left = await pragmaNumber(db, 'freelist_count');
      // Another connection's writes may take free pages meanwhile; a step that frees none ends it.
      if (left >= free) break;
      pages += free - left;
      free = left;
    }
    return { kind: 'vacuumed', pages };
  } catch {
    console.log('Eroare la compactarea jurnalului');
    return { kind: 'failed' };
  }
}
