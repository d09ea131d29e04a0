/*
 * Twelve hours of one transport on a locked phone, under the model of Android's process life
 * (test/fakes/phone.ts): the screen off from the start, the app killed after the first hour, every
 * later delivery in a fresh runtime, timers stopped between deliveries, a backend whose
 * connections now and then die without an answer or lose the answer of a report they took, the
 * network gone for spells (one of 70 minutes), the clock set back an hour and later forward two,
 * two journal writers at once when the driver opens the app, and the finish from the reopened
 * screen. Timers run in the background only under the task's keep-alive, capped at 10 minutes. The backend's own bookkeeping says which reports it took and how often.
 */
import { database } from '../../src/services/database';
import type { MessageRow } from '../../src/services/journalStore';
import { t } from '../../src/i18n';
import { taskRegistry } from '../../src/platform/taskRegistry';
import { locationTask } from '../../src/session/headless/locationTask';
import { TOKEN_KEY } from '../../src/services/storedIdentity';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { withSessionTest } from '../harness/session';
import type { TransportParams } from '../../src/session/types';
import { fakes, type Reply } from '../fakes';
import { FakePhone, type Runtime } from '../fakes/phone';
import { pickByShare, prng } from './chance';

const START = Date.UTC(2025, 2, 3, 4, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const SESSION_ID = 4712;
const SEED = 20250304;
const TOKEN = 'driver-token';

type Fault = 'ok' | 'slow' | 'serverError' | 'dead' | 'refused' | 'answerLost';

const FAULT_SHARES: [Fault, number][] = [
  ['ok', 0.72],
  ['slow', 0.06],
  ['serverError', 0.06],
  ['dead', 0.06],
  ['refused', 0.04],
  ['answerLost', 0.06],
];

/** The backend: takes a report unless a fault says otherwise, and counts what it took. */
class SimulatedBackend {
  accepted = new Map<string, number>();
  /** Reports taken whose answer never reached the app (lost, or its process died first). */
  answerLost = new Set<string>();
  /** Taken, answer still on its way. */
  private answering = new Set<string>();
  faults: Record<Fault, number> = {
    ok: 0,
    slow: 0,
    serverError: 0,
    dead: 0,
    refused: 0,
    answerLost: 0,
  };
  healthy = false;
  /** The next report's answer comes this late, whatever else holds. */
  nextDelayMs = 0;

  constructor(private readonly random: () => number) {}

  private pick(): Fault {
    return this.healthy ? 'ok' : pickByShare(FAULT_SHARES, this.random(), 'ok');
  }

  private take(key: string): void {
    this.accepted.set(key, (this.accepted.get(key) ?? 0) + 1);
  }

  report = (body: { gpsLocation: string }): Reply => {
    const key = body.gpsLocation;
    if (this.nextDelayMs > 0) {
      const delayMs = this.nextDelayMs;
      this.nextDelayMs = 0;
      this.take(key);
      return { status: 201, body: { id: this.accepted.size }, delayMs };
    }
    const fault = this.pick();
    this.faults[fault] += 1;
    switch (fault) {
      case 'ok':
        this.take(key);
        return { status: 201, body: { id: this.accepted.size } };
      case 'slow': {
        this.take(key);
        this.answering.add(key);
        const delayMs = 1000 + this.random() * 15_000;
        setTimeout(() => this.answering.delete(key), delayMs);
        return { status: 201, body: { id: this.accepted.size }, delayMs };
      }
      case 'serverError':
        return { status: this.random() < 0.5 ? 500 : 503, body: { error: 'Internal error' } };
      case 'dead':
        return 'hang';
      case 'refused':
        return 'refused';
      case 'answerLost':
        this.take(key);
        this.answerLost.add(key);
        return 'hang';
    }
  };

  /** The app's process died: answers on their way reach nobody. */
  processDied(): void {
    this.answering.forEach((key) => this.answerLost.add(key));
    this.answering.clear();
  }

  install(): void {
    fakes.http
      .on('POST', 'sessions', { status: 201, body: { valid: true } })
      .on('GET', 'sessions/current', { status: 200, body: this.record() })
      .on('PUT', 'sessions/current', { status: 200, body: { id: SESSION_ID, status: 'STOP' } })
      .on('POST', 'messages', (req) => this.report(req.body as { gpsLocation: string }));
  }

  private record() {
    return {
      id: SESSION_ID,
      startDate: new Date(START).toISOString(),
      lastUpdate: new Date(START).toISOString(),
      status: 'ONGOING',
      sessionType: 'ORVANT',
      codeUit: 'ACDE567890123456',
      vehiclePlateNumber: 'B123ABC',
      carPlateNumber: null,
      country: null,
      details: null,
      sourceType: 'APP_ANDROID',
    };
  }
}

/** Offline spells by the phone's own time: a long one, then short random ones. */
function outages(random: () => number): [number, number][] {
  const spells: [number, number][] = [[2 * HOUR, 3 * HOUR + 10 * MINUTE]];
  let at = 3 * HOUR + 40 * MINUTE;
  while (at < 11 * HOUR) {
    const length = MINUTE + random() * 11 * MINUTE;
    if (at + length < 11 * HOUR) spells.push([at, at + length]);
    at += length + 20 * MINUTE + random() * 40 * MINUTE;
  }
  return spells;
}

withSessionTest(START);

afterEach(() => {
  // This suite's own runtime takes the task back for the suites after it.
  taskRegistry.defineTask(LOCATION_TASK, locationTask.dispatch);
});

it('twelve hours on a locked phone lose no report and send twice only what lost its answer', async () => {
  const random = prng(SEED);
  const backend = new SimulatedBackend(random);
  backend.install();
  await fakes.secure.setItem(TOKEN_KEY, TOKEN);
  const spells = outages(random);

  // The phone's own time, which no setting of the clock moves.
  let clockSteps = 0;
  const phoneTime = () => Date.now() - START - clockSteps;
  // Every processing reads the battery first: when each position was handed to processing.
  const processedAt: number[] = [];
  const readLevel = fakes.battery.getLevel;
  jest.spyOn(fakes.battery, 'getLevel').mockImplementation(() => {
    processedAt.push(phoneTime());
    return readLevel();
  });
  const notices: { body: string; at: number; wall: number; online: boolean }[] = [];
  const present = fakes.notifications.presentNotice;
  jest.spyOn(fakes.notifications, 'presentNotice').mockImplementation(async (n) => {
    notices.push({
      body: n.body,
      at: phoneTime(),
      wall: Date.now(),
      online: fakes.network.state.isConnected === true,
    });
    await present(n);
  });

  let screen: { core: InstanceType<Runtime['modules']['transportSession']['TransportSession']> };
  const navigation = { replaceHome: jest.fn(), back: jest.fn() };
  const phone = new FakePhone(LOCATION_TASK, () => {
    screen?.core.dispose();
    backend.processDied();
  });
  const openScreen = async (runtime: Runtime, params: TransportParams) => {
    const { database: db } = runtime.modules.database;
    // As the root opens it at a start with a screen: tables made, the damage check behind it.
    const root = await db.openJournal({ check: true });
    const core = new runtime.modules.transportSession.TransportSession({
      params,
      services: runtime.modules.platformServices.platformServices,
      rootJournal: () => root,
      token: () => TOKEN,
      language: () => 'ro',
      navigation,
    });
    core.start();
    screen = { core };
  };

  let online = true;
  const setOnline = (up: boolean) => {
    if (up === online) return;
    online = up;
    fakes.http.outage = up ? null : 'refused';
    if (up) fakes.network.goOnline('cellular', '4g');
    else fakes.network.goOffline();
  };

  // The driver starts the transport, then locks the phone.
  await openScreen(phone.openApp(), {
    restore: '0',
    index: '0',
    vehicleNumber: 'B123ABC',
    uit: 'ACDE567890123456',
  });
  await phone.advance(1000);
  phone.toBackground();

  const runtimesBeforeKill = { value: 0 };
  let step = 0;
  const position = (n: number) => ({
    latitude: 44.4 + n * 1e-5,
    longitude: 26.1 + n * 1e-5,
    accuracy: 5 + (n % 40),
  });
  // A silent backend for 15 minutes: requests hang, callbacks overlap past the keep-alive's cap.
  const silent = (at: number) => at >= 9 * HOUR && at < 9 * HOUR + 15 * MINUTE;
  for (let elapsed = 1000; elapsed < 12 * HOUR; elapsed += 20_000) {
    setOnline(!spells.some(([from, to]) => elapsed >= from && elapsed < to));
    if (online) fakes.http.outage = silent(elapsed) ? 'hang' : null;
    backend.healthy = elapsed >= 11 * HOUR + 30 * MINUTE;
    if (elapsed >= HOUR && phone.activity !== 'none') {
      runtimesBeforeKill.value = phone.runtimesLoaded;
      await phone.kill();
    }
    if (elapsed >= 4 * HOUR + 10_000 && clockSteps === 0) {
      phone.stepClock(-HOUR);
      clockSteps = -HOUR;
    }
    if (elapsed >= 7 * HOUR + 10_000 && clockSteps === -HOUR) {
      phone.stepClock(2 * HOUR);
      clockSteps = HOUR;
    }
    void phone.deliver([position(step)]);
    step += 1;
    await phone.advance(20_000);
  }

  // At 12 h the driver opens the app while a headless delivery waits for its answer: the screen's
  // journal connection writes beside the headless one, in the same runtime.
  backend.nextDelayMs = 3000;
  for (let tries = 0; tries < 3; tries += 1) {
    void phone.deliver([position(step)]);
    step += 1;
    await phone.advance(500);
    // Only the delivery that passes the 59 s gate waits for an answer.
    if (phone.pendingTasks > 0) break;
    await phone.advance(19_500);
  }
  const headlessRuntime = phone.runtime;
  const reopened = phone.openApp();
  const sameRuntimeAtReopen = reopened === headlessRuntime && phone.pendingTasks > 0;
  await openScreen(reopened, {
    restore: '1',
    prevSessionId: String(SESSION_ID),
    startDate: new Date(START).toISOString(),
    index: '0',
    vehicleNumber: 'B123ABC',
    uit: 'ACDE567890123456',
  });
  for (let i = 0; i < 15; i += 1) {
    void phone.deliver([position(step)]);
    step += 1;
    await phone.advance(20_000);
  }
  screen!.core.onFinishPress();
  fakes.alerts.press(t('finish_transport_confirm'));
  await phone.advance(2 * MINUTE);

  const root = await database.openDatabase();
  const rows: MessageRow[] = (await database.readMessages(root, SESSION_ID, 'all')) ?? [];
  const unsent = rows.filter((r) => r.sent === 0);
  const sentTwice = [...backend.accepted].filter(([, n]) => n > 1).map(([key]) => key);
  const gaps = processedAt.slice(1).map((at, i) => at - processedAt[i]);
  const byKind = (body: string) => notices.filter((n) => n.body === body);
  const sameKindForOneProcessing = notices.filter((n, i) =>
    notices.slice(0, i).some((m) => m.body === n.body && n.at - m.at < 20_000),
  );
  const damageChecks = fakes.sql.calls.filter(
    (c) => c.phase === 'start' && /quick_check/i.test(c.sql ?? ''),
  ).length;
  const expiryAt = byKind(t('notification_expiry'))[0];
  const summary = {
    positionsDelivered: phone.deliveries,
    runtimes: phone.runtimesLoaded,
    runtimesBeforeKill: runtimesBeforeKill.value,
    positionsProcessed: processedAt.length,
    rowsJournalled: rows.length,
    positionsLost: processedAt.length - rows.length,
    reportsAccepted: backend.accepted.size,
    shortestGapBetweenReportsS: Math.min(...gaps) / 1000,
    gapsUnder59s: gaps.filter((g) => g < 59_000).length,
    unsentAtEnd: unsent.length,
    duplicates: sentTwice.length,
    duplicatesWithoutLostAnswer: sentTwice.filter((k) => !backend.answerLost.has(k)).length,
    answersLost: backend.answerLost.size,
    faults: backend.faults,
    offlineSpells: spells.length,
    notices: {
      offline: byKind(t('internet_error')).length,
      noDelivery: byKind(t('notification_lack_signal')).length,
      expiry: byKind(t('notification_expiry')).length,
      sameKindForOneProcessing: sameKindForOneProcessing.length,
      firstExpiryAtPhoneHours: expiryAt ? +(expiryAt.at / HOUR).toFixed(2) : null,
    },
    damageChecks,
    sameRuntimeAtReopen,
    keepAlivesCapped: phone.keepAlivesCapped,
  };
  process.stdout.write(`soak (locked phone): ${JSON.stringify(summary)}\n`);

  expect(phone.runtimesLoaded - runtimesBeforeKill.value).toBeGreaterThan(1500);
  // One check for each start with a screen (the first, and the reopening in the runtime the
  // headless deliveries left); none for the 1,800 and more headless runtimes.
  expect(damageChecks).toBe(2);
  expect(rows.length).toBeGreaterThanOrEqual(650);
  expect(processedAt.length - rows.length).toBe(0);
  // One report a minute at most; a clock set back may make the next delivery due at once.
  expect(gaps.filter((g) => g < 59_000).length).toBeLessThanOrEqual(1);
  expect(unsent).toEqual([]);
  expect(backend.accepted.size).toBe(rows.length);
  expect(sentTwice.filter((key) => !backend.answerLost.has(key))).toEqual([]);
  expect(rows.every((r) => (r.sent === 1) === backend.accepted.has(r.gpsLocation))).toBe(true);
  // Notices: none twice for one processing; the offline one only while offline; the long spell
  // gives its offline notices every 10 minutes and the one-hour notice.
  expect(sameKindForOneProcessing).toEqual([]);
  expect(byKind(t('internet_error')).every((n) => !n.online)).toBe(true);
  expect(byKind(t('internet_error')).length).toBeGreaterThanOrEqual(6);
  expect(byKind(t('notification_lack_signal')).length).toBeGreaterThanOrEqual(1);
  // The 12-hour notice counts from the start time by the clock: an hour early net of the steps.
  expect(expiryAt && expiryAt.wall - START).toBeGreaterThanOrEqual(12 * HOUR);
  expect(sameRuntimeAtReopen).toBe(true);
  expect(phone.keepAlivesCapped).toBeGreaterThanOrEqual(1);
  expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
  expect(navigation.replaceHome).toHaveBeenCalledTimes(1);
}, 120_000);
