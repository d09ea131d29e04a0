import type { Turns } from './runState';

type Waiter = { promise: Promise<void>; resolve: () => void };

function waiter(): Waiter {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * One resend pass at a time: a request made while a pass runs is served by exactly one more pass
 * after it, however many requests come meanwhile. The returned promise ends with the pass that
 * serves the request, so a caller that waits has every row written before its request handled.
 */
export class ResendPasses<O> {
  private running = false;
  private next: { options: O; done: Waiter } | null = null;

  constructor(
    private readonly pass: (options: O) => Promise<void>,
    private readonly turns: Turns,
    /** Folds the options of requests served by one pass. */
    private readonly merge: (a: O, b: O) => O,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  request(options: O): Promise<void> {
    if (this.running) {
      if (this.next) this.next.options = this.merge(this.next.options, options);
      else this.next = { options, done: waiter() };
      return this.next.done.promise;
    }
    const done = waiter();
    this.running = true;
    void this.drain(options, done);
    return done.promise;
  }

  private async drain(first: O, firstDone: Waiter): Promise<void> {
    let options = first;
    let done = firstDone;
    for (;;) {
      try {
        await this.turns.take(() => this.pass(options));
      } catch {
        // A pass handles its own failures; nothing may stop the next one.
      }
      done.resolve();
      const queued = this.next;
      if (!queued) break;
      this.next = null;
      options = queued.options;
      done = queued.done;
    }
    this.running = false;
  }
}
