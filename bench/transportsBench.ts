/*
 * The past transports: the list's data for a year of transports and one 12-hour strip, the CSV
 * and GPX export of a transport beside the same rows written by a bare loop, and the journal's
 * pruning of a 1M-row journal behind the first screen with the report writes that wait for it.
 * Real SQLite files in WAL mode through the test adapter, read through the app's own modules.
 * The drawing itself (React and SVG) cannot run under Node: the list's figure is the work done
 * before its first frame, the strip's the shapes it hands to the SVG.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  longestGaps,
  markRuns,
  minuteMarks,
  type MinuteMark,
} from '../src/features/transports/coverage';
import { csvFile } from '../src/features/transports/csvFile';
import { gpxFile } from '../src/features/transports/gpxFile';
import { PAGE } from '../src/features/transports/pageSize';
import { stripEnd } from '../src/features/transports/transportLook';
import {
  giveSpaceBack,
  KEEP_DAYS,
  listTransports,
  minuteRows,
  pruneJournal,
  transportRecord,
  transportReports,
} from '../src/services/journalHistory';
import { createJournalStore } from '../src/services/journalStore';
import type { SqlDatabase } from '../src/platform/sqlTypes';
import { makeTempDir, openBetterSqlite, rawConnection } from '../test/sqlite/betterSqliteAdapter';

const DAY = 24 * 3_600_000;
const NOW = Date.UTC(2026, 0, 1, 12);

export type TransportsBenchOptions = {
  /** Transports in the list's journal, and reports in each. */
  transports?: number;
  reportsPerTransport?: number;
  /** Report counts of the exported transports. */
  exportSizes?: number[];
  /** Rows of the pruned journal. */
  pruneRows?: number;
  /** Reports a day in the journal pruned late (one a minute on the road). */
  reportsPerDay?: number;
};

/** A year's journal first pruned at its end, beside a journal of the kept days alone. */
export type SpaceFigure = {
  /** `new`: made by this app; `older`: made before the journal gave space back. */
  file: 'new' | 'older';
  days: number;
  reportsPerDay: number;
  bytesBefore: number;
  bytesAfter: number;
  steadyBytes: number;
  outcome: string;
  ratio: number;
};

export type ExportFigure = {
  reports: number;
  csvMs: number;
  gpxMs: number;
  bareMs: number;
  csvRatio: number;
  gpxRatio: number;
};

