/*
 * How the journal's two selections (the resend pass's unsent rows, a restored session's log) and
 * a single report write scale as the journal grows, with and without the (sessionId, sent) index;
 * and what its opening at an app start costs (open, tables, damage check) beside the time until
 * the first screen can draw. Real SQLite files in WAL mode through the test adapter, read
 * through the app's own store.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createDatabaseFiles } from '../src/platform/databaseFilesCore';
import { checkJournal, createJournalStore } from '../src/services/journalStore';
import { makeTempDir, openBetterSqlite, rawConnection } from '../test/sqlite/betterSqliteAdapter';

export type JournalBenchFigure = {
  rows: number;
  sessions: number;
  index: boolean;
  /** Median milliseconds of one unsent selection (rows with `sent` 0 of one session). */
  unsentMs: number;
  unsentRows: number;
  /** Median milliseconds of one restore selection (all rows of one session, newest first). */
  restoreMs: number;
  restoreRows: number;
  /** Mean milliseconds of one report insert (autocommit). */
  insertMs: number;
};

export type JournalBenchResult = {
  figures: JournalBenchFigure[];
  /** The opening at an app start, per journal size; the last size stands for a year. */
  opening: OpeningFigure[];
  /** Largest size over smallest size, per selection, without and with the index. */
  ratios: {
    unsent: { withoutIndex: number; withIndex: number };
    restore: { withoutIndex: number; withIndex: number };
  };
};

export type OpeningFigure = {
  rows: number;
  /** Median milliseconds of opening the file (a connection and its settings). */
  openMs: number;
  /** Median milliseconds of making sure both tables and the index exist. */
  tablesMs: number;
  /** Median milliseconds of the damage check (`PRAGMA quick_check` and the tables' layout). */
  checkMs: number;
  /** Median milliseconds from the start of the opening until the first screen can draw. */
  firstScreenMs: number;
  /** Median milliseconds from the start of the opening until the check's verdict. */
  verdictMs: number;
  /** The same two with the file out of the system's page cache, as after a reboot. */
  cold: { firstScreenMs: number; verdictMs: number };
};

export type JournalBenchOptions = {
  sizes?: number[];
  /** Journal sizes whose opening is timed; the last one stands for a year of tracking. */
  openingSizes?: number[];
  rowsPerSession?: number;
  maxSessions?: number;
  print?: (line: string) => void;
};

const SESSION_PREFIX = 'bench-session-';
const START = Date.UTC(2025, 0, 1);
const REPORT_GAP_MS = 59_000;
const INSERTS = 200;

