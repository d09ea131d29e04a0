/*
 * Which clock ends a request: its age on the monotonic clock. A wall-clock step either way is no
 * time passed, and a request hung across a sleep still ends once the phone is awake again.
 */
import { fakes } from '../../test/fakes';
import { expireOverdueRequests, REQUEST_TIMEOUT_MS } from './api';
import { backend } from './backend';

const HOUR = 3_600_000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Another request answered at once: its end is an event at which deadlines are looked at. */
async function anotherEvent(): Promise<void> {
  await backend.checkUpdate({ version: '1.0.0' });
  expireOverdueRequests();
}

describe('a request whose answer is on its way', () => {
  it.each([
    ['the wall clock set forward two hours', 2 * HOUR],
    ['the wall clock set back two hours', -2 * HOUR],
  ])('%s: its 201 is taken, once', async (_case, step) => {
    fakes.http.on('POST', 'messages', { status: 201, body: { id: 1 }, delayMs: 5000 });
    fakes.http.on('GET', 'updateCheck', { status: 200, body: false });
    const report = backend.postMessage({
      body: {
        gpsSignalStrength: 100,
        event: 'ONGOING',
        date: '2025-06-02T06:00:00.000Z',
        batteryStrength: 80,
        dataSignalStrength: 100,
        gpsLocation: '44.4268,26.1025',
      },
      token: 'tok-1',
    });
    await jest.advanceTimersByTimeAsync(1000);
    fakes.clock.stepWall(step);
    await anotherEvent();
    await jest.advanceTimersByTimeAsync(4000);
    await expect(report).resolves.toEqual({ kind: 'delivered' });
    expect(fakes.http.sent('POST', 'messages')).toHaveLength(1);
    expect(fakes.http.sent('POST', 'messages')[0].aborted).toBe(false);
  });
});

describe('a request that gets no answer', () => {
  it.each([
    ['the wall clock set forward', (ms: number) => fakes.clock.stepWall(ms)],
    ['the wall clock set back', (ms: number) => fakes.clock.stepWall(-ms)],
    ['the phone asleep', (ms: number) => fakes.clock.suspend(ms)],
  ])('%s an hour meanwhile: ends once awake for its time-out', async (_case, pass) => {
    fakes.http.on('GET', 'sessions/current', 'hang');
    fakes.http.on('GET', 'updateCheck', { status: 200, body: false });
    let ended = false;
    const request = backend.currentSession({ token: 'tok-1' }).finally(() => (ended = true));
    await jest.advanceTimersByTimeAsync(10_000);
    pass(HOUR);
    await anotherEvent();
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 10_000);
    await expect(request).resolves.toEqual({ kind: 'no-answer' });
    expect(fakes.http.sent('GET', 'sessions/current')[0].aborted).toBe(true);
  });

  it('frozen between events while the phone is awake: the next event ends it', async () => {
    fakes.http.on('GET', 'sessions/current', 'hang');
    fakes.http.on('GET', 'updateCheck', { status: 200, body: false });
    let ended = false;
    const request = backend.currentSession({ token: 'tok-1' }).finally(() => (ended = true));
    // Timers do not fire while the process is frozen; both clocks go on.
    fakes.clock.frozen(REQUEST_TIMEOUT_MS);
    await anotherEvent();
    await Promise.resolve();
    await expect(request).resolves.toEqual({ kind: 'no-answer' });
    expect(ended).toBe(true);
  });
});
