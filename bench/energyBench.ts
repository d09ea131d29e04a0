/*
 * An energy and network budget per hour of tracking with the screen off. The location service
 * delivers a fix every 20 s; with the app killed, Android starts a fresh JavaScript runtime for
 * each delivery (expo-task-manager's TaskService drops the app record 2 s after a task's events),
 * so every delivery loads the bundle again, reads its state from storage and opens the journal.
 * The headless delivery runs as the app runs it: the real pipeline, the real journal store on a
 * SQLite file, the app's own request helper against the backend simulator over loopback, and the
 * stop alarm with the slowed-tracking watch over its stored state, as the app's keep-tracking
 * moves it on each delivery. Virtual time moves 20 s per delivery.
 *
 * Each figure stands beside its floor, 60 reports of the same body sent by a bare loop (one
 * request, one journal row and one wake-up per report, nothing else), as a ratio.
 */
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { DEV_TOKEN, startSimulator, type Simulator } from '../backend-sim/simulator';
import type { LocationTaskData, TaskDelivery } from '../src/platform/locationTypes';
import type { NetworkState } from '../src/platform/network';
import { quietPhone } from './quietPhone';
import { createApiRequest } from '../src/services/api';
import { createJournalStore } from '../src/services/journalStore';
import { createBackend } from '../src/services/backend/gateway';
import { createHeadlessDelivery } from '../src/session/headless/headless';
import { createRunState, type RunState } from '../src/session/reporting/runState';
import type { SessionServices } from '../src/session/sessionServices';
import { duringDelivery } from '../src/services/sessionRecord';
import { createSnapshots } from '../src/session/snapshot';
import { createStopAlarm } from '../src/session/telling/stopAlarm';
import type { KeyValueStore } from '../src/services/storedIdentity';
import { createTaskSlot } from '../src/session/taskSlot';
import { makeTempDir, openBetterSqlite } from '../test/sqlite/betterSqliteAdapter';

const HOUR_MS = 3_600_000;
const DELIVERY_MS = 20_000;
const FLOOR_REPORTS = 60;

export type Budget = {
  requests: number;
  bytesSent: number;
  bytesReceived: number;
  sqliteWrites: number;
  journalOpens: number;
  keyValueReads: number;
  keyValueWrites: number;
  secureStoreReads: number;
  noticeSchedulings: number;
  jsWakeUps: number;
  jsRuntimeStarts: number;
};

export type EnergyBenchResult = {
  /** Per hour, the app killed: a fresh runtime per delivery. */
  killed: Budget;
  /** Per hour, one runtime that lives on (the app in the background, not killed). */
  alive: Budget;
  floor: Budget;
};

/** Bytes through the simulator's sockets, headers included, counted from a mark. */
function socketBytes(sim: Simulator) {
  const seen = new Map<Socket, { read: number; written: number }>();
  let requests = 0;
  const listener = (message: unknown) => {
    const request = (message as { request: IncomingMessage }).request;
    if (request.socket.localPort !== sim.port) return;
    requests += 1;
    if (!seen.has(request.socket)) seen.set(request.socket, { read: 0, written: 0 });
  };
  diagnostics.subscribe('http.server.request.start', listener);
  return {
    /** Starts counting afresh: what the sockets carried so far belongs to the phase before. */
    mark() {
      requests = 0;
      for (const [socket, base] of seen) {
        base.read = socket.bytesRead;
        base.written = socket.bytesWritten;
      }
    },
    read() {
      let sent = 0;
      let received = 0;
      for (const [socket, base] of seen) {
        sent += socket.bytesRead - base.read;
        received += socket.bytesWritten - base.written;
      }
      return { requests, bytesSent: sent, bytesReceived: received };
    },
    stop: () => diagnostics.unsubscribe('http.server.request.start', listener),
  };
}

/** The key-value store of the phone: it outlives every runtime. */
function countingStore(counts: { reads: number; writes: number }): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => {
      counts.reads += 1;
      return entries.get(key) ?? null;
    },
    setItem: async (key, value) => {
      counts.writes += 1;
      entries.set(key, value);
    },
    removeItem: async (key) => {
      counts.writes += 1;
      entries.delete(key);
    },
  };
}

