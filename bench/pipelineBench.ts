/*
 * What the reporting pipeline adds on its way to the backend, measured outside jest against the
 * backend simulator over real loopback HTTP, each beside its floor (the same work done bare):
 *   (a) one report: from a delivered position to its row journalled with the delivery's outcome,
 *       beside a bare fetch of the same POST followed by a bare insert of the row;
 *   (b) a backlog of undelivered reports resent while the simulator answers after a fixed delay,
 *       beside a bare loop of fetch and row update; the app's time per row is split into the
 *       request helper, the journal writes and the rest of the pass.
 * The session core runs with Node stand-ins for the phone's services, the real journal store on
 * a SQLite file, and the app's own request helper; only its public services are observed, so the
 * figures hold whatever order the pipeline writes and sends in. The functions print and return
 * figures; a failure is printed and returned, never thrown.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEV_TOKEN, startSimulator, type Simulator } from '../backend-sim/simulator';
import type { LocationTaskData } from '../src/platform/locationTypes';
import type { NetworkState } from '../src/platform/network';
import { quietPhone } from './quietPhone';
import { createApiRequest } from '../src/services/api';
import { createJournalStore, type JournalHandle } from '../src/services/journalStore';
import { createBackend } from '../src/services/backend/gateway';
import { createRunState, type RunState } from '../src/session/reporting/runState';
import type { SessionServices } from '../src/session/sessionServices';
import { createTaskSlot, type TaskSlot } from '../src/session/taskSlot';
import { TransportSession } from '../src/session/lifecycle/transportSession';
import { makeTempDir, openBetterSqlite } from '../test/sqlite/betterSqliteAdapter';

export type Spread = { median: number; p95: number };

export type ReportCostFigures = {
  reports: number;
  /** Delivered position to its row journalled with the delivery's outcome. */
  appMs: Spread;
  /** The floor: a bare fetch of the same POST, its answer read, then a bare insert of the row. */
  bareMs: Spread;
  /** The difference of the medians: what the app adds to one report. */
  addedMs: number;
  /** appMs / bareMs, medians. */
  ratio: number;
  /** Delivered position to the request helper's call: the pipeline's own steps before sending. */
  beforeSendMs: Spread;
};

/** Milliseconds per row. */
export type RowSplit = { requestMs: number; journalMs: number; otherMs: number };

export type BacklogFigures = {
  rows: number;
  delayMs: number;
  delivered: number;
  totalMs: number;
  /** totalMs / (rows x delayMs). */
  ratio: number;
  /** The floor: a bare sequential loop of the same POST and a bare update of the row. */
  bareMs: number;
  /** bareMs / (rows x delayMs). */
  bareRatio: number;
  /** Milliseconds per row the app adds over the bare loop. */
  addedPerRowMs: number;
  /** totalMs / bareMs: the app's own cost over the floor. */
  overBare: number;
  /** Where the app's time per row goes: the request helper, the journal, the rest of the pass. */
  app: RowSplit;
  /** The bare loop's time per row: the fetch, and the update. */
  bare: { fetchMs: number; updateMs: number };
};

export type PipelineBenchResult = {
  reportCost: ReportCostFigures | { error: string };
  /** One backlog resend per answer delay, in the order asked. */
  backlogs: (BacklogFigures | { error: string })[];
};

export type PipelineBenchOptions = {
  reports?: number;
  backlogRows?: number;
  backlogDelayMs?: number;
  /** The answer delays of the backlog part, each measured in the same run. */
  backlogDelaysMs?: number[];
  /** More backlogs after those, each with its own size and answer delay (0: answers at once). */
  backlogCases?: { rows: number; delayMs: number }[];
  print?: (line: string) => void;
};

const WARM_UP = 20;
/** Rows per block of the backlog: a pass of the app, then the bare loop (or the other way). */
const BLOCK_ROWS = 100;
/** The bare floors write rows of their own session, which no pass of the app sees. */
const BARE_SESSION = 'bare-floor';

type Backend = SessionServices['backend'];

/** The app's own request helper and session endpoints, to the simulator's origin. */
function appBackend(origin: () => string): Backend {
  return createBackend(createApiRequest(origin));
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: round(at(0.5)), p95: round(at(0.95)) };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

