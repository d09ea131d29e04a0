/*
 * Twelve hours of one transport in fake time: positions every 20 s, the network flapping, a
 * backend that now and then hangs, refuses, fails, answers slowly or accepts a report and loses
 * the answer; the current-session GET failing after the start; the screen left half-way and
 * reopened by a restore; the app killed with headless deliveries for half an hour before the
 * next restore; and a finish attempted while every report fails. The real journal on SQLite.
 * The backend's own bookkeeping says which reports it took and how often.
 */
import { database } from '../../src/services/database';
import type { MessageRow } from '../../src/services/journalStore';
import { t } from '../../src/i18n';
import { platformServices } from '../../src/session/platformServices';
import { createRunState } from '../../src/session/reporting/runState';
import { TOKEN_KEY } from '../../src/services/storedIdentity';
import { locationTask } from '../../src/session/headless/locationTask';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { withSessionTest } from '../harness/session';
import { TransportSession } from '../../src/session/lifecycle/transportSession';
import type { TransportParams } from '../../src/session/types';
import { fakes, type Reply } from '../fakes';
import { pickByShare, prng } from './chance';

const START = Date.UTC(2025, 2, 3, 4, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const SESSION_ID = 4711;
const SEED = 20250303;

type Fault = 'ok' | 'slow' | 'serverError' | 'hang' | 'refused' | 'answerLost';

const FAULT_SHARES: [Fault, number][] = [
  ['ok', 0.7],
  ['slow', 0.08],
  ['serverError', 0.08],
  ['hang', 0.04],
  ['refused', 0.04],
  ['answerLost', 0.06],
];

/** The backend: takes a report unless a fault says otherwise, and counts what it took. */
class SimulatedBackend {
  accepted = new Map<string, number>();
  answerLost = new Set<string>();
  faults: Record<Fault, number> = {
    ok: 0,
    slow: 0,
    serverError: 0,
    hang: 0,
    refused: 0,
    answerLost: 0,
  };
  healthy = false;
  /** Every report fails while set (the finish attempted while reports fail). */
  down = false;
  currentSessionAsks = 0;

  constructor(private readonly random: () => number) {}

  private pick(): Fault {
    return this.healthy ? 'ok' : pickByShare(FAULT_SHARES, this.random(), 'ok');
  }

  private take(key: string): void {
    this.accepted.set(key, (this.accepted.get(key) ?? 0) + 1);
  }

  report = (body: { gpsLocation: string }): Reply => {
    if (this.down) return { status: 503, body: { error: 'Service unavailable' } };
    const fault = this.pick();
    this.faults[fault] += 1;
    const key = body.gpsLocation;
    switch (fault) {
      case 'ok':
        this.take(key);
        return { status: 201, body: { id: this.accepted.size } };
      case 'slow':
        this.take(key);
        return {
          status: 201,
          body: { id: this.accepted.size },
          delayMs: 1000 + this.random() * 24_000,
        };
      case 'serverError':
        return { status: this.random() < 0.5 ? 500 : 503, body: { error: 'Internal error' } };
      case 'hang':
        return 'hang';
      case 'refused':
        return 'refused';
      case 'answerLost':
        this.take(key);
        this.answerLost.add(key);
        return 'hang';
    }
  };

  install(): void {
    fakes.http
      .on('POST', 'sessions', { status: 201, body: { valid: true } })
      .on('GET', 'sessions/current', () =>
        // After the start the GET fails twice (no answer, then 503) before the record comes.
        (this.currentSessionAsks += 1) === 1
          ? 'hang'
          : this.currentSessionAsks === 2
            ? { status: 503, body: {} }
            : { status: 200, body: this.record() },
      )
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

/** Offline spells: random ones, one of 25 minutes, none in the last hour. */
function outages(random: () => number): [number, number][] {
  const spells: [number, number][] = [[3 * HOUR, 3 * HOUR + 25 * MINUTE]];
  let at = 20 * MINUTE;
  while (at < 11 * HOUR) {
    const length = MINUTE + random() * 11 * MINUTE;
    if (at + length < 11 * HOUR) spells.push([at, at + length]);
    at += length + 15 * MINUTE + random() * 30 * MINUTE;
  }
  return spells.sort((a, b) => a[0] - b[0]);
}

withSessionTest(START);

it('a 12-hour session under faults loses no report and sends twice only what lost its answer', async () => {
  const random = prng(SEED);
  const backend = new SimulatedBackend(random);
  backend.install();
  await fakes.secure.setItem(TOKEN_KEY, 'driver-token');
  // Every processing reads the battery first: the count of positions handed to processing.
  let processed = 0;
  const readLevel = fakes.battery.getLevel;
  fakes.battery.getLevel = () => {
    processed += 1;
    return readLevel();
  };
  const spells = outages(random);
  const run = createRunState();

  const root = await database.openJournal({ check: false });
  const navigation = { replaceHome: jest.fn(), back: jest.fn() };
  const open = (params: TransportParams) => {
    const core = new TransportSession({
      params,
      services: platformServices,
      rootJournal: () => root,
      token: () => 'driver-token',
      language: () => 'ro',
      navigation,
      run,
    });
    core.start();
    return core;
  };

  const restoredParams: TransportParams = {
    restore: '1',
    prevSessionId: String(SESSION_ID),
    startDate: new Date(START).toISOString(),
    index: '0',
    vehicleNumber: 'B123ABC',
    uit: 'ACDE567890123456',
  };
  let core = open({ restore: '0', index: '0', vehicleNumber: 'B123ABC', uit: 'ACDE567890123456' });
  let online = true;
  let reopened = false;
  let killed = false;
  let headlessDeliveries = 0;
  let deliveries = 0;
  const setOnline = (up: boolean) => {
    if (up === online) return;
    online = up;
    fakes.http.outage = up ? null : 'refused';
    if (up) fakes.network.goOnline('cellular', '4g');
    else fakes.network.goOffline();
  };

  for (let elapsed = 0; elapsed < 12 * HOUR; elapsed += 20_000) {
    setOnline(!spells.some(([from, to]) => elapsed >= from && elapsed < to));
    backend.healthy = elapsed >= 11 * HOUR;

    // Half-way the driver leaves the screen offline ("Ok"), then the home screen restores it.
    if (elapsed === 6 * HOUR) {
      setOnline(false);
      core.onFinishPress();
      fakes.alerts.press('Ok');
      core.close();
    }
    if (elapsed > 6 * HOUR && elapsed < 6 * HOUR + 10 * MINUTE) setOnline(false);
    if (elapsed === 6 * HOUR + 12 * MINUTE && !reopened) {
      reopened = true;
      core = open(restoredParams);
    }

    // At 8 h Android kills the app; the service runs on and the app is started headless for
    // half an hour, until the driver opens it and the home screen restores the session.
    if (elapsed === 8 * HOUR && !killed) {
      killed = true;
      core.dispose();
      locationTask.reset();
    }
    const headless = killed && elapsed < 8 * HOUR + 30 * MINUTE;
    if (headless) headlessDeliveries += 1;
    if (killed && elapsed === 8 * HOUR + 30 * MINUTE) {
      core = open(restoredParams);
    }

    const step = deliveries++;
    // Not awaited: a headless callback lasts until its report is sent, which takes fake time.
    void fakes.location.deliver(LOCATION_TASK, [
      { latitude: 44.4 + step * 1e-5, longitude: 26.1 + step * 1e-5, accuracy: 5 + (step % 40) },
    ]);
    await jest.advanceTimersByTimeAsync(20_000);
  }
  // Let the last passes end.
  await jest.advanceTimersByTimeAsync(5 * MINUTE);

  // The driver finishes while every report fails: told so, and no stop goes out.
  backend.down = true;
  for (let i = 0; i < 6; i += 1) {
    const step = deliveries++;
    // Not awaited: a headless callback lasts until its report is sent, which takes fake time.
    void fakes.location.deliver(LOCATION_TASK, [
      { latitude: 44.4 + step * 1e-5, longitude: 26.1 + step * 1e-5, accuracy: 5 },
    ]);
    await jest.advanceTimersByTimeAsync(20_000);
  }
  core.onFinishPress();
  fakes.alerts.press(t('finish_transport_confirm'));
  await jest.advanceTimersByTimeAsync(MINUTE);
  const stopsWhileFailing = fakes.http.sent('PUT', 'sessions/current').length;
  const toldUnsent = fakes.alerts.last()?.message === t('unsent_reports_description');
  // The backend is back: "try again" delivers the rows, then the stop.
  backend.down = false;
  fakes.alerts.press(t('unsent_reports_retry'));
  await jest.advanceTimersByTimeAsync(MINUTE);

  const rows: MessageRow[] = (await database.readMessages(root, SESSION_ID, 'all')) ?? [];
  const unsent = rows.filter((r) => r.sent === 0);

  const sentTwice = [...backend.accepted].filter(([, n]) => n > 1).map(([key]) => key);
  const disagreeing = rows.filter((r) => (r.sent === 1) !== backend.accepted.has(r.gpsLocation));
  const summary = {
    deliveries,
    headlessDeliveries,
    positionsProcessed: processed,
    rowsJournalled: rows.length,
    positionsLost: processed - rows.length,
    reportsAccepted: backend.accepted.size,
    stillUnsentAtEnd: unsent.length,
    sentTwice: sentTwice.length,
    answersLost: backend.answerLost.size,
    journalRowsDisagreeing: disagreeing.length,
    faults: backend.faults,
    offlineSpells: spells.length + 1,
    notices: fakes.notifications.notices.length,
  };
  process.stdout.write(`soak: ${JSON.stringify(summary)}\n`);

  expect(rows.length).toBeGreaterThanOrEqual(700);
  expect(processed - rows.length).toBe(0);
  expect(stopsWhileFailing).toBe(0);
  expect(toldUnsent).toBe(true);
  expect(backend.currentSessionAsks).toBe(3);
  // The half hour of headless deliveries made reports too.
  const killedAt = START + 8 * HOUR;
  expect(
    rows.filter((r) => {
      const at = Date.parse(r.date);
      return at >= killedAt && at < killedAt + 30 * MINUTE;
    }).length,
  ).toBeGreaterThanOrEqual(25);
  expect(unsent).toEqual([]);
  expect(backend.accepted.size).toBe(rows.length);
  expect(sentTwice.filter((key) => !backend.answerLost.has(key))).toEqual([]);
  expect(disagreeing).toEqual([]);
  expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
  expect(navigation.replaceHome).toHaveBeenCalledTimes(1);
}, 120_000);
