/*
 * The phone's two clocks. The wall clock is jest's `Date`; the monotonic clock is jest's faked
 * `performance.now()`, which `jest.setSystemTime` does not move (@sinonjs/fake-timers keeps
 * `hrtime` apart from `setSystemTime`), as a wall-clock step does not move steady_clock
 * (react-native ReactCommon/react/timing/primitives.h). Jest's timers keep their waits across
 * `setSystemTime` too, as React Native's do (JavaTimerManager.kt counts on `nanoTime()`).
 *
 * Three ways time passes without the timers running, each as the phone has it:
 * - `stepWall`: network time or the driver sets the clock; nothing else moves.
 * - `suspend`: the phone sleeps. CLOCK_MONOTONIC and the timers stand still, the wall clock goes
 *   on. Seen from JavaScript this is the same as a step forward: no clock that counts the time
 *   asleep reaches it.
 * - `frozen` (the process is paused while the phone is awake, between deliveries): the wall and
 *   the monotonic clock go on, the timers do not fire (test/fakes/phone.ts pauses them).
 */
export class FakeClocks {
  private awakeWhileFrozen = 0;

  /** What `monotonicNow()` of src/platform/clock.ts reads. */
  monotonicNow = (): number => performance.now() + this.awakeWhileFrozen;

  stepWall(ms: number): void {
    jest.setSystemTime(Date.now() + ms);
  }

  suspend(ms: number): void {
    jest.setSystemTime(Date.now() + ms);
  }

  /** `ms` pass while the process is frozen: both clocks move, no timer fires. */
  frozen(ms: number): void {
    jest.setSystemTime(Date.now() + ms);
    this.awakeWhileFrozen += ms;
  }

  reset(): void {
    this.awakeWhileFrozen = 0;
  }
}
