/*
 * What the reporting pipeline adds on its way to the backend, measured outside jest against the
 * backend simulator over real loopback HTTP:
 *   (a) one report: from a delivered position to the POST arriving at the simulator, beside a
 *       bare fetch of the same POST;
 *   (b) a backlog of undelivered reports resent while the simulator answers after a fixed delay:
 *       total time over rows x delay (1.0 would be the delay alone), beside a bare fetch loop.
 * The session core runs with Node stand-ins for the phone's services, the real journal store on
 * a SQLite file, and the app's own request helper. The functions print and return figures; a
 * failure is printed and returned, never thrown.
 */
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEV_TOKEN, startSimulator, type Simulator } from '../backend-sim/simulator';
import type { LocationTaskData } from '../src/platform/locationTypes';
import type { NetworkState } from '../src/platform/network';
import { createApiRequest } from '../src/services/api';
import { createJournalStore, type JournalHandle } from '../src/services/journalStore';
import { createSessionEndpoints } from '../src/services/wire';
import { createRunState, type RunState } from '../src/session/runState';
import type { SessionServices } from '../src/session/services';
import { createTaskSlot, type TaskSlot } from '../src/session/taskSlot';
import { TransportSession } from '../src/session/transportSession';
import { makeTempDir, openBetterSqlite } from '../test/sqlite/betterSqliteAdapter';

export type Spread = { median: number; p95: number };

export type ReportCostFigures = {
  reports: number;
  /** Delivered position to the POST's arrival at the simulator. */
  appToArrivalMs: Spread;
  /** A bare fetch of the same POST to its arrival. */
  bareToArrivalMs: Spread;
  /** The difference of the medians: what the app adds to one report. */
  addedMs: number;
  /** Delivered position to the request helper's call: the pipeline's own steps before sending. */
  beforeSendMs: Spread;
};

export type BacklogFigures = {
  rows: number;
  delayMs: number;
  delivered: number;
  totalMs: number;
  /** totalMs / (rows x delayMs). */
  ratio: number;
  /** The same for a bare sequential fetch loop against the same delay. */
  bareRatio: number;
  /** Milliseconds per row the app adds over the bare loop. */
  addedPerRowMs: number;
  /** ratio / bareRatio: the app's own cost over the network client's floor. */
  overBare: number;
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
  print?: (line: string) => void;
};

const WARM_UP = 20;

type Backend = SessionServices['backend'];

/** The app's own request helper and session endpoints, to the simulator's origin. */
function appBackend(origin: () => string): Backend {
  return createSessionEndpoints(createApiRequest(origin));
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: round(at(0.5)), p95: round(at(0.95)) };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** Arrival times at the simulator of requests to one path, as the server sees them start. */
function arrivals(sim: Simulator, pathEnd: string) {
  let waiting: ((at: number) => void)[] = [];
  const listener = (message: unknown) => {
    const request = (message as { request: IncomingMessage }).request;
    if (request.socket.localPort !== sim.port || !request.url?.endsWith(pathEnd)) return;
    const at = performance.now();
    const next = waiting.shift();
    next?.(at);
  };
  diagnostics.subscribe('http.server.request.start', listener);
  return {
    next: () => new Promise<number>((resolve) => waiting.push(resolve)),
    stop: () => {
      waiting = [];
      diagnostics.unsubscribe('http.server.request.start', listener);
    },
  };
}

type Bench = {
  sim: Simulator;
  core: TransportSession;
  slot: TaskSlot<LocationTaskData>;
  run: RunState;
  journal: ReturnType<typeof createJournalStore>;
  root: JournalHandle;
  sessionId: string;
  /** Resolves at the next report written to the journal. */
  nextInsert(): Promise<void>;
  /** Called with the time of each call of the request helper for a report. */
  onSend: ((at: number) => void) | null;
  close(): Promise<void>;
};

