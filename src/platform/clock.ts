/*
 * The clock that durations inside a process are measured on. React Native's `performance.now()`
 * is `nativePerformanceNow` (react-native ReactCommon/jsitooling/react/runtime/JSRuntimeBindings.cpp),
 * that is `HighResTimeStamp::now()` (ReactCommon/react/timing/primitives.h, `chronoNow()`), read
 * from `std::chrono::steady_clock`: CLOCK_MONOTONIC on Android. Network time or a manual change of
 * the wall clock does not move it; it stands still while the phone is suspended and starts again
 * at boot. JavaScript timers count on the same kind of clock (ReactAndroid/.../modules/core/
 * JavaTimerManager.kt: `nanoTime()`), so a time-out's timer and this clock agree. No clock that
 * counts the time asleep (elapsedRealtime) reaches JavaScript.
 */

/** Milliseconds on the monotonic clock; only differences between two readings mean anything. */
export function monotonicNow(): number {
  return performance.now();
}
