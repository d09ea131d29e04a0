/*
 * The phone's own time line, which a step back of the wall clock (set by hand, by the network)
 * does not move: the wall clock, carried on by the runtime's monotonic clock once the wall clock
 * falls behind it. A wall clock ahead of the line is taken as it is: the monotonic clock stands
 * still while the phone sleeps, so a step forward cannot be told from a sleep. A new runtime
 * starts again from the wall clock.
 */

type Anchor = { wall: number; ticks: number; source: () => number };

let anchor: Anchor | null = null;

/** Less than this behind the line is the two clocks' drift, not a step of the wall clock. */
const STEP_MS = 1000;

const ticksSource = (): (() => number) | null =>
  typeof globalThis.performance?.now === 'function' ? globalThis.performance.now : null;

/** Milliseconds on the steady time line: the wall clock, unless it was set back meanwhile. */
export function steadyNow(): number {
  const source = ticksSource();
  if (!source) return Date.now();
  // Another monotonic clock put in place (a test's or a page's fake timers) starts a new line.
  if (!anchor || anchor.source !== source) {
    anchor = { wall: Date.now(), ticks: source.call(globalThis.performance), source };
  }
  const ticks = source.call(globalThis.performance);
  const steady = anchor.wall + (ticks - anchor.ticks);
  const wall = Date.now();
  // While the wall clock keeps to the line or runs ahead (a sleep), the line is the wall clock.
  if (wall >= steady - STEP_MS) {
    anchor = { wall, ticks, source };
    return wall;
  }
  return steady;
}

/** A wall-clock time of this moment's clock (now or seconds ago), put on the steady time line. */
export function toSteady(wallTime: number): number {
  return wallTime + (steadyNow() - Date.now());
}

let elapsedBase: { start: number; wallElapsed: number; at: number; line: Anchor | null } | null =
  null;

/**
 * Milliseconds since `start` (a wall-clock time): read against the wall clock the first time,
 * then carried on by the steady clock, so that a later step of the wall clock changes nothing.
 */
export function elapsedSince(start: number): number {
  if (!Number.isFinite(start)) return 0;
  const at = steadyNow();
  if (elapsedBase?.start !== start || elapsedBase.line !== anchor) {
    elapsedBase = { start, wallElapsed: Date.now() - start, at, line: anchor };
    return elapsedBase.wallElapsed;
  }
  return elapsedBase.wallElapsed + (at - elapsedBase.at);
}