async function openBench(): Promise<Bench> {
  const sim = await startSimulator({ port: 0 });
  const backend = appBackend(() => sim.url);
  const session = sim.seedSession(DEV_TOKEN);
  const dir = makeTempDir('orvant-pipeline-bench-');
  const journal = createJournalStore((name) => openBetterSqlite(path.join(dir, name)));
  const root = await journal.openDatabase();
  await journal.createSession(root);
  await journal.createMessage(root);

  const slot = createTaskSlot<LocationTaskData>();
  const run = createRunState();
  let insertWaiters: (() => void)[] = [];
  const bench = { onSend: null } as Bench;
  const online: NetworkState = { isConnected: true, type: 'wifi', cellularGeneration: null };

  const services: SessionServices = {
    backend: {
      ...backend,
      postMessage: (body, token) => {
        bench.onSend?.(performance.now());
        return backend.postMessage(body, token);
      },
    },
    journal: {
      ...journal,
      insertMessage: async (...args: Parameters<typeof journal.insertMessage>) => {
        const id = await journal.insertMessage(...args);
        insertWaiters.splice(0).forEach((w) => w());
        return id;
      },
    },
    showAlert: () => undefined,
    location: {
      startLocationUpdates: async () => undefined,
      hasStartedLocationUpdates: async () => false,
      stopLocationUpdates: async () => undefined,
      getCurrentPosition: async () => ({
        coords: { latitude: 44.43, longitude: 26.1, accuracy: 8 },
        timestamp: Date.now(),
      }),
      startGeofencing: async () => undefined,
    },
    tasks: {
      defineTask: () => undefined,
      isTaskDefined: () => true,
      isTaskRegistered: async () => false,
      unregisterTask: async () => undefined,
    },
    notifications: { presentNotice: async () => undefined },
    network: {
      subscribe: (onChange) => {
        queueMicrotask(() => onChange(online));
        return () => undefined;
      },
    },
    battery: { getLevel: async () => 0.8 },
    appState: { current: () => 'active', subscribe: () => () => undefined },
    hardwareBack: { subscribe: () => () => undefined },
    requestPermission: async () => true,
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
    nextInsert: () => new Promise<void>((resolve) => insertWaiters.push(resolve)),
    close: async () => {
      insertWaiters = [];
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

/** (a) The cost the app adds to one report before it reaches the backend. */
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
      const seen = arrivals(b.sim, '/gsm-notif/messages');
      const app: number[] = [];
      const beforeSend: number[] = [];
      const bare: number[] = [];
      try {
        for (let i = 0; i < WARM_UP + reports; i += 1) {
          // Every position due: the 59 s gate is not what is measured.
          b.run.lastProcessedTime = 0;
          let sentAt = NaN;
          b.onSend = (at) => {
            sentAt = at;
          };
          const arrived = seen.next();
          const written = b.nextInsert();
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
          const at = await arrived;
          await written;
          await b.core.sendUnsentOneByOne();
          if (i >= WARM_UP) {
            app.push(at - t0);
            beforeSend.push(sentAt - t0);
          }
        }
        b.onSend = null;
        for (let i = 0; i < WARM_UP + reports; i += 1) {
          const arrived = seen.next();
          const t0 = performance.now();
          const done = bareFetch(b.sim.url, i);
          const at = await arrived;
          await done;
          if (i >= WARM_UP) bare.push(at - t0);
        }
      } finally {
        seen.stop();
      }
      const appSpread = spread(app);
      const bareSpread = spread(bare);
      return {
        reports,
        appToArrivalMs: appSpread,
        bareToArrivalMs: bareSpread,
        addedMs: round(appSpread.median - bareSpread.median),
        beforeSendMs: spread(beforeSend),
      };
    });
    print(
      `pipeline (a) one report, ${figures.reports} runs: delivered position -> POST at the ` +
        `simulator median ${figures.appToArrivalMs.median} ms (p95 ${figures.appToArrivalMs.p95}); ` +
        `bare fetch median ${figures.bareToArrivalMs.median} ms (p95 ${figures.bareToArrivalMs.p95}); ` +
        `the app adds ${figures.addedMs} ms, of which ${figures.beforeSendMs.median} ms before the send`,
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
      const start = Date.now() - rows * 60_000;
      for (let i = 0; i < rows; i += 1) {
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
      }
      b.sim.control({ delay: { path: 'messages', ms: delayMs } });

      const t0 = performance.now();
      await b.core.sendUnsentOneByOne();
      const totalMs = performance.now() - t0;
      const left = await b.journal.readMessages(b.root, b.sessionId, 'unsent');

      const b0 = performance.now();
      for (let i = 0; i < rows; i += 1) await bareFetch(b.sim.url, i);
      const bareMs = performance.now() - b0;

      const ideal = rows * delayMs;
      return {
        rows,
        delayMs,
        delivered: rows - (left ? left.length : rows),
        totalMs: Math.round(totalMs),
        ratio: round(totalMs / ideal),
        bareRatio: round(bareMs / ideal),
        addedPerRowMs: round((totalMs - bareMs) / rows),
        overBare: round(totalMs / bareMs),
      };
    });
    print(
      `pipeline (b) backlog of ${figures.rows} rows, answers after ${figures.delayMs} ms: ` +
        `${figures.delivered} delivered in ${figures.totalMs} ms, ratio ${figures.ratio} ` +
        `(bare fetch loop ${figures.bareRatio}; app over bare ${figures.overBare}); ` +
        `the app adds ${figures.addedPerRowMs} ms per row`,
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
  return { reportCost, backlogs };
}
