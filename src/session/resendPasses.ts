import type { Turns } from './runState';

type Waiter = { promise: Promise<void>; resolve: () => void };

function waiter(): Waiter {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** How a pass reaches the journal: the root handle while callbacks come regularly. */
export type PassRequest = { regular: boolean };

/**
 * One resend pass at a time: a request made while a pass runs is served by exactly one more pass
 * after it, however many requests come meanwhile; that pass uses a fresh journal handle if any
 * of the requests it serves asked for one. The returned promise ends with the pass that serves
 * the request, so a caller that waits has every row written before its request handled.
 */
export class ResendPasses {
  private running = false;
  private next: { request: PassRequest; done: Waiter } | null = null;

  constructor(
    private readonly pass: (request: PassRequest) => Promise<void>,
    private readonly turns: Turns,
  ) {}

  request(request: PassRequest): Promise<void> {
    if (this.running) {
      if (this.next) this.next.request = { regular: this.next.request.regular && request.regular };
      else this.next = { request, done: waiter() };
      return this.next.done.promise;
    }
    const done = waiter();
    this.running = true;
    void this.drain(request, done);
    return done.promise;
  }

  private async drain(first: PassRequest, firstDone: Waiter): Promise<void> {
    let request = first;
    let done = firstDone;
    for (;;) {
      try {
        await this.turns.take(() => this.pass(request));
      } catch {
        // A pass handles its own failures; nothing may stop the next one.
      }
      done.resolve();
      const queued = this.next;
      if (!queued) break;
      this.next = null;
      request = queued.request;
      done = queued.done;
    }
    this.running = false;
  }
}
