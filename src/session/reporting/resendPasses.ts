type Waiter = { promise: Promise<void>; resolve: () => void };

function waiter(): Waiter {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Runs jobs one after another, in the order they were asked for. */
export class Turns {
  private tail: Promise<void> = Promise.resolve();

  take<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** How a pass reaches the journal: the root handle while callbacks come regularly. */
export type PassRequest = { regular: boolean };

/**
 * How long a hold waits for the row under way: its request's own time-out, and its write. A
 * pass never starts another row while held, so no wait is longer.
 */
export const HOLD_WAIT_MS = 35_000;

/** Lets the passes go on again. */
export type Release = () => void;

/**
 * The pass queues of one run (each pipeline has one), for what must see every pass of the run
 * end: a session closed or opened on the backend with no report of another on the way.
 */
export class PassQueues {
  /** Queues with a pass under way. */
  readonly running = new Set<ResendPasses>();
  /** Holds over every queue. */
  holds = 0;

  /**
   * Holds every pass before its next row, and resolves once none has a row under way, or after
   * `waitMs`; passes start again at the release.
   */
  async holdAll(waitMs = HOLD_WAIT_MS): Promise<Release> {
    this.holds += 1;
    let released = false;
    await Promise.all([...this.running].map((queue) => queue.ended(waitMs)));
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  /** The passes under way end with their row; null when none is, so no caller need wait. */
  endUnderWay(waitMs = HOLD_WAIT_MS): Promise<void> | null {
    if (this.running.size === 0) return null;
    return this.holdAll(waitMs).then((release) => release());
  }
}

/**
 * One resend pass at a time: a request made while a pass runs is served by exactly one more pass
 * after it, however many requests come meanwhile; that pass uses a fresh journal handle if any
 * of the requests it serves asked for one. The returned promise ends with the pass that serves
 * the request, so a caller that waits has every row written before its request handled.
 */
export class ResendPasses {
  private running = false;
  private next: { request: PassRequest; done: Waiter } | null = null;
  private holds = 0;
  private idle: Waiter | null = null;

  constructor(
    private readonly pass: (request: PassRequest) => Promise<void>,
    private readonly turns: Turns,
    private readonly queues: PassQueues = new PassQueues(),
  ) {}

  /** Whether a pass must stop before its next row. */
  get held(): boolean {
    return this.holds > 0 || this.queues.holds > 0;
  }

  /**
   * Stops passes before their next row until released; resolves once the pass under way has
   * ended (it ends after its row), or after `waitMs`.
   */
  async hold(waitMs: number = HOLD_WAIT_MS): Promise<Release> {
    this.holds += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
    await this.ended(waitMs);
    return release;
  }

  /** Resolves once no pass is under way, or after `waitMs` (without one, when none is). */
  async ended(waitMs?: number): Promise<void> {
    if (!this.running) return;
    this.idle ??= waiter();
    if (waitMs === undefined) return this.idle.promise;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
    await Promise.race([this.idle.promise, bound]);
    clearTimeout(timer);
  }

  request(request: PassRequest): Promise<void> {
    if (this.running) {
      if (this.next) this.next.request = { regular: this.next.request.regular && request.regular };
      else this.next = { request, done: waiter() };
      return this.next.done.promise;
    }
    const done = waiter();
    this.running = true;
    this.queues.running.add(this);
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
    this.queues.running.delete(this);
    this.idle?.resolve();
    this.idle = null;
  }
}