/** Status of the i-th report of a session: mostly delivered, one in 50 still unsent. */
function statusOf(i: number): number {
  if (i % 50 === 0) return 0;
  if (i % 97 === 0) return 2;
  return 1;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeMedian(runs: number, run: () => Promise<unknown>): Promise<number> {
  await run(); // warm the page cache and the statement path
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Sessions one after another, as one phone records them: each session's reports in a block. */
function bulkLoad(
  db: Awaited<ReturnType<typeof openBetterSqlite>>,
  rows: number,
  perSession: number,
): void {
  const raw = rawConnection(db);
  const insert = raw.prepare(
    `INSERT INTO message (sessionId, gpsSignalStrength, event, date, batteryStrength,
       dataSignalStrength, gpsLocation, sent) VALUES (?, ?, 'ONGOING', ?, ?, ?, ?, ?)`,
  );
  raw.transaction(() => {
    for (let n = 0; n < rows; n += 1) {
      const session = Math.floor(n / perSession);
      const i = n % perSession;
      insert.run(
        `${SESSION_PREFIX}${session}`,
        100,
        new Date(START + n * REPORT_GAP_MS).toISOString(),
        100 - (i % 100),
        80,
        `44.${(n % 10000).toString().padStart(4, '0')},26.1025`,
        statusOf(i),
      );
    }
  })();
}

async function measure(
  store: ReturnType<typeof createJournalStore>,
  db: Awaited<ReturnType<typeof openBetterSqlite>>,
  rows: number,
  sessions: number,
  index: boolean,
): Promise<JournalBenchFigure> {
  const target = `${SESSION_PREFIX}${Math.floor(sessions / 2)}`;
  const runs = rows >= 1_000_000 && !index ? 7 : 25;
  const unsent = (await store.readMessages(db, target, 'unsent')) ?? [];
  const restore = (await store.readMessages(db, target, 'all')) ?? [];
  const unsentMs = await timeMedian(runs, () => store.readMessages(db, target, 'unsent'));
  const restoreMs = await timeMedian(runs, () => store.readMessages(db, target, 'all'));

  const insertSession = `bench-insert-${index ? 'indexed' : 'plain'}`;
  const t0 = performance.now();
  for (let i = 0; i < INSERTS; i += 1) {
    await store.insertMessage(db, {
      sessionId: insertSession,
      gpsSignalStrength: 100,
      event: 'ONGOING',
      date: new Date().toISOString(),
      batteryStrength: 90,
      dataSignalStrength: 80,
      gpsLocation: '44.4,26.1',
      sent: 1,
    });
  }
  const insertMs = (performance.now() - t0) / INSERTS;

  return {
    rows,
    sessions,
    index,
    unsentMs,
    unsentRows: unsent.length,
    restoreMs,
    restoreRows: restore.length,
    insertMs,
  };
}

function format(figures: JournalBenchFigure[], ratios: JournalBenchResult['ratios']): string[] {
  const ms = (v: number) => v.toFixed(3).padStart(10);
  const lines = [
    'rows       sessions  index  unsent ms (rows)   restore ms (rows)  insert ms',
    ...figures.map(
      (f) =>
        `${f.rows.toLocaleString('en-US').padEnd(10)} ${String(f.sessions).padStart(8)}  ` +
        `${(f.index ? 'yes' : 'no').padEnd(5)}  ${ms(f.unsentMs)} (${String(f.unsentRows).padStart(3)})` +
        `   ${ms(f.restoreMs)} (${String(f.restoreRows).padStart(3)})  ${ms(f.insertMs)}`,
    ),
  ];
  const r = (v: number) => `${v.toFixed(1)}x`;
  lines.push(
    `ratio largest/smallest: unsent ${r(ratios.unsent.withoutIndex)} without index, ` +
      `${r(ratios.unsent.withIndex)} with; restore ${r(ratios.restore.withoutIndex)} without, ` +
      `${r(ratios.restore.withIndex)} with`,
  );
  return lines;
}

/** A journal file of `rows` reports in the app's layout, closed, in `dir`. */
async function buildJournal(dir: string, rows: number): Promise<string> {
  const file = path.join(dir, 'orvant.db');
  const store = createJournalStore(openBetterSqlite);
  const db = await openBetterSqlite(file);
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await store.createSession(db);
  await store.createMessage(db);
  bulkLoad(db, rows, 500);
  await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE);');
  await db.closeAsync();
  return file;
}

/** The phone's file moves, over a folder of real files. */
function filesIn(dir: string) {
  return createDatabaseFiles(
    {
      kindOf: async (file) => {
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        if (!stat) return 'absent';
        return stat.isDirectory() ? 'directory' : 'file';
      },
      move: async (from, to) => fs.renameSync(from, to),
      list: async (directory) => fs.readdirSync(directory),
    },
    () => dir,
  );
}

/**
 * The root's opening at an app start with a screen, in a fresh runtime: until the first screen
 * can draw, and until the damage check's verdict (when the handle's calls run).
 */
async function openAsTheRoot(dir: string): Promise<{ firstScreenMs: number; verdictMs: number }> {
  const store = createJournalStore((name) => openBetterSqlite(path.join(dir, name)), filesIn(dir));
  const t0 = performance.now();
  const db = await store.openJournal({ check: true });
  const firstScreenMs = performance.now() - t0;
  await store.checked();
  const verdictMs = performance.now() - t0;
  await db?.closeAsync();
  return { firstScreenMs, verdictMs };
}

/** Drops the journal's files from the system's page cache (dd asks the kernel per file). */
function dropFromPageCache(file: string): void {
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (!fs.existsSync(part)) continue;
    spawnSync('dd', [`if=${part}`, 'iflag=nocache', 'count=0', 'status=none'], {
      stdio: 'ignore',
    });
  }
}