function delivery(step: number, now: number): TaskDelivery<LocationTaskData> {
  return {
    data: {
      locations: [
        {
          coords: { latitude: 44.45 + step * 1e-4, longitude: 26.08 + step * 1e-5, accuracy: 8 },
          timestamp: now,
        },
      ],
    },
    error: null,
  };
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

/** Runs `work` with Date.now on a virtual clock that the caller moves. */
async function onVirtualClock<T>(work: (move: (ms: number) => void) => Promise<T>): Promise<T> {
  const realNow = Date.now;
  let now = realNow();
  Date.now = () => now;
  try {
    return await work((ms) => {
      now += ms;
    });
  } finally {
    Date.now = realNow;
  }
}

async function trackOneHour(
  sim: Simulator,
  bytes: ReturnType<typeof socketBytes>,
  killed: boolean,
  hours: number,
): Promise<Budget> {
  const sessionId = sim.seedSession(DEV_TOKEN).id;
  const dir = makeTempDir('orvant-energy-bench-');
  const counts = { writes: 0, opens: 0, secureReads: 0, schedulings: 0 };
  const kv = { reads: 0, writes: 0 };
  const phoneStore = countingStore(kv);
  const backend = createBackend(createApiRequest(() => sim.url));
  const online: NetworkState = { isConnected: true, type: 'cellular', cellularGeneration: '4g' };
  const scheduler = {
    scheduleRepeating: async () => {
      counts.schedulings += 1;
    },
    cancel: async () => undefined,
  };
  const opened: { closeAsync(): Promise<void> }[] = [];

  // One runtime: its journal store, its headless handler, its run state and its stop alarm with
  // the slowed-tracking watch (what the app's keep-tracking moves on at every delivery).
  const newRuntime = () => {
    // Each runtime loads the store's module afresh: its own view of the phone's one store.
    const store: KeyValueStore = { ...phoneStore };
    const journal = createJournalStore((name) => openBetterSqlite(path.join(dir, name)));
    const services = {
      backend,
      journal: {
        ...journal,
        insertMessage: (...a: Parameters<typeof journal.insertMessage>) => {
          counts.writes += 1;
          return journal.insertMessage(...a);
        },
        updateMessage: (...a: Parameters<typeof journal.updateMessage>) => {
          counts.writes += 1;
          return journal.updateMessage(...a);
        },
      },
      ...quietPhone({
        network: online,
        announce: (tell) => tell(),
        tracking: true,
        battery: 0.7,
        appState: 'background',
        position: { latitude: 44.45, longitude: 26.08 },
      }),
      snapshots: createSnapshots(store),
      locationTask: createTaskSlot<LocationTaskData>(),
    } satisfies SessionServices;
    const run: RunState = createRunState();
    const handler = createHeadlessDelivery({
      services,
      snapshots: createSnapshots(store),
      readToken: async () => {
        counts.secureReads += 1;
        return DEV_TOKEN;
      },
      openJournal: async () => {
        counts.opens += 1;
        const db = await journal.openJournal({ check: false });
        if (db) opened.push(db);
        return db;
      },
      run,
    });
    const alarm = createStopAlarm({ scheduler, store, presentSlowed: async () => undefined });
    return {
      // As the app's task callback runs it: one delivery of the session's record.
      deliver: (d: TaskDelivery<LocationTaskData>) =>
        duringDelivery(store, () => Promise.all([handler(d), alarm.delivered(d)])),
      alarm,
      store,
    };
  };

  try {
    return await quietly(() =>
      onVirtualClock(async (move) => {
        let runtime = newRuntime();
        await createSnapshots(runtime.store).save({ sessionId, startTime: Date.now() });
        let starts = 1;
        await runtime.alarm.arm();
        const before = {
          kvReads: kv.reads,
          kvWrites: kv.writes,
          secureReads: counts.secureReads,
          schedulings: counts.schedulings,
        };
        bytes.mark();
        const deliveries = Math.round((hours * HOUR_MS) / DELIVERY_MS);
        for (let step = 0; step < deliveries; step += 1) {
          move(DELIVERY_MS);
          if (killed && step > 0) {
            runtime = newRuntime();
            starts += 1;
          }
          const d = delivery(step, Date.now());
          await runtime.deliver(d);
        }
        const network = bytes.read();
        const per = (n: number) => n / hours;
        return {
          requests: per(network.requests),
          bytesSent: per(network.bytesSent),
          bytesReceived: per(network.bytesReceived),
          sqliteWrites: per(counts.writes),
          keyValueReads: per(kv.reads - before.kvReads),
          keyValueWrites: per(kv.writes - before.kvWrites),
          secureStoreReads: per(counts.secureReads - before.secureReads),
          noticeSchedulings: per(counts.schedulings - before.schedulings),
          jsWakeUps: per(deliveries),
          // A runtime that lives on starts once for the whole transport, not once an hour.
          journalOpens: killed ? per(counts.opens) : counts.opens,
          jsRuntimeStarts: killed ? per(starts) : starts,
        };
      }),
    );
  } finally {
    await Promise.all(opened.map((db) => db.closeAsync().catch(() => undefined)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor: the same report body sent 60 times by a bare loop, one journal row each. */
async function bareLoop(sim: Simulator, bytes: ReturnType<typeof socketBytes>): Promise<Budget> {
  sim.seedSession(DEV_TOKEN);
  bytes.mark();
  for (let i = 0; i < FLOOR_REPORTS; i += 1) {
    const response = await fetch(`${sim.url}/gsm-notif/messages`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${DEV_TOKEN}`,
      },
      body: JSON.stringify({
        gpsSignalStrength: 100,
        event: 'ONGOING',
        date: new Date().toISOString(),
        batteryStrength: 70,
        dataSignalStrength: 80,
        gpsLocation: `${44.45 + i * 1e-4},${26.08 + i * 1e-5}`,
      }),
    });
    await response.text();
  }
  const network = bytes.read();
  return {
    ...network,
    sqliteWrites: FLOOR_REPORTS,
    // A killed app must be started, and open its journal, to make a report at all.
    journalOpens: FLOOR_REPORTS,
    keyValueReads: 0,
    keyValueWrites: 0,
    secureStoreReads: 0,
    noticeSchedulings: 0,
    jsWakeUps: FLOOR_REPORTS,
    jsRuntimeStarts: FLOOR_REPORTS,
  };
}

const LINES: [keyof Budget, string, string][] = [
  ['requests', 'requests', "app's: one report a minute, the gate kept across runtimes"],
  ['bytesSent', 'bytes sent (headers included)', "app's: follows the requests"],
  ['bytesReceived', 'bytes received (headers included)', "app's: follows the requests"],
  ['sqliteWrites', 'SQLite writes', "app's: a row before the request, its status after"],
  ['journalOpens', 'journal openings', 'Android: one per runtime'],
  [
    'keyValueReads',
    'key-value reads',
    "app's: the session's record (snapshot, figures, alarm, pace) once per delivery, the language per alarm move",
  ],
  [
    'keyValueWrites',
    'key-value writes',
    "app's: the session's record with the gate's time before the request and at the report's end; the alarm's time and the pace ride along",
  ],
  ['secureStoreReads', 'secure-store reads', "app's: the token, per delivery"],
  ['noticeSchedulings', 'notice schedulings', "app's: the stop alarm, one a minute"],
  ['jsWakeUps', 'JavaScript wake-ups', 'the tracking rules: a fix every 20 s, 2 in 3 dropped'],
  [
    'jsRuntimeStarts',
    'JavaScript runtime starts',
    "the tracking rules' and Android's: one per fix",
  ],
];

function ratio(value: number, floor: number): string {
  // The floor has none: shown per report of the floor instead.
  if (floor === 0) return `${(value / FLOOR_REPORTS).toFixed(2)}/report`;
  return `${(value / floor).toFixed(2)}x`;
}

export async function runEnergyBench(
  quick: boolean,
  print: (line: string) => void = console.log,
): Promise<EnergyBenchResult | { error: string }> {
  let sim: Simulator | null = null;
  let bytes: ReturnType<typeof socketBytes> | null = null;
  try {
    sim = await startSimulator({ port: 0 });
    bytes = socketBytes(sim);
    // --quick tracks 10 minutes and scales to the hour: same figures, fewer deliveries.
    const hours = quick ? 1 / 6 : 1;
    print('\n== Energy and network budget ==');
    const killed = await trackOneHour(sim, bytes, true, hours);
    const alive = await trackOneHour(sim, bytes, false, hours);
    const floor = await bareLoop(sim, bytes);
    print(`per hour of tracking, screen off${quick ? ' (quick: 10 min, scaled)' : ''}:`);
    print(
      `${'figure'.padEnd(34)}${'killed'.padStart(10)}${'alive'.padStart(10)}${'floor'.padStart(10)}${'killed/floor'.padStart(15)}${'alive/floor'.padStart(14)}  whose cost`,
    );
    for (const [key, label, whose] of LINES) {
      print(
        `${label.padEnd(34)}${killed[key].toFixed(0).padStart(10)}${alive[key].toFixed(0).padStart(10)}${floor[key].toFixed(0).padStart(10)}${ratio(killed[key], floor[key]).padStart(15)}${ratio(alive[key], floor[key]).padStart(14)}  ${whose}`,
      );
    }
    const largest = LINES.filter(([key]) => floor[key] > 0)
      .map(([key, label]) => ({ label, r: killed[key] / floor[key] }))
      .sort((a, b) => b.r - a.r)[0];
    print(`largest (killed app): ${largest.label} at ${largest.r.toFixed(2)}x the floor.`);
    print(
      'Wake-ups and runtime starts follow the tracking rules: fixes every 20 s of which the 59 s gate keeps one in three; fixes every 60 s would bring them to the floor (an option the rules allow, left as it is).',
    );
    print(
      "Requests and bytes are at the floor, killed or alive: the gate's time is kept beside the session's snapshot. SQLite writes are two per report on purpose: the row is written before its request, so a process killed mid-request leaves it unsent for the next pass.",
    );
    print(
      "Schedulings are the stop alarm's own cost: one a minute; moving it every 5 minutes would cut them to 12 an hour, the notice then coming 10 to 15 minutes after the last fix.",
    );
    return { killed, alive, floor };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    print(`energy budget: not measured (${text})`);
    return { error: text };
  } finally {
    bytes?.stop();
    await sim?.close();
  }
}
