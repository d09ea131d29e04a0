/*
 * The preview's database worker, started by the page before its code has arrived. expo-sqlite
 * makes its worker itself, with `new Worker(url)` at its first call, which comes only after the
 * whole bundle has been parsed and run (~130 ms); the worker then loads its script, compiles
 * the SQLite engine and opens its storage (~85 ms) while the first screen waits. Started by the
 * page, all of that runs beside the bundle instead. Free of any native import: the web export
 * writes the page's part into index.html.
 */

/** Where the page leaves the worker it started, until the app takes it. */
export const PAGE_WORKER_KEY = '__orvantDatabaseWorker';

/**
 * The id of the page's warm-up request. expo-sqlite numbers its own requests from 0 and drops
 * answers to ids it never asked (web/WorkerChannel.ts, workerMessageHandler).
 */
export const WARM_UP_ID = -1;

/** What the page leaves under PAGE_WORKER_KEY. */
export type PageWorker = {
  /** The worker script's path, as written into the page. */
  path: string;
  worker: WorkerLike;
  /** Settles once the worker has answered the warm-up, or failed. */
  ready: Promise<void>;
};

type PostArgs = [message: unknown, transfer?: Transferable[] | StructuredSerializeOptions];

/** The part of a Worker that the hand-over touches. */
export type WorkerLike = { postMessage(...args: PostArgs): void };

type WorkerConstructor = new (url: string | URL, options?: WorkerOptions) => WorkerLike;

/** The page's globals that the hand-over reads and changes. */
export type WorkerScope = {
  Worker: WorkerConstructor;
  location: { href: string };
  [PAGE_WORKER_KEY]?: PageWorker;
};

/**
 * The inline script of the page: starts the worker and asks it a question that loads its engine
 * and opens its storage (expo-sqlite's worker loads both at its first request, whatever it is;
 * web/worker.ts, maybeInitAsync). It touches no database file. A cross-origin isolated page
 * gets no early worker: expo-sqlite builds its worker from a blob there, which would not be
 * handed this one, and two workers cannot both hold the storage.
 */
export function pageWorkerScript(workerPath: string): string {
  const path = JSON.stringify(workerPath);
  return `(function () {
  if (self.crossOriginIsolated || typeof Worker !== 'function') return;
  try {
    var worker = new Worker(${path});
    var ready = new Promise(function (resolve) {
      worker.addEventListener('error', function () { resolve(); });
      worker.addEventListener('message', function answered(event) {
        if (!event.data || event.data.id !== ${WARM_UP_ID}) return;
        worker.removeEventListener('message', answered);
        resolve();
      });
    });
    worker.postMessage({ id: ${WARM_UP_ID}, type: 'isInTransaction', data: { nativeDatabaseId: ${WARM_UP_ID} }, isSync: false });
    self[${JSON.stringify(PAGE_WORKER_KEY)}] = { path: ${path}, worker: worker, ready: ready };
  } catch (error) {}
})();`;
}

/**
 * Hands the page's worker to the first `new Worker` of its script, and holds that worker's
 * requests back until the warm-up has its answer: the worker takes requests side by side, and
 * one that came while the engine was still loading would load a second engine beside it.
 * Answers whether there was a page worker to hand over.
 */
export function adoptPageWorker(scope: WorkerScope): boolean {
  const early = scope[PAGE_WORKER_KEY];
  if (!early) return false;
  delete scope[PAGE_WORKER_KEY];
  const { worker } = early;

  const post = worker.postMessage.bind(worker);
  let held: PostArgs[] | null = [];
  worker.postMessage = (...args: PostArgs) => {
    if (held) held.push(args);
    else post(...args);
  };
  void early.ready.then(() => {
    const waiting = held ?? [];
    held = null;
    for (const args of waiting) post(...args);
  });

  const PageOwnWorker = scope.Worker;
  const wanted = new URL(early.path, scope.location.href).href;
  function HandOver(url: string | URL, options?: WorkerOptions): WorkerLike {
    if (new URL(String(url), scope.location.href).href !== wanted) {
      return new PageOwnWorker(url, options);
    }
    scope.Worker = PageOwnWorker;
    return worker;
  }
  HandOver.prototype = PageOwnWorker.prototype;
  scope.Worker = HandOver as unknown as WorkerConstructor;
  return true;
}
