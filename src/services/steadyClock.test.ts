/*
 * Steps the wall clock under jest's fake timers and checks that the steady line and the elapsed
 * time hold. Setting the system time moves Date alone, while advancing the timers moves the
 * monotonic clock too, and that difference is what shows a step. The module keeps its anchor
 * between calls, so a first call has to come before the step.
 */
import { elapsedSince, steadyNow, toSteady } from './steadyClock';

const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
const HOUR = 3_600_000;

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('the steady time line', () => {
  it('is the wall clock while nothing steps it', async () => {
    expect(steadyNow()).toBe(T0);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(steadyNow()).toBe(T0 + 90_000);
    expect(toSteady(T0 + 30_000)).toBe(T0 + 30_000);
  });

  it('goes on evenly when the wall clock is set back, and maps its times onto the line', async () => {
    steadyNow();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    jest.setSystemTime(Date.now() - HOUR);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(steadyNow()).toBe(T0 + 11 * 60_000);
    // A report dated by the stepped clock lands where it was made.
    expect(toSteady(Date.now())).toBe(T0 + 11 * 60_000);
  });

  it('takes a wall clock ahead of it as it is: a sleep looks the same', async () => {
    steadyNow();
    jest.setSystemTime(T0 + HOUR);
    expect(steadyNow()).toBe(T0 + HOUR);
  });
});

describe('the elapsed time', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward a minute', 60_000],
  ])('survives the clock %s', async (_name, step) => {
    const start = Date.now();
    expect(elapsedSince(start)).toBe(0);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    jest.setSystemTime(Date.now() + step);
    await jest.advanceTimersByTimeAsync(60_000);
    // Set back, the line runs on to 6 minutes. Set forward, the wall clock is ahead and taken as
    // it is, so the extra minute counts and the result is 7 minutes.
    expect(elapsedSince(start)).toBe(6 * 60_000 + Math.max(0, step));
  });

  it('reads a start of an earlier run against the wall clock, then steadily', async () => {
    const start = T0 - 2 * HOUR;
    expect(elapsedSince(start)).toBe(2 * HOUR);
    jest.setSystemTime(T0 - HOUR);
    await jest.advanceTimersByTimeAsync(1_000);
    // The wall clock is now only an hour and a second past the start, yet the second is added to
    // the 2 hours read first.
    expect(elapsedSince(start)).toBe(2 * HOUR + 1_000);
  });
});
