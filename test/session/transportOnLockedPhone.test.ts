/*
 * The transport as a locked phone runs it: the screen off, the app killed, each headless delivery
 * in a fresh runtime, timers stopped between deliveries, connections that never answer.
 */
import { fakes, type FixInput } from '../fakes';
import { FakePhone, type Runtime } from '../fakes/phone';
import { t } from '../../src/i18n';
import type { SqlDatabase } from '../../src/platform/sqlTypes';
import { taskRegistry } from '../../src/platform/taskRegistry';
import { database, type JournalHandle } from '../../src/services/database';
import { REQUEST_TIMEOUT_MS } from '../../src/services/api';
import { SNAPSHOT_KEY, TOKEN_KEY } from '../../src/services/storedIdentity';
import { locationTask } from '../../src/session/headless/locationTask';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import type { TransportParams } from '../../src/session/types';
import {
  acceptingBackend,
  HERE,
  messagePosts,
  openRootJournal,
  openTransport,
  SESSION_ID,
  settle,
  TOKEN,
  withSessionTest,
} from '../harness/session';

const MINUTE = 60_000;

// The first case pays for loading the journal's engine and the whole core; a busy machine can take
// longer than jest's 5 s for that alone.
jest.setTimeout(30_000);

const restored: TransportParams = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:00:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

/** A distinct position for each step, so that the backend can tell reports apart. */
const at = (step: number): FixInput => ({
  latitude: 44.4 + step * 1e-4,
  longitude: 26.1 + step * 1e-4,
  accuracy: 8,
});

/** A step's position as the report carries it. */
const loc = (step: number) => `${at(step).latitude},${at(step).longitude}`;

let phone: FakePhone;
let screens: { close(): void; dispose(): void }[] = [];

beforeEach(() => {
  phone = new FakePhone(LOCATION_TASK, () => {
    screens.forEach((s) => s.dispose());
    screens = [];
  });
});

afterEach(async () => {
  await phone.kill();
  screens = [];
  // This suite's own runtime takes the task back for the suites after it.
  taskRegistry.defineTask(LOCATION_TASK, locationTask.dispatch);
});
// Declared after the kill above: jest runs afterEach hooks in order, and the kill clears the fake
// timers that the harness then gives back.
withSessionTest();

/** The app was killed while a session ran: a snapshot, the token, the updates registered. */
async function killedWhileRunning(): Promise<void> {
  acceptingBackend();
  await fakes.secure.setItem(TOKEN_KEY, TOKEN);
  await fakes.keyValue.setItem(
    SNAPSHOT_KEY,
    JSON.stringify({ sessionId: SESSION_ID, startTime: Date.now() - MINUTE }),
  );
  fakes.location.updates.set(LOCATION_TASK, {} as never);
  fakes.tasks.registered.add(LOCATION_TASK);
}

/** The transport screen opened in `runtime`, with that runtime's own modules. */
async function openScreen(runtime: Runtime, params: TransportParams = restored) {
  const { database: db } = runtime.modules.database;
  const root = await db.openJournal({ check: false });
  const navigation = { replaceHome: jest.fn(), back: jest.fn() };
  const core = new runtime.modules.transportSession.TransportSession({
    params,
    services: runtime.modules.platformServices.platformServices,
    rootJournal: () => root,
    token: () => TOKEN,
    language: () => 'ro',
    navigation,
  });
  core.start();
  screens.push(core);
  return { core, navigation };
}

/** Deliveries every 20 s from `from`, as the service makes them; none is awaited. */
async function deliverEvery20s(count: number, from = 0): Promise<void> {
  for (let step = from; step < from + count; step += 1) {
    void phone.deliver([at(step)]);
    await phone.advance(20_000);
  }
}

async function journal() {
  const root = await openRootJournal();
  return ((await database.readMessages(root, SESSION_ID, 'all')) ?? []).sort((a, b) => a.id - b.id);
}

/** The notices given, with the time each came. */
function recordNotices() {
  const given: { body: string; at: number }[] = [];
  const present = fakes.notifications.presentNotice;
  const spy = jest.spyOn(fakes.notifications, 'presentNotice').mockImplementation(async (n) => {
    given.push({ body: n.body, at: Date.now() });
    await present(n);
  });
  return { given, restore: () => spy.mockRestore() };
}