export type TransportsBenchResult = {
  list: { transports: number; listMs: number; pageMs: number; bareMs: number; ratio: number };
  strip: { minutes: number; runs: number; stripMs: number };
  exports: ExportFigure[];
  prune: {
    rows: number;
    deleted: number;
    pruneMs: number;
    writes: number;
    writeMaxMs: number;
    writeFloorMaxMs: number;
    firstScreenMs: number;
  };
  space: SpaceFigure[];
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeMedian(runs: number, run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

type Transport = {
  id: string;
  start: number;
  reports: number;
  stopped: number | null;
  sent: (i: number) => number;
};

/** The enrollment whose transports are listed. */
const MARK = 'bench-enrollment';

/** Writes transports the way a phone fills its journal: one report a minute, a stop at the end. */
function load(db: SqlDatabase, transports: Transport[]): void {
  const raw = rawConnection(db);
  const session = raw.prepare(
    `INSERT INTO session (sessionId, details, startDate, lastUpdate, status, sessionType, codeUit,
       vehiclePlateNumber, carPlateNumber, country, sourceType, enrollment)
     VALUES (?, '', ?, ?, ?, 'ORVANT', 'ACDEFHJKLMNPQR42', ?, '', '', 'APP_ANDROID', '${MARK}')`,
  );
  const message = raw.prepare(
    `INSERT INTO message (sessionId, gpsSignalStrength, event, date, batteryStrength,
       dataSignalStrength, gpsLocation, sent, enrollment)
     VALUES (?, 100, 'ONGOING', ?, ?, 80, ?, ?, '${MARK}')`,
  );
  raw.transaction(() => {
    for (const t of transports) {
      const startDate = new Date(t.start).toISOString();
      const stop = t.stopped === null ? startDate : String(t.stopped);
      session.run(t.id, startDate, stop, t.stopped === null ? 'ONGOING' : 'STOP', `B${t.id}XYZ`);
      for (let i = 0; i < t.reports; i += 1) {
        message.run(
          t.id,
          new Date(t.start + i * 60_000 + 3_000).toISOString(),
          100 - (i % 100),
          `44.${(i % 10_000).toString().padStart(4, '0')},26.1025`,
          t.sent(i),
        );
      }
    }
  })();
}

/** The app's handle on a new journal in `dir`, and a bare connection that fills it. */
async function freshJournal(dir: string): Promise<{ db: SqlDatabase; bare: SqlDatabase }> {
  const store = createJournalStore((name) => openBetterSqlite(path.join(dir, name)));
  const db = await store.openJournal({ check: false });
  if (!db) throw new Error('journal did not open');
  return { db, bare: await openBetterSqlite(path.join(dir, 'orvant.db')) };
}

/** Every 20th report of a transport found no network, one in 97 was refused for its position. */
const mixed = (i: number) => (i % 97 === 0 ? 2 : i % 20 === 0 ? 0 : 1);

async function benchList(dir: string, count: number, perTransport: number) {
  const { db, bare: filler } = await freshJournal(dir);
  const transports = Array.from({ length: count }, (_, n) => ({
    id: `t${n}`,
    start: NOW - (n + 1) * DAY,
    reports: perTransport,
    stopped: NOW - (n + 1) * DAY + perTransport * 60_000,
    sent: mixed,
  }));
  load(filler, transports);
  const listMs = await timeMedian(9, () => listTransports(db, MARK));
  const list = (await listTransports(db, MARK)) ?? [];
  // What the list's first frame waits for: the summaries and the marks of the first page's strips.
  const pageMs = await timeMedian(9, async () => {
    const records = (await listTransports(db, MARK)) ?? [];
    for (const record of records.slice(0, PAGE)) {
      const rows = await minuteRows(db, record.sessionId, MARK);
      markRuns(minuteMarks(record.startTime, stripEnd(record, false, NOW), rows ?? []));
    }
  });
  const bare = rawConnection(filler).prepare(
    'SELECT sessionId, COUNT(*), SUM(sent = 1) FROM message GROUP BY sessionId',
  );
  const bareMs = await timeMedian(9, () => bare.all());
  await filler.closeAsync();
  await db.closeAsync();
  return { transports: list.length, listMs, pageMs, bareMs, ratio: listMs / bareMs };
}

async function benchStrip(dir: string) {
  const { db, bare } = await freshJournal(dir);
  // 12 hours with a 20-minute hole and pending minutes at the end.
  const sent = (i: number) => (i >= 300 && i < 320 ? -1 : i > 700 ? 0 : 1);
  load(bare, [
    { id: 'day', start: NOW - DAY, reports: 720, stopped: NOW - DAY + 720 * 60_000, sent },
  ]);
  rawConnection(bare).exec('DELETE FROM message WHERE sent = -1');
  await bare.closeAsync();
  const record = await transportRecord(db, 'day', MARK);
  if (!record) throw new Error('no transport');
  let marks: MinuteMark[] = [];
  const stripMs = await timeMedian(25, async () => {
    const rows = await minuteRows(db, 'day', MARK);
    marks = minuteMarks(record.startTime, stripEnd(record, false, NOW), rows ?? []);
    markRuns(marks);
    longestGaps(marks, record.startTime, 5);
  });
  await db.closeAsync();
  return { minutes: marks.length, runs: markRuns(marks).length, stripMs };
}

async function benchExport(dir: string, reports: number): Promise<ExportFigure> {
  const { db, bare: filler } = await freshJournal(dir);
  const id = `x${reports}`;
  load(filler, [{ id, start: NOW - DAY, reports, stopped: NOW, sent: mixed }]);
  const heading = { vehicle: 'B123ABC', regime: 'UIT ACDEFHJKLMNPQR42', startTime: NOW - DAY };
  const csvMs = await timeMedian(9, async () =>
    csvFile((await transportReports(db, id, MARK)) ?? []),
  );
  const gpxMs = await timeMedian(9, async () =>
    gpxFile(heading, (await transportReports(db, id, MARK)) ?? []),
  );
  // The floor: the same rows read bare and joined with commas, no decoding and no escaping.
  const bare = rawConnection(filler).prepare(
    'SELECT date, gpsLocation, gpsSignalStrength, dataSignalStrength, batteryStrength, event, sent FROM message WHERE sessionId = ? ORDER BY date, id',
  );
  const bareMs = await timeMedian(9, () => {
    const lines: string[] = [];
    for (const row of bare.all(id) as Record<string, unknown>[]) {
      lines.push(Object.values(row).join(','));
    }
    return lines.join('\r\n');
  });
  await filler.closeAsync();
  await db.closeAsync();
  return { reports, csvMs, gpxMs, bareMs, csvRatio: csvMs / bareMs, gpxRatio: gpxMs / bareMs };
}

/**
 * The handle as expo-sqlite serves it: every call goes to a worker thread and its answer comes
 * back as a new event, so other work (a report's write) runs between two calls. The adapter
 * answers at once, which would let one long chain of calls hold the thread to its end.
 */
function acrossThreads(db: SqlDatabase): SqlDatabase {
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    execAsync: async (sql) => {
      await turn();
      return db.execAsync(sql);
    },
    getAllAsync: async (sql, params) => {
      await turn();
      return db.getAllAsync(sql, params);
    },
    prepareAsync: async (sql) => {
      await turn();
      const statement = await db.prepareAsync(sql);
      return {
        executeAsync: async (params) => {
          await turn();
          return statement.executeAsync(params);
        },
        finalizeAsync: () => statement.finalizeAsync(),
      };
    },
    closeAsync: () => db.closeAsync(),
  };
}

/**
 * A journal of `rows` reports in 720-report transports, three in four of them older than the
 * kept days and fully answered. The root opens it as at a start (the first screen draws once the
 * handle is there), then the pruning runs while a report is written through a
 * second handle (every 20 ms, many times the pipeline's pace); the writes' longest wait is set beside the same writes
 * on the journal at rest.
 */
async function benchPrune(dir: string, rows: number) {
  const per = 720;
  const count = Math.max(4, Math.round(rows / per));
  const { db, bare } = await freshJournal(dir);
  load(
    bare,
    Array.from({ length: count }, (_, n) => {
      const old = n % 4 !== 0;
      const start = old ? NOW - (100 + n) * DAY : NOW - (n % 80) * DAY;
      return {
        id: `p${n}`,
        start,
        reports: per,
        stopped: start + per * 60_000,
        sent: old ? () => 1 : mixed,
      };
    }),
  );
  rawConnection(bare).exec('PRAGMA wal_checkpoint(TRUNCATE);');
  await bare.closeAsync();
  await db.closeAsync();

  const store = createJournalStore((name) => openBetterSqlite(path.join(dir, name)));
  const t0 = performance.now();
  const root = await store.openJournal({ check: true });
  const firstScreenMs = performance.now() - t0;
  await store.checked();
  const writer = await store.openDatabase();

  let written = 0;
  /** From when the write was due (its timer) to its row written: a stalled thread counts too. */
  const write = async (due: number): Promise<number> => {
    const began = due;
    await store.insertMessage(writer, {
      sessionId: 'running',
      gpsSignalStrength: 100,
      event: 'ONGOING',
      date: new Date(NOW + written * 60_000).toISOString(),
      batteryStrength: 90,
      dataSignalStrength: 80,
      gpsLocation: '44.4,26.1',
      sent: 0,
    });
    written += 1;
    return performance.now() - began;
  };
  const writesWhile = async (job: Promise<unknown>): Promise<number[]> => {
    const waits: number[] = [];
    let done = false;
    void job.then(() => {
      done = true;
    });
    let due = performance.now();
    while (!done) {
      waits.push(await write(due));
      due = performance.now() + 20;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return waits;
  };

  const floor = await writesWhile(new Promise((resolve) => setTimeout(resolve, 1_000)));
  const silent = console.log;
  let line = '';
  console.log = (text: string) => {
    line = text;
  };
  const began = performance.now();
  // As the app prunes: on a connection of its own.
  const pruner = await store.openDatabase();
  const pruning = (async () => {
    const handle = pruner && acrossThreads(pruner);
    const pruned = await pruneJournal(handle, NOW, 'running');
    await giveSpaceBack(handle, 'running');
    return pruned;
  })();
  const waits = await writesWhile(pruning);
  const outcome = await pruning;
  const pruneMs = performance.now() - began;
  console.log = silent;
  await writer?.closeAsync();
  await pruner?.closeAsync();
  await root?.closeAsync();
  const deleted = outcome.kind === 'pruned' ? outcome.messages + outcome.sessions : NaN;
  if (!line.startsWith('Randuri sterse din jurnal: ')) throw new Error(`no pruning line: ${line}`);
  return {
    rows: count * per,
    deleted,
    pruneMs,
    writes: waits.length,
    writeMaxMs: Math.max(...waits),
    writeFloorMaxMs: Math.max(...floor),
    firstScreenMs,
  };
}

/** The journal file's bytes on disk, its write-ahead log included. */
function fileBytes(file: string): number {
  const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : 0);
  return size(file) + size(`${file}-wal`);
}

/** One transport a day around the clock, every report delivered, stopped at the day's end. */
function daysOfTransports(days: number, perDay: number): Transport[] {
  const every = Math.round(1440 / perDay);
  return Array.from({ length: days }, (_, n) => {
    const start = NOW - (n + 1) * DAY;
    return {
      id: `d${n}`,
      start,
      reports: perDay,
      stopped: start + perDay * every * 60_000 - 1,
      sent: () => 1,
    };
  });
}

/**
 * A year of reports never pruned (the app not opened with a screen for months), then the start
 * with a screen prunes it as the app does: on a connection of its own, the pruning, then the
 * space given back. Its file beside a journal of the kept days alone, the steady state that
 * pruning at every start keeps. `older`: the file was made before the journal gave space back.
 */
async function benchSpace(
  dir: string,
  file: 'new' | 'older',
  perDay: number,
): Promise<SpaceFigure> {
  const days = 365;
  const steadyDir = path.join(dir, 'steady');
  const lateDir = path.join(dir, 'late');
  fs.mkdirSync(steadyDir);
  fs.mkdirSync(lateDir);
  const journalFile = (d: string) => path.join(d, 'orvant.db');

  const steady = await freshJournal(steadyDir);
  load(steady.bare, daysOfTransports(KEEP_DAYS, perDay));
  await steady.bare.closeAsync();
  await steady.db.closeAsync();
  const steadyBytes = fileBytes(journalFile(steadyDir));

  if (file === 'older') {
    // An older app made its tables first: no auto_vacuum.
    const raw = rawConnection(await openBetterSqlite(journalFile(lateDir)));
    raw.exec('PRAGMA journal_mode = WAL; CREATE TABLE older_app (x);');
    raw.close();
  }
  const late = await freshJournal(lateDir);
  load(late.bare, daysOfTransports(days, perDay));
  await late.bare.closeAsync();
  await late.db.closeAsync();
  const bytesBefore = fileBytes(journalFile(lateDir));

  const store = createJournalStore((name) => openBetterSqlite(path.join(lateDir, name)));
  const root = await store.openJournal({ check: true });
  await store.checked();
  const pruner = await store.openDatabase();
  const silent = console.log;
  console.log = () => undefined;
  let outcome = 'not pruned';
  try {
    if ((await pruneJournal(pruner, NOW, null)).kind === 'pruned') {
      outcome = (await giveSpaceBack(pruner, null)).kind;
    }
  } finally {
    console.log = silent;
  }
  await pruner?.closeAsync();
  await root?.closeAsync();
  const bytesAfter = fileBytes(journalFile(lateDir));
  return {
    file,
    days,
    reportsPerDay: perDay,
    bytesBefore,
    bytesAfter,
    steadyBytes,
    outcome,
    ratio: bytesAfter / steadyBytes,
  };
}

function inDir<T>(prefix: string, job: (dir: string) => Promise<T>): Promise<T> {
  const dir = makeTempDir(prefix);
  return job(dir).finally(() => fs.rmSync(dir, { recursive: true, force: true }));
}

export async function runTransportsBench(
  options: TransportsBenchOptions = {},
): Promise<TransportsBenchResult> {
  const count = options.transports ?? 300;
  const per = options.reportsPerTransport ?? 720;
  const list = await inDir('orvant-bench-list-', (dir) => benchList(dir, count, per));
  console.log(
    `list of ${list.transports} transports x ${per} reports: summaries ${list.listMs.toFixed(1)} ms, first page of ${PAGE} with strips ${list.pageMs.toFixed(1)} ms (bare GROUP BY ${list.bareMs.toFixed(1)} ms)`,
  );
  const strip = await inDir('orvant-bench-strip-', benchStrip);
  console.log(
    `12-hour strip: ${strip.minutes} minutes drawn as ${strip.runs} shapes, ${strip.stripMs.toFixed(2)} ms from query to shapes and gaps`,
  );
  const exports: ExportFigure[] = [];
  for (const reports of options.exportSizes ?? [720, 10_000]) {
    const figure = await inDir('orvant-bench-export-', (dir) => benchExport(dir, reports));
    exports.push(figure);
    console.log(
      `export of ${reports} reports: CSV ${figure.csvMs.toFixed(1)} ms, GPX ${figure.gpxMs.toFixed(1)} ms, bare loop ${figure.bareMs.toFixed(1)} ms`,
    );
  }
  const prune = await inDir('orvant-bench-prune-', (dir) =>
    benchPrune(dir, options.pruneRows ?? 1_000_000),
  );
  console.log(
    `pruning ${prune.rows.toLocaleString('en-US')} rows: ${prune.deleted.toLocaleString('en-US')} deleted in ${prune.pruneMs.toFixed(0)} ms after a first screen at ${prune.firstScreenMs.toFixed(1)} ms; ${prune.writes} report writes meanwhile, longest ${prune.writeMaxMs.toFixed(1)} ms (at rest ${prune.writeFloorMaxMs.toFixed(1)} ms)`,
  );
  const space: SpaceFigure[] = [];
  for (const file of ['new', 'older'] as const) {
    const figure = await inDir('orvant-bench-space-', (dir) =>
      benchSpace(dir, file, options.reportsPerDay ?? 1440),
    );
    space.push(figure);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `a year's journal (${file === 'new' ? 'made by this app' : 'made before it gave space back'}), ${figure.reportsPerDay} reports a day, pruned at its end: ${mb(figure.bytesBefore)} -> ${mb(figure.bytesAfter)} (${figure.outcome}); ${KEEP_DAYS} days alone ${mb(figure.steadyBytes)}`,
    );
  }
  return { list, strip, exports, prune, space };
}