type Bench = {
  sim: Simulator;
  core: TransportSession;
  slot: TaskSlot<LocationTaskData>;
  run: RunState;
  journal: ReturnType<typeof createJournalStore>;
  root: JournalHandle;
  sessionId: string;
  /** The journal's file, for the bare statements of the floors. */
  file: string;
  /** Called with the time of each call of the request helper for a report. */
  onSend: ((at: number) => void) | null;
  /** Called after each journal write of a report row, with the row's `sent`. */
  onJournalled: ((sent: unknown) => void) | null;
  /** Time spent in the request helper's report calls and in the journal's writes. */
  spent: { requestMs: number; journalMs: number };
  close(): Promise<void>;
};

async function openBench(): Promise<Bench> {
  const sim = await startSimulator({ port: 0 });
  const backend = appBackend(() => sim.url);
  const session = sim.seedSession(DEV_TOKEN);
  const dir = makeTempDir('orvant-pipeline-bench-');
  const journal = createJournalStore((name) => openBetterSqlite(path.join(dir, name)));
  const root = await journal.openJournal({ check: false });

  const slot = createTaskSlot<LocationTaskData>();
  const run = createRunState();
  const bench = {
    onSend: null,
    onJournalled: null,
    spent: { requestMs: 0, journalMs: 0 },
  } as unknown as Bench;
  const online: NetworkState = { isConnected: true, type: 'wifi', cellularGeneration: null };
  // Each write of a report row, timed, then told with the status it stored.
  const journalled = async <T>(sent: unknown, write: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const written = await write();
    bench.spent.journalMs += performance.now() - t0;
    bench.onJournalled?.(sent);
    return written;
  };

  const services: SessionServices = {
    backend: {
      ...backend,
      postMessage: async (options) => {
        const t0 = performance.now();
        bench.onSend?.(t0);
        const outcome = await backend.postMessage(options);
        bench.spent.requestMs += performance.now() - t0;
        return outcome;
      },
    },
    journal: {
      ...journal,
      insertMessage: (db, row) => journalled(row.sent, () => journal.insertMessage(db, row)),
      updateMessage: (db, change, prepared) =>
        journalled(change.sent, () => journal.updateMessage(db, change, prepared)),
    },
    ...quietPhone({
      network: online,
      announce: (tell) => queueMicrotask(tell),
      tracking: false,
      battery: 0.8,
      appState: 'active',
      position: { latitude: 44.43, longitude: 26.1 },
    }),
    snapshots: { save: async () => undefined, clear: async () => undefined },
    locationTask: slot,
  };

  const core = new TransportSession({
    params: {
      restore: '1',
      prevSessionId: String(session.id),
      startDate: session.startDate,
      index: '0',
      vehicleNumber: session.vehiclePlateNumber,
    },
    services,
    rootJournal: () => root,
    token: () => DEV_TOKEN,
    language: () => 'ro',
    navigation: { replaceHome: () => undefined, back: () => undefined },
    run,
  });
  core.start();
  await core.sendUnsentOneByOne();

  return Object.assign(bench, {
    sim,
    core,
    slot,
    run,
    journal,
    root,
    sessionId: String(session.id),
    file: path.join(dir, 'orvant.db'),
    close: async () => {
      bench.onJournalled = null;
      core.close();
      await sim.close();
      await root?.closeAsync().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** The report body as the app sends it, for the bare fetch. */
function bareReport(step: number) {
  return JSON.stringify({
    gpsSignalStrength: 100,
    event: 'ONGOING',
    date: new Date().toISOString(),
    batteryStrength: 80,
    dataSignalStrength: 100,
    gpsLocation: `${44.4 + step * 1e-5},${26.1 + step * 1e-5}`,
  });
}

async function bareFetch(origin: string, step: number): Promise<void> {
  const response = await fetch(`${origin}/gsm-notif/messages`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${DEV_TOKEN}`,
    },
    body: bareReport(step),
  });
  await response.text();
}

/** The bare statements of the floors, on the journal's own file, each prepared once. */
function bareJournal(file: string) {
  const raw = new BetterSqlite3(file);
  const insert = raw.prepare(
    `INSERT INTO message (sessionId, gpsSignalStrength, event, date, batteryStrength, dataSignalStrength, gpsLocation, sent)
     VALUES (?, 100, 'ONGOING', ?, 80, 100, ?, 1)`,
  );
  const update = raw.prepare('UPDATE message SET sent = ? WHERE id = ?');
  return {
    insert: (sessionId: string, step: number) =>
      insert.run(sessionId, new Date().toISOString(), `${44.4 + step * 1e-5},${26.1}`),
    update: (id: number) => update.run(1, id),
    ids: (sessionId: string) =>
      (
        raw.prepare('SELECT id FROM message WHERE sessionId = ? ORDER BY id').all(sessionId) as {
          id: number;
        }[]
      ).map((row) => row.id),
    close: () => raw.close(),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The core's console lines (a position per report) are not figures.
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

/** (a) The cost the app adds to one report, to its row journalled with the outcome. */
export async function measureReportCost(
  options: PipelineBenchOptions = {},
): Promise<ReportCostFigures | { error: string }> {
  const print = options.print ?? console.log;
  const reports = options.reports ?? 300;
  let bench: Bench | null = null;
  try {
    const figures = await quietly(async () => {
      bench = await openBench();
      const b: Bench = bench;
      const app: number[] = [];
      const beforeSend: number[] = [];
      const bare: number[] = [];
      const raw = bareJournal(b.file);
      const appOnce = async (i: number) => {
        // Every position due: the 59 s gate is not what is measured.
        b.run.lastProcessedTime = 0;
        let sentAt = NaN;
        b.onSend = (at) => {
          sentAt = at;
        };
        // The row as delivered, whether it is first written unsent and then updated or once.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const delivered = new Promise<number>((resolve, reject) => {
          b.onJournalled = (sent) => {
            if (sent === 1) resolve(performance.now());
          };
          // A report that is never journalled as delivered stops the figure, not the run.
          timer = setTimeout(() => reject(new Error('no row journalled as delivered')), 10_000);
        }).finally(() => clearTimeout(timer));
        const t0 = performance.now();
        void b.slot.dispatch({
          data: {
            locations: [
              {
                coords: { latitude: 44.4 + i * 1e-5, longitude: 26.1 + i * 1e-5, accuracy: 8 },
                timestamp: Date.now(),
              },
            ],
          },
          error: null,
        });
        const at = await delivered;
        b.onJournalled = null;
        b.onSend = null;
        await b.core.sendUnsentOneByOne();
        if (i >= WARM_UP) {
          app.push(at - t0);
          beforeSend.push(sentAt - t0);
        }
      };
      const bareOnce = async (i: number) => {
        const t0 = performance.now();
        await bareFetch(b.sim.url, i);
        raw.insert(BARE_SESSION, i);
        if (i >= WARM_UP) bare.push(performance.now() - t0);
      };
      try {
        // Alternated, so that a drift of the machine falls on both.
        for (let i = 0; i < WARM_UP + reports; i += 1) {
          if (i % 2 === 0) {
            await appOnce(i);
            await bareOnce(i);
          } else {
            await bareOnce(i);
            await appOnce(i);
          }
        }
      } finally {
        raw.close();
      }
      const appSpread = spread(app);
      const bareSpread = spread(bare);
      return {
        reports,
        appMs: appSpread,
        bareMs: bareSpread,
        addedMs: round(appSpread.median - bareSpread.median),
        ratio: round(appSpread.median / bareSpread.median),
        beforeSendMs: spread(beforeSend),
      };
    });
    print(
      `pipeline (a) one report, ${figures.reports} runs: delivered position -> row journalled ` +
        `as delivered median ${figures.appMs.median} ms (p95 ${figures.appMs.p95}); floor, bare ` +
        `POST + bare insert, median ${figures.bareMs.median} ms (p95 ${figures.bareMs.p95}); ` +
        `the app adds ${figures.addedMs} ms (${figures.ratio} x the floor), of which ` +
        `${figures.beforeSendMs.median} ms before the send`,
    );
    return figures;
  } catch (error) {
    print(`pipeline (a) one report: not measured (${describe(error)})`);
    return { error: describe(error) };
  } finally {
    await (bench as Bench | null)?.close().catch(() => undefined);
  }
}

/** (b) A backlog of undelivered reports resent while every answer takes `delayMs`. */
export async function measureBacklogResend(
  options: PipelineBenchOptions = {},
): Promise<BacklogFigures | { error: string }> {
  const print = options.print ?? console.log;
  const rows = options.backlogRows ?? 1000;
  const delayMs = options.backlogDelayMs ?? 5;
  let bench: Bench | null = null;
  try {
    const figures = await quietly(async () => {
      bench = await openBench();
      const b: Bench = bench;
      const raw = bareJournal(b.file);
      // Answers at once: the simulator holds no timer at all (a 0 ms timer still waits a turn).
      if (delayMs > 0) b.sim.control({ delay: { path: 'messages', ms: delayMs } });
      const start = Date.now() - rows * 60_000;
      let totalMs = 0;
      let fetchMs = 0;
      let updateMs = 0;
      let delivered = 0;
      const spent = { requestMs: 0, journalMs: 0 };
      try {
        // In blocks, app and bare loop alternately first, so that a drift of the machine falls on
        // both; the bare loop updates rows of a session of its own.
        const blocks = Math.max(1, Math.round(rows / BLOCK_ROWS));
        for (let block = 0, done = 0; block < blocks; block += 1) {
          const size = Math.round(((block + 1) * rows) / blocks) - done;
          for (let i = done; i < done + size; i += 1) {
            await b.journal.insertMessage(b.root, {
              sessionId: b.sessionId,
              gpsSignalStrength: 80,
              event: 'ONGOING',
              date: new Date(start + i * 60_000).toISOString(),
              batteryStrength: 90,
              dataSignalStrength: 80,
              gpsLocation: `${44.4 + i * 1e-5},${26.1 + i * 1e-5}`,
              sent: 0,
            });
            raw.insert(BARE_SESSION, i);
          }
          const bareIds = raw.ids(BARE_SESSION).slice(-size);
          const appPass = async () => {
            b.spent.requestMs = 0;
            b.spent.journalMs = 0;
            const t0 = performance.now();
            await b.core.sendUnsentOneByOne();
            totalMs += performance.now() - t0;
            spent.requestMs += b.spent.requestMs;
            spent.journalMs += b.spent.journalMs;
          };
          const bareLoop = async () => {
            for (const [k, id] of bareIds.entries()) {
              const f0 = performance.now();
              await bareFetch(b.sim.url, done + k);
              const u0 = performance.now();
              raw.update(id);
              updateMs += performance.now() - u0;
              fetchMs += u0 - f0;
            }
          };
          if (block % 2 === 0) {
            await appPass();
            await bareLoop();
          } else {
            await bareLoop();
            await appPass();
          }
          const left = await b.journal.readMessages(b.root, b.sessionId, 'unsent');
          delivered += left ? size - left.length : 0;
          done += size;
        }
      } finally {
        raw.close();
      }
      const bareMs = fetchMs + updateMs;

      // With answers at once there is no delay to compare with: those two ratios are NaN.
      const ideal = delayMs > 0 ? rows * delayMs : NaN;
      const perRow = (ms: number) => round(ms / rows);
      return {
        rows,
        delayMs,
        delivered,
        totalMs: Math.round(totalMs),
        ratio: round(totalMs / ideal),
        bareMs: Math.round(bareMs),
        bareRatio: round(bareMs / ideal),
        addedPerRowMs: perRow(totalMs - bareMs),
        overBare: round(totalMs / bareMs),
        app: {
          requestMs: perRow(spent.requestMs),
          journalMs: perRow(spent.journalMs),
          otherMs: perRow(totalMs - spent.requestMs - spent.journalMs),
        },
        bare: { fetchMs: perRow(fetchMs), updateMs: perRow(updateMs) },
      };
    });
    const atOnce = figures.delayMs === 0;
    print(
      `pipeline (b) backlog of ${figures.rows} rows, answers ${atOnce ? 'at once' : `after ${figures.delayMs} ms`}: ` +
        `${figures.delivered} delivered in ${figures.totalMs} ms${atOnce ? '' : ` (${figures.ratio} x rows x delay)`}; ` +
        `floor, bare POST + bare update per row, ${figures.bareMs} ms${atOnce ? '' : ` (${figures.bareRatio})`}; ` +
        `app over floor ${figures.overBare}, +${figures.addedPerRowMs} ms per row. Per row: ` +
        `app request ${figures.app.requestMs} ms, journal ${figures.app.journalMs} ms, rest of ` +
        `the pass ${figures.app.otherMs} ms; bare fetch ${figures.bare.fetchMs} ms, update ` +
        `${figures.bare.updateMs} ms`,
    );
    return figures;
  } catch (error) {
    print(`pipeline (b) backlog: not measured (${describe(error)})`);
    return { error: describe(error) };
  } finally {
    await (bench as Bench | null)?.close().catch(() => undefined);
  }
}

/** Both measurements, one after the other; the backlog at each delay. */
export async function runPipelineBench(
  options: PipelineBenchOptions = {},
): Promise<PipelineBenchResult> {
  const reportCost = await measureReportCost(options);
  const backlogs: PipelineBenchResult['backlogs'] = [];
  for (const backlogDelayMs of options.backlogDelaysMs ?? [5, 50]) {
    backlogs.push(await measureBacklogResend({ ...options, backlogDelayMs }));
  }
  for (const { rows, delayMs } of options.backlogCases ?? []) {
    backlogs.push(
      await measureBacklogResend({ ...options, backlogRows: rows, backlogDelayMs: delayMs }),
    );
  }
  return { reportCost, backlogs };
}