describe('a killed app, each delivery in a fresh runtime', () => {
  it('keeps the 59 s gate: three fixes a minute give one report a minute', async () => {
    await killedWhileRunning();
    const start = Date.now();
    await deliverEvery20s(9);
    expect(phone.runtimesLoaded).toBe(9);
    expect(messagePosts().map((r) => r.at - start)).toEqual([0, 60_000, 120_000]);
  });

  it('keeps the watchdog: 70 minutes offline give the offline and the no-delivery notices', async () => {
    await killedWhileRunning();
    const notices = recordNotices();
    const start = Date.now();
    // One report delivered, then the connection is gone.
    await deliverEvery20s(1);
    fakes.network.goOffline();
    await deliverEvery20s(3 * 70, 1);
    notices.restore();
    const minutes = (body: string) =>
      notices.given.filter((n) => n.body === body).map((n) => Math.round((n.at - start) / MINUTE));
    expect(minutes(t('internet_error'))).toEqual([10, 20, 30, 40, 50, 60, 70]);
    expect(minutes(t('notification_lack_signal'))[0]).toBe(60);
    expect(phone.runtimesLoaded).toBeGreaterThan(200);
  });

  it('the screen reopened in a new runtime keeps the gate the headless deliveries left', async () => {
    await killedWhileRunning();
    await deliverEvery20s(1);
    await phone.advance(10_000);
    const runtime = phone.openApp();
    expect(runtime.number).toBe(2);
    await openScreen(runtime);
    await phone.advance(1000);
    await deliverEvery20s(3, 1);
    expect(messagePosts().map((r) => (r.body as { gpsLocation: string }).gpsLocation)).toEqual([
      loc(0),
      loc(3),
    ]);
  });

  it('a report in flight when the process dies is resent by the next runtime', async () => {
    await killedWhileRunning();
    fakes.http.on('POST', 'messages', 'hang');
    void phone.deliver([at(0)]);
    await phone.advance(5000);
    await phone.kill();
    fakes.http.on('POST', 'messages', { status: 201, body: { id: 1 } });
    await phone.advance(MINUTE);
    await deliverEvery20s(1, 1);
    expect((await journal()).map((r) => [r.gpsLocation, r.sent])).toEqual([
      [loc(0), 1],
      [loc(1), 1],
    ]);
    // The new runtime's opening pass sends the orphaned row, then the new report goes.
    expect(messagePosts().map((r) => (r.body as { gpsLocation: string }).gpsLocation)).toEqual([
      loc(0),
      loc(0),
      loc(1),
    ]);
  });
});

describe('a locked phone with the screen open', () => {
  it('holds a delivery until its report is journalled, so the time-out ends a dead request', async () => {
    acceptingBackend();
    const runtime = phone.openApp();
    await openScreen(runtime);
    await phone.advance(1000);
    phone.toBackground();
    fakes.http.on('POST', 'messages', 'hang');
    let settled = false;
    void phone.deliver([HERE]).then(() => (settled = true));
    await phone.advance(REQUEST_TIMEOUT_MS - 1000);
    expect(settled).toBe(false);
    // No other delivery comes: only this one's task keeps the timers running, through the
    // report's time-out and the resend pass's after it.
    await phone.advance(2 * REQUEST_TIMEOUT_MS);
    expect(settled).toBe(true);
    expect(messagePosts().map((r) => r.aborted)).toEqual([true, true]);
    expect((await journal()).map((r) => r.sent)).toEqual([0]);
  });

  it('a resend pass leaves alone the row whose request is under way', async () => {
    acceptingBackend({ messages: { status: 201, body: { id: 1 }, delayMs: 20_000 } });
    const runtime = phone.openApp();
    await openScreen(runtime);
    await phone.advance(1000);
    void phone.deliver([HERE]);
    await phone.advance(2000);
    // The connection drops and returns while the answer is on its way: a pass starts.
    fakes.network.goOffline();
    fakes.network.goOnline();
    await phone.advance(MINUTE);
    expect(messagePosts()).toHaveLength(1);
    expect((await journal()).map((r) => r.sent)).toEqual([1]);
  });
});

