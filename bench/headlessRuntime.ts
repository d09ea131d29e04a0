/*
 * Runs an exported Android bundle (plain JS, `--no-bytecode`) the way a headless start does:
 * the whole entry is evaluated in a fresh context with the native side stubbed, no screen is
 * drawn. Counts the module factories that ran and times compiling and evaluating.
 */
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

export type HeadlessRun = {
  /** Module factories that ran while the entry was evaluated. */
  factories: number;
  /** Module factories the bundle defines. */
  defined: number;
  compileMs: number;
  evaluateMs: number;
  /** Source paths (from the source map) of the modules that ran. */
  ran: string[];
  /** Whether the named background task was defined by the time the entry returned. */
  taskDefined: boolean;
  /** The compiled code after the run, as a build would ship it; only when asked for. */
  compiled: Buffer | null;
};

export type HeadlessOptions = {
  /** The app config the native side holds (expo-constants reads it as the manifest). */
  manifest: object;
  /** Compiled code from an earlier run: loaded instead of compiling, as Hermes loads bytecode. */
  compiled?: Buffer;
  /** Hand back the compiled code once the entry has run. */
  keepCompiled?: boolean;
  /** Count the factories that run (the default); a timed run does not. */
  count?: boolean;
};

/** Any property read, call or construction answers another stub; nothing is a promise. */
function nativeStub(): unknown {
  const target = function stub() {};
  const handler: ProxyHandler<typeof target> = {
    get(_t, key) {
      if (key === 'then' || typeof key === 'symbol') return undefined;
      // Read as text it is an empty JSON object (the constants module parses its manifest).
      if (key === 'toString' || key === 'valueOf') return () => '{}';
      return proxy;
    },
    apply: () => proxy,
    construct: () => proxy as object,
    has: () => true,
  };
  const proxy: unknown = new Proxy(target, handler);
  return proxy;
}

/** The globals the native host puts in place before the bundle runs. */
function hostGlobals(manifest: object): Record<string, unknown> {
  const stub = nativeStub();
  // Expo's native modules, each a stub but the constants, which carry the app's config.
  const constants = new Proxy({ manifest: JSON.stringify(manifest) } as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : undefined),
  });
  const modules = new Proxy({} as Record<string, unknown>, {
    get: (_t, key) => (key === 'ExponentConstants' ? constants : stub),
  });
  const expo = new Proxy({ modules } as Record<string, unknown>, {
    get: (target, key) =>
      key === 'modules' ? target.modules : (stub as Record<PropertyKey, unknown>)[key],
  });
  return {
    nativeModuleProxy: stub,
    __turboModuleProxy: () => stub,
    nativeFabricUIManager: stub,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: () => undefined,
    nativeCallSyncHook: () => stub,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    expo,
    ExpoModulesCore_registerNativeModule: undefined,
  };
}

/** Which line of the bundle defines which module, and from which source file. */
function moduleSources(bundle: string, map: TraceMap): Map<number, string> {
  const sources = new Map<number, string>();
  const lines = bundle.split('\n');
  const define = /^__d\(.*,(\d+),\[[\d,]*\]\);?$/s;
  lines.forEach((line, index) => {
    const match = define.exec(line);
    if (!match) return;
    const at = originalPositionFor(map, {
      line: index + 1,
      column: line.indexOf('{') + 1,
      bias: LEAST_UPPER_BOUND,
    });
    sources.set(Number(match[1]), at.source ?? '?');
  });
  return sources;
}

/**
 * Evaluates `bundlePath` headless. `taskName` is looked up in expo-task-manager's own registry
 * once the entry has run. Run it once per process: V8 keeps what it compiled for equal sources.
 */
export async function runHeadless(
  bundlePath: string,
  taskName: string,
  options: HeadlessOptions,
): Promise<HeadlessRun> {
  const bundle = await readFile(bundlePath, 'utf8');
  const map = new TraceMap(await readFile(`${bundlePath}.map`, 'utf8'));
  const sources = moduleSources(bundle, map);

  const ranIds: number[] = [];
  const failures: { id: number; error: unknown }[] = [];
  let counted: ((factory: (...a: unknown[]) => unknown, id: number, deps: unknown) => void) | null =
    null;
  const context: Record<string, unknown> = {
    ...hostGlobals(options.manifest),
    console: { log() {}, warn() {}, error() {}, info() {}, debug() {}, trace() {} },
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    setImmediate: () => 0,
    // Hermes has these built in.
    TextEncoder,
    TextDecoder,
    queueMicrotask: (fn: () => void) => queueMicrotask(fn),
  };
  // The module system installs `__d`; each definition's factory is wrapped to count its run. A
  // timed run leaves it as it is: the wrapping costs per module defined, which a phone never pays.
  if (options.count !== false) {
    Object.defineProperty(context, '__d', {
      configurable: true,
      get: () => counted,
      set: (define: (factory: unknown, id: number, deps: unknown) => void) => {
        counted = (factory: (...a: unknown[]) => unknown, id: number, deps: unknown) =>
          define(
            (...args: unknown[]) => {
              ranIds.push(id);
              try {
                return factory(...args);
              } catch (error) {
                failures.push({ id, error });
                throw error;
              }
            },
            id,
            deps,
          );
      },
    });
  }
  vm.createContext(context);
  context.global = context;
  context.globalThis = context;

  const t0 = performance.now();
  const script = new vm.Script(bundle, { filename: bundlePath, cachedData: options.compiled });
  if (options.compiled && script.cachedDataRejected) throw new Error('compiled code rejected');
  const t1 = performance.now();
  script.runInContext(context);
  const t2 = performance.now();

  // A module may catch a failed require (an optional dependency); one that reached a module the
  // bundle runs itself (its entry, the set-up before it) stopped the start.
  const started = new Set([...bundle.matchAll(/^__r\((\d+)\);$/gm)].map((m) => Number(m[1])));
  const fatal = failures.find((f) => started.has(f.id));
  if (fatal) {
    const { id, error } = failures.find((f) => f.error === fatal.error) ?? fatal;
    throw new Error(`module ${sources.get(id) ?? id} failed headless: ${String(error)}`);
  }
  const ran = ranIds.map((id) => sources.get(id) ?? '?');
  const taskModule = [...sources].find(([, source]) =>
    /expo-task-manager\/build\/TaskManager\.js$/.test(source),
  );
  let taskDefined = false;
  if (taskModule) {
    const require = context.__r as (id: number) => { isTaskDefined?: (n: string) => boolean };
    taskDefined = require(taskModule[0]).isTaskDefined?.(taskName) === true;
  }
  return {
    factories: ranIds.length,
    defined: sources.size,
    compileMs: t1 - t0,
    evaluateMs: t2 - t1,
    ran,
    taskDefined,
    compiled: options.keepCompiled ? script.createCachedData() : null,
  };
}
