/*
 * Exercises the hand-over of a database worker that the page starts early to the code that later
 * constructs one from the same script. The first cases build the page's scope by hand and settle
 * its `ready` promise themselves; the nested ones run the generated script text and let a fake
 * worker's answers settle it. In both, adoption must come before the construction that is to
 * receive the early worker, since it swaps the scope's constructor.
 */
import {
  adoptPageWorker,
  PAGE_WORKER_KEY,
  pageWorkerScript,
  WARM_UP_ID,
  type WorkerScope,
} from './pageDatabaseWorker';

const PAGE = 'http://127.0.0.1:8081/scanScreen';
const WORKER_PATH = '/_expo/static/js/web/worker-0123.js';

/** A worker that records what reaches it. */
class RecordingWorker {
  static made: RecordingWorker[] = [];
  readonly received: unknown[] = [];
  readonly url: string;
  constructor(url: string | URL = '') {
    this.url = String(url);
    RecordingWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.received.push(message);
  }
}

function pageWithWorker() {
  // The promise executor runs at once, so `answer` already holds the resolver when it is returned;
  // until a test calls it, `ready` stays pending.
  let answer: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (answer = resolve));
  const worker = new RecordingWorker(WORKER_PATH);
  const scope: WorkerScope = {
    Worker: RecordingWorker,
    location: { href: PAGE },
    [PAGE_WORKER_KEY]: { path: WORKER_PATH, worker, ready },
  };
  RecordingWorker.made = [];
  return { scope, worker, answer };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the release of held requests
 * has run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's database worker", () => {
  it('is handed to the first construction of its script, once, and other scripts get their own', () => {
    const { scope, worker } = pageWithWorker();
    expect(adoptPageWorker(scope)).toBe(true);
    // Constructed before the wanted script on purpose: a different address must not use up the
    // single hand-over.
    const other = new scope.Worker('/other-worker.js');
    // The same script under its full address, as expo-sqlite resolves it.
    const first = new scope.Worker(new URL(WORKER_PATH, PAGE));
    // The previous construction put the original constructor back, so the same path now makes a
    // fresh worker.
    const second = new scope.Worker(WORKER_PATH);
    expect(first).toBe(worker);
    expect(other).not.toBe(worker);
    expect(second).not.toBe(worker);
    expect(scope.Worker).toBe(RecordingWorker);
    expect(scope[PAGE_WORKER_KEY]).toBeUndefined();
  });

  it('holds requests back until the warm-up has its answer, then sends them in their order', async () => {
    const { scope, worker, answer } = pageWithWorker();
    adoptPageWorker(scope);
    // This is `worker` itself with its `postMessage` replaced, so `received` grows only when a
    // request is passed on to the original method.
    const adopted = new scope.Worker(WORKER_PATH);
    adopted.postMessage({ id: 0, type: 'open' });
    adopted.postMessage({ id: 1, type: 'exec' });
    await flush();
    expect(worker.received).toEqual([]);

    answer();
    await flush();
    // Sent after the release, so it goes straight through, behind the held 0 and 1.
    adopted.postMessage({ id: 2, type: 'prepare' });
    expect(worker.received.map((m) => (m as { id: number }).id)).toEqual([0, 1, 2]);
  });

  it('leaves the page as it is when the page started no worker', () => {
    const scope: WorkerScope = { Worker: RecordingWorker, location: { href: PAGE } };
    expect(adoptPageWorker(scope)).toBe(false);
    expect(scope.Worker).toBe(RecordingWorker);
  });

  describe("the page's script", () => {
    /** A worker that answers as expo-sqlite's does: every request gets an answer with its id. */
    class AnsweringWorker extends EventTarget {
      static made: AnsweringWorker[] = [];
      readonly received: { id: number }[] = [];
      constructor(readonly url: string) {
        super();
        AnsweringWorker.made.push(this);
      }
      postMessage(message: { id: number; type?: string }): void {
        this.received.push(message);
      }
      /**
       * The answer carries an error, yet the page's script compares only the id, so a failed
       * warm-up also releases the requests.
       */
      answer(id: number): void {
        this.dispatchEvent(
          Object.assign(new Event('message'), { data: { id, error: 'no database' } }),
        );
      }
    }

    function runScript(crossOriginIsolated: boolean) {
      AnsweringWorker.made = [];
      const scope = { crossOriginIsolated, Worker: AnsweringWorker, location: { href: PAGE } };
      // The parameters shadow the globals of the same names, so the script meets the fake worker
      // and leaves its entry on `scope`.
      new Function('self', 'Worker', pageWorkerScript(WORKER_PATH))(scope, AnsweringWorker);
      return scope as typeof scope & WorkerScope;
    }

    it('starts the worker with a warm-up, and the app takes it once that is answered', async () => {
      const scope = runScript(false);
      const [worker] = AnsweringWorker.made;
      expect(worker.url).toBe(WORKER_PATH);
      expect(worker.received).toEqual([expect.objectContaining({ id: WARM_UP_ID })]);

      adoptPageWorker(scope);
      const adopted = new scope.Worker(WORKER_PATH);
      adopted.postMessage({ id: 0, type: 'open' });
      // An answer to one of expo-sqlite's own requests is not the warm-up's.
      worker.answer(0);
      await flush();
      // Only the warm-up, posted before adoption, has arrived; request 0 is still held because id
      // 0 does not match the warm-up's -1.
      expect(worker.received).toHaveLength(1);
      worker.answer(WARM_UP_ID);
      await flush();
      expect(worker.received.map((m) => m.id)).toEqual([WARM_UP_ID, 0]);
    });

    it('starts nothing in a cross-origin isolated page, where expo-sqlite makes its worker otherwise', () => {
      const scope = runScript(true);
      // The script returns before constructing anything, so it leaves no entry for the adoption to
      // find.
      expect(AnsweringWorker.made).toEqual([]);
      expect(adoptPageWorker(scope)).toBe(false);
    });
  });
});