describe('a headless runtime alive when the driver opens the app', () => {
  it('sends nothing once the screen has closed the session', async () => {
    await killedWhileRunning();
    fakes.http.on('POST', 'messages', { status: 503, body: {} });
    void phone.deliver([HERE]);
    await phone.advance(1000);
    // Within the 2 s the headless runtime lives on: the app attaches to it.
    const runtime = phone.openApp();
    expect(runtime.number).toBe(1);
    const { core, navigation } = await openScreen(runtime);
    await phone.advance(1000);
    expect(fakes.hardwareBack.press()).toBe(true);
    fakes.alerts.press(t('finish_transport_confirm'));
    await phone.advance(1000);
    fakes.alerts.press(t('unsent_reports_finish'));
    await phone.advance(1000);
    expect(navigation.replaceHome).toHaveBeenCalledTimes(1);
    core.close();
    const stoppedAt = fakes.http.sent('PUT', 'sessions/current')[0].at;
    fakes.network.goOffline();
    fakes.network.goOnline();
    await phone.advance(MINUTE);
    expect(messagePosts().filter((r) => r.at >= stoppedAt)).toEqual([]);
    expect(fakes.network.subscribers).toBe(0);
  });
});

describe('a journal write that fails', () => {
  /** A handle on which every statement meets the other connection's lock. */
  const busy = (db: JournalHandle): JournalHandle => {
    const locked: SqlDatabase = Object.create(db ?? null);
    locked.prepareAsync = () =>
      Promise.reject(new Error('database is locked (code 5 SQLITE_BUSY)'));
    return locked;
  };

  it('is tried again: the row is written once the database is free', async () => {
    acceptingBackend();
    let failures = 2;
    const s = await openTransport(restored, {
      services: {
        journal: {
          ...database,
          insertMessage: async (db, row) => {
            return database.insertMessage(failures-- > 0 ? busy(db) : db, row);
          },
        },
      },
    });
    await s.deliver();
    await jest.advanceTimersByTimeAsync(5000);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
  });

  it('leaves the row unsent when its status cannot be written, and writes it at the next try', async () => {
    acceptingBackend();
    let failing = true;
    const s = await openTransport(restored, {
      services: {
        journal: {
          ...database,
          updateMessage: (db, change) => database.updateMessage(failing ? busy(db) : db, change),
        },
      },
    });
    await s.deliver();
    await jest.advanceTimersByTimeAsync(5000);
    expect((await s.rows()).map((r) => r.sent)).toEqual([0]);
    failing = false;
    await jest.advanceTimersByTimeAsync(MINUTE);
    await s.deliver();
    await jest.advanceTimersByTimeAsync(5000);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1]);
    // Held in memory meanwhile, it was not sent a second time.
    expect(messagePosts()).toHaveLength(2);
  });
});

describe('a clock that jumps', () => {
  /** Deliveries every 20 s for `minutes`, stepping the clock by `step` before the third. */
  async function stepped(step: number, minutes: number) {
    acceptingBackend();
    const s = await openTransport(restored);
    const posts: number[] = [];
    for (let i = 0; i < minutes * 3; i += 1) {
      if (i === 2) jest.setSystemTime(Date.now() + step);
      await s.deliver([at(i)]);
      await settle();
      await jest.advanceTimersByTimeAsync(20_000);
    }
    for (const r of messagePosts()) posts.push(r.at);
    return { s, posts };
  }

  it.each([
    ['forward two hours', 120 * MINUTE],
    ['back an hour', -60 * MINUTE],
  ])(
    'set %s while a report waits for its answer: it is taken, not sent again',
    async (_c, step) => {
      // Each answer takes 25 s: the next delivery comes while it is still on its way.
      acceptingBackend({ messages: { status: 201, body: { id: 1 }, delayMs: 25_000 } });
      const s = await openTransport(restored);
      await s.deliver([at(0)]);
      await jest.advanceTimersByTimeAsync(10_000);
      fakes.clock.stepWall(step);
      await s.deliver([at(1)]);
      await jest.advanceTimersByTimeAsync(50_000);
      await s.deliver([at(2)]);
      await jest.advanceTimersByTimeAsync(60_000);
      await settle();
      const rows = await s.rows();
      expect(rows.map((r) => r.sent)).toEqual([1, 1]);
      expect(messagePosts()).toHaveLength(2);
    },
  );

  it.each([
    ['set back an hour', -60 * MINUTE],
    ['set forward two hours', 120 * MINUTE],
  ])('%s: reports go on, one every 59 s at most, no burst, no duplicate', async (_c, step) => {
    const { s, posts } = await stepped(step, 5);
    // Before the step one report; after it the next delivery is due, then one a minute.
    expect(posts).toHaveLength(6);
    const gaps = posts.slice(2).map((p, i) => p - posts[i + 1]);
    expect(gaps.every((gap) => gap === 60_000)).toBe(true);
    const rows = await s.rows();
    expect(new Set(rows.map((r) => r.gpsLocation)).size).toBe(rows.length);
    expect(rows.every((r) => r.sent === 1)).toBe(true);
  });
});
