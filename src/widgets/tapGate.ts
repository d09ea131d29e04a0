/**
 * After a tap that navigates or submits, taps are ignored until its navigation has settled: a
 * double tap would otherwise reach the next screen (a country row's second tap lands on the
 * form's Continue) or run the action twice.
 */
export const NAVIGATION_SETTLE_MS = 600;

type Listener = (settling: boolean) => void;

class TapGate {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<Listener>();

  get settling(): boolean {
    return this.timer !== null;
  }

  /** Runs the tap's action, unless an earlier tap's navigation is still settling. */
  pass(action: () => void): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.emit(false);
    }, NAVIGATION_SETTLE_MS);
    this.emit(true);
    action();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new run of the app (the tests' runs) starts with the gate open. */
  reset(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.emit(false);
  }

  private emit(settling: boolean): void {
    this.listeners.forEach((listener) => listener(settling));
  }
}

export const tapGate = new TapGate();

/** The handler of a control that navigates or submits: it counts once per navigation. */
export function onceSettled<A extends unknown[]>(
  action: (...args: A) => void,
): (...args: A) => void {
  return (...args) => tapGate.pass(() => action(...args));
}
