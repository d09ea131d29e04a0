/*
 * How long a location delivery's callback may stay open. Android keeps the app's timers running
 * in the background through one keep-alive, started by an event that finds none open and ended
 * after 10 minutes even while events are open; callbacks that overlap without a break would
 * outlive it and then wait on timers that never fire. So each callback settles within a bound,
 * measured by a timer while timers run and by the monotonic clock at every later event (a step
 * of the wall clock is no time passed).
 */
import { monotonicNow } from '../../platform/clock';

/**
 * The longest a delivery's callback stays open: its report's time-out, that of one row of the
 * pass after it, and their writes. A longer pass goes on after the callback settled.
 */
export const CALLBACK_BOUND_MS = 75_000;

type Open = { since: number; release: () => void };

export class CallbackBound {
  private open = new Set<Open>();

  constructor(private readonly boundMs: number = CALLBACK_BOUND_MS) {}

  /** Resolves when `work` settles, or at the bound; the work itself goes on. */
  hold(work: Promise<unknown>): Promise<void> {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const entry: Open = { since: monotonicNow(), release };
    this.open.add(entry);
    const timer = setTimeout(release, this.boundMs);
    return Promise.race([work.then(noop, noop), released]).finally(() => {
      clearTimeout(timer);
      this.open.delete(entry);
    });
  }

  /** An event came: callbacks open past the bound are let go. */
  check(now: number = monotonicNow()): void {
    for (const entry of this.open) {
      if (now - entry.since >= this.boundMs) entry.release();
    }
  }
}

const noop = () => undefined;

/** The callbacks of this runtime. */
export const openCallbacks = new CallbackBound();