async function measureOpening(rows: number): Promise<OpeningFigure> {
  const dir = makeTempDir('orvant-bench-open-');
  try {
    const file = await buildJournal(dir, rows);
    const store = createJournalStore(openBetterSqlite);
    const runs = rows >= 1_000_000 ? 9 : 25;
    const parts = { openMs: [] as number[], tablesMs: [] as number[], checkMs: [] as number[] };
    const app = { firstScreenMs: [] as number[], verdictMs: [] as number[] };
    for (let i = 0; i <= runs; i += 1) {
      const t0 = performance.now();
      const db = await openBetterSqlite(file);
      await db.execAsync('PRAGMA journal_mode = WAL;');
      const t1 = performance.now();
      await store.createSession(db);
      await store.createMessage(db);
      const t2 = performance.now();
      await checkJournal(db);
      const t3 = performance.now();
      await db.closeAsync();
      const root = await openAsTheRoot(dir);
      if (i === 0) continue; // the first run warms the page cache
      parts.openMs.push(t1 - t0);
      parts.tablesMs.push(t2 - t1);
      parts.checkMs.push(t3 - t2);
      app.firstScreenMs.push(root.firstScreenMs);
      app.verdictMs.push(root.verdictMs);
    }
    const cold = { firstScreenMs: [] as number[], verdictMs: [] as number[] };
    for (let i = 0; i < (rows >= 1_000_000 ? 5 : 9); i += 1) {
      dropFromPageCache(file);
      const root = await openAsTheRoot(dir);
      cold.firstScreenMs.push(root.firstScreenMs);
      cold.verdictMs.push(root.verdictMs);
    }
    return {
      rows,
      cold: { firstScreenMs: median(cold.firstScreenMs), verdictMs: median(cold.verdictMs) },
      openMs: median(parts.openMs),
      tablesMs: median(parts.tablesMs),
      checkMs: median(parts.checkMs),
      firstScreenMs: median(app.firstScreenMs),
      verdictMs: median(app.verdictMs),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function formatOpening(figures: OpeningFigure[]): string[] {
  const ms = (v: number) => v.toFixed(3).padStart(9);
  return [
    'rows         open ms  tables ms  check ms  first screen ms  verdict ms   cold: first screen ms  verdict ms',
    ...figures.map(
      (f) =>
        `${f.rows.toLocaleString('en-US').padEnd(10)} ${ms(f.openMs)}  ${ms(f.tablesMs)} ${ms(f.checkMs)}` +
        `        ${ms(f.firstScreenMs)}   ${ms(f.verdictMs)}              ${ms(f.cold.firstScreenMs)}   ${ms(f.cold.verdictMs)}`,
    ),
    "What waits: the first screen for the opening only; every call on the journal's handle (a report's row, the restore's read, a resend) for the verdict.",
  ];
}

/** Times the journal's opening at each size, prints a table and returns the figures. */
export async function runOpeningBench(
  options: Pick<JournalBenchOptions, 'openingSizes' | 'print'> = {},
): Promise<OpeningFigure[]> {
  const sizes = options.openingSizes ?? [1_000, 100_000, 150_000, 1_000_000];
  const print = options.print ?? ((line: string) => console.log(line));
  const figures: OpeningFigure[] = [];
  for (const rows of sizes) figures.push(await measureOpening(rows));
  print(
    'Journal opening at an app start, median ms (warm cache, then cold: the file out of the page cache): its parts, and the root until the first screen and until the verdict',
  );
  formatOpening(figures).forEach((line) => print(line));
  return figures;
}

/**
 * Builds journals of each size (reports in blocks of `rowsPerSession` per session, at most
 * `maxSessions` sessions), times both selections of one session's rows without and then with
 * the index, prints a table and returns the figures.
 */
export async function runJournalBench(
  options: JournalBenchOptions = {},
): Promise<JournalBenchResult> {
  const sizes = options.sizes ?? [1_000, 100_000, 1_000_000];
  const maxSessions = options.maxSessions ?? 2000;
  const print = options.print ?? ((line: string) => console.log(line));
  const store = createJournalStore(openBetterSqlite);
  const figures: JournalBenchFigure[] = [];

  for (const rows of sizes) {
    const dir = makeTempDir('orvant-bench-');
    const perSession = Math.max(options.rowsPerSession ?? 500, Math.ceil(rows / maxSessions));
    const sessions = Math.ceil(rows / perSession);
    const db = await openBetterSqlite(path.join(dir, 'orvant.db'));
    try {
      await db.execAsync('PRAGMA journal_mode = WAL;');
      await store.createSession(db);
      await store.createMessage(db);
      await db.execAsync('DROP INDEX IF EXISTS message_session_sent;');
      bulkLoad(db, rows, perSession);
      figures.push(await measure(store, db, rows, sessions, false));
      await store.createMessage(db); // puts the index back, as an app start on an old journal does
      figures.push(await measure(store, db, rows, sessions, true));
    } finally {
      await db.closeAsync().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  const pick = (rows: number, index: boolean) =>
    figures.find((f) => f.rows === rows && f.index === index) as JournalBenchFigure;
  const small = Math.min(...sizes);
  const large = Math.max(...sizes);
  const ratio = (key: 'unsentMs' | 'restoreMs', index: boolean) =>
    pick(large, index)[key] / pick(small, index)[key];
  const ratios = {
    unsent: { withoutIndex: ratio('unsentMs', false), withIndex: ratio('unsentMs', true) },
    restore: { withoutIndex: ratio('restoreMs', false), withIndex: ratio('restoreMs', true) },
  };

  print(
    'Journal: selections of one session, median ms over repeated runs; insert = one autocommit write',
  );
  format(figures, ratios).forEach((line) => print(line));
  print('');
  const opening = await runOpeningBench(options);
  return { figures, opening, ratios };
}
