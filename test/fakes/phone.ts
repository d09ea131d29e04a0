/*
 * Android's life of the app's process, for tests that run a transport as a locked phone does.
 *
 * Runtimes (expo-task-manager android/.../taskManager/TaskService.java, `notifyTaskFinished`):
 * when a delivery's events are done the service waits 2 s ("Invalidate app record but after 2
 * seconds delay so we can still take batched events") and then invalidates the app record; with
 * no activity attached the headless loader destroys the React host
 * (expo-modules-core android/.../apploader/RNHeadlessAppLoader.kt, `invalidateApp`), and the next
 * delivery loads the bundle again. Here a runtime is a fresh module graph of the entry's task
 * module (jest.isolateModules): every module-level value, class instance and cache is new, while
 * the key-value store, the secure store, the SQLite files and the task registration (the shared
 * fakes) survive. A killed runtime leaves no timer, no listener and no open database behind.
 *
 * Timers (react-native ReactAndroid/.../modules/core/JavaTimerManager.kt): `onHostPause` pauses
 * JavaScript timers, `onHostResume` runs them again, and `onHeadlessJsTaskStart`/`Finish` run them
 * while a headless task is under way (`isPaused && !isRunningTasks` stops the frame callback).
 * TaskService `maybeStartHeadlessTask`/`maybeFinishHeadlessTask` hold such a task from a
 * delivery's first event until its callback's promise settles. Here timers fire only while the
 * screen is in the foreground or a delivery's callback is pending. A timer keeps its deadline
 * while paused; one that passed it fires as soon as timers run again, once (JavaTimerManager's
 * frame callback runs every timer whose `targetTime` passed and schedules a repeating one at
 * `frameTimeMillis + interval`). Deadlines count on `nanoTime()`, so they do not follow a change
 * of the wall clock; that clock also stands still while the phone sleeps between deliveries, so
 * a real paused timer is less overdue than here (the model errs towards timers that fire). Promise continuations still run while paused: only timers stop. Two limits
 * of the model: a running timer may fire up to one clock step (100 ms) after its task ended, and
 * the fake backend's slow answers are timers too, so they arrive only while timers run.
 *
 * The keep-alive is capped (TaskService.java `executeTask`/`maybeStartHeadlessTask`): one headless
 * task per app, started only by an event that finds no earlier one open, with
 * `HEADLESS_TASK_TIMEOUT_MS` = 10 minutes; HeadlessJsTaskContext (react-native
 * ReactAndroid/.../jstasks/HeadlessJsTaskContext.kt, `scheduleTaskTimeout`) finishes it after that
 * even while events are open, and later deliveries that find events open start none. So timers
 * run in the background only during the first 10 minutes of an unbroken run of open callbacks.
 *
 * The screen can go while the process stays (`swipeAway`): ReactDelegate.kt `onHostDestroy`
 * unmounts it, the runtime and its module state stay, and deliveries run in that runtime with
 * timers paused between them. The headless loader destroys only a runtime it loaded itself and
 * that no activity took over (expo-modules-core android/.../apploader/RNHeadlessAppLoader.kt,
 * `invalidateApp`: `lifecycleState == BEFORE_CREATE`, and only for its own `appRecords`).
 *
 * A runtime loads the entry's task module (src/session/headless/locationTask.ts, which index.ts imports
 * before the router), not the router itself: a headless start mounts no screen.
 */
import { setImmediate as realSetImmediate } from 'node:timers';

import type { LocationTaskData, TaskDelivery } from '../../src/platform/locationTypes';
import { fakes } from './index';
import { fix, type FixInput } from './location';

/** What a test takes from one runtime's module graph. */
export type RuntimeModules = {
  locationTask: typeof import('../../src/session/headless/locationTask');
  transportSession: typeof import('../../src/session/lifecycle/transportSession');
  transportOwner: typeof import('../../src/session/lifecycle/transportOwner');
  platformServices: typeof import('../../src/session/platformServices');
  runState: typeof import('../../src/session/reporting/runState');
  database: typeof import('../../src/services/database');
  releaseClosed: typeof import('../../src/features/home/releaseClosed');
  backend: typeof import('../../src/services/backend');
  homeOffer: typeof import('../../src/session/lifecycle/homeOffer');
  startupChecks: typeof import('../../src/features/startup/startupChecks');
  leftoverNotices: typeof import('../../src/features/startup/leftoverNotices');
  snapshot: typeof import('../../src/session/snapshot');
  closeOffered: typeof import('../../src/features/home/closeOffered');
  appKeepTracking: typeof import('../../src/session/telling/appKeepTracking');
};

export type Runtime = {
  /** 1 for the first runtime of the test, then one more for each fresh load. */
  number: number;
  modules: RuntimeModules;
  dead: boolean;
  /** The databases opened in this runtime, closed with it. */
  firstWrapper: number;
  /** Loaded by the headless loader and not taken over by an activity: invalidated when idle. */
  headlessRecord: boolean;
};

/** How far a running timer may over-run the end of a task: the step of the fake clock. */
const TASK_STEP_MS = 100;
/** TaskService's delay before an app record with no events is invalidated. */
export const INVALIDATE_AFTER_MS = 2000;
/** TaskService's `HEADLESS_TASK_TIMEOUT_MS`: the longest one keep-alive holds timers running. */
export const KEEP_ALIVE_MS = 10 * 60_000;

type FakeTimer = { callAt: number };
type FakeClock = { now: number; timers?: Record<string, FakeTimer> };

/** The clock behind jest's modern fake timers (@sinonjs/fake-timers puts it on each method). */
function fakeClock(): FakeClock {
  const clock = (setTimeout as unknown as { clock?: FakeClock }).clock;
  if (!clock) throw new Error('the phone needs jest.useFakeTimers()');
  return clock;
}

/** Lets promise continuations run without firing any (fake) timer. */
export async function flushPromises(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((r) => realSetImmediate(r));
}

function loadRuntime(): RuntimeModules {
  let modules: RuntimeModules | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      locationTask: require('../../src/session/headless/locationTask'),
      transportSession: require('../../src/session/lifecycle/transportSession'),
      transportOwner: require('../../src/session/lifecycle/transportOwner'),
      platformServices: require('../../src/session/platformServices'),
      runState: require('../../src/session/reporting/runState'),
      database: require('../../src/services/database'),
      releaseClosed: require('../../src/features/home/releaseClosed'),
      backend: require('../../src/services/backend'),
      homeOffer: require('../../src/session/lifecycle/homeOffer'),
      startupChecks: require('../../src/features/startup/startupChecks'),
      leftoverNotices: require('../../src/features/startup/leftoverNotices'),
      snapshot: require('../../src/session/snapshot'),
      closeOffered: require('../../src/features/home/closeOffered'),
      appKeepTracking: require('../../src/session/telling/appKeepTracking'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!modules) throw new Error('the runtime did not load');
  return modules;
}

/**
 * The phone: which runtime is alive, whether an activity is attached and resumed, the deliveries
 * under way, and the clock that moves only through `advance`.
 */
export class FakePhone {
  /** 'none': no activity (killed, or never opened); 'background': paused; 'foreground': resumed. */
  activity: 'none' | 'background' | 'foreground' = 'none';
  runtime: Runtime | null = null;
  runtimesLoaded = 0;
  /** Deliveries whose callback has not settled: each holds the headless keep-alive. */
  pendingTasks = 0;
  deliveries = 0;
  /** When the running keep-alive ends; null while none runs. */
  keepAliveUntil: number | null = null;
  /** Keep-alives that reached their cap with callbacks still open. */
  keepAlivesCapped = 0;
  private invalidateAt: number | null = null;
  /** How far each timer was pushed back while timers were paused, by the fake clock's id. */
  private pushedBack = new Map<string, number>();

  constructor(
    private readonly taskName: string,
    /** Runs when a runtime dies, to drop what the test held of it (a screen's session). */
    private readonly onRuntimeDeath: (runtime: Runtime) => void = () => undefined,
    /** Runs when the screen is unmounted while the runtime stays (swiped away). */
    private readonly onScreenGone: (runtime: Runtime) => void = () => undefined,
  ) {}

  get keepAliveRuns(): boolean {
    return this.keepAliveUntil !== null && Date.now() < this.keepAliveUntil;
  }

  get timersRun(): boolean {
    return this.activity === 'foreground' || (this.pendingTasks > 0 && this.keepAliveRuns);
  }

  /** The runtime alive now, loaded if none is (by the headless loader unless `byActivity`). */
  ensureRuntime(byActivity = false): Runtime {
    if (this.runtime && !this.runtime.dead) return this.runtime;
    const firstWrapper = fakes.sql.wrappers.length;
    this.runtimesLoaded += 1;
    // A process that died between two steps answers nothing more; a new one starts clean.
    fakes.gate.dead = false;
    this.runtime = {
      number: this.runtimesLoaded,
      modules: loadRuntime(),
      dead: false,
      firstWrapper,
      headlessRecord: !byActivity,
    };
    return this.runtime;
  }

  /** The driver opens the app: the activity attaches to the live runtime or a new one. */
  openApp(): Runtime {
    const runtime = this.ensureRuntime(true);
    // The activity takes the host over: the loader's invalidation no longer destroys it.
    runtime.headlessRecord = false;
    this.activity = 'foreground';
    this.invalidateAt = null;
    this.resumeTimers();
    return runtime;
  }

  /** The screen goes off or another app comes up: the activity pauses. */
  toBackground(): void {
    if (this.activity === 'foreground') this.activity = 'background';
  }

  toForeground(): void {
    if (this.activity !== 'none') this.activity = 'foreground';
    this.resumeTimers();
  }

  /**
   * The driver swipes the app away from the recent apps while the location service runs: the
   * screen is unmounted, the process and its runtime stay, timers pause outside a task.
   */
  swipeAway(): void {
    if (this.activity === 'none' || !this.runtime) return;
    this.activity = 'none';
    this.onScreenGone(this.runtime);
  }

  /** Android kills the process: the runtime is gone at once, whatever it was doing. */
  async kill(): Promise<void> {
    this.activity = 'none';
    await this.endRuntime();
  }

  /**
   * The location service hands a batch to the task. Resolves when the callback has settled
   * (the task's end); a test usually does not wait for it and moves the clock instead.
   */
  deliver(batch: FixInput[]): Promise<void> {
    const runtime = this.ensureRuntime();
    this.deliveries += 1;
    // Only an event that finds none open starts a keep-alive; a running one is never replaced.
    if (this.pendingTasks === 0) this.keepAliveUntil = Date.now() + KEEP_ALIVE_MS;
    this.pendingTasks += 1;
    this.invalidateAt = null;
    this.resumeTimers();
    const delivery: TaskDelivery<LocationTaskData> = {
      data: { locations: batch.map(fix) },
      error: null,
    };
    return fakes.tasks
      .run<LocationTaskData>(this.taskName, delivery)
      .catch(() => undefined)
      .finally(() => {
        if (runtime.dead) return;
        this.pendingTasks -= 1;
        if (this.pendingTasks > 0) return;
        this.keepAliveUntil = null;
        if (this.activity === 'none') this.invalidateAt = Date.now() + INVALIDATE_AFTER_MS;
      });
  }

  /** Moves the clock: timers fire only while they run; a runtime left idle 2 s is destroyed. */
  async advance(ms: number): Promise<void> {
    const target = Date.now() + ms;
    await flushPromises();
    while (Date.now() < target) {
      if (this.invalidateAt !== null && Date.now() >= this.invalidateAt) {
        this.invalidateAt = null;
        const runtime = this.runtime;
        if (this.activity === 'none' && this.pendingTasks === 0 && runtime?.headlessRecord) {
          await this.endRuntime();
        } else if (runtime) {
          runtime.headlessRecord = false;
        }
        continue;
      }
      const keepAliveEnds = this.keepAliveRuns ? this.keepAliveUntil : null;
      const until = Math.min(target, this.invalidateAt ?? target, keepAliveEnds ?? target);
      const keptAlive = this.keepAliveRuns;
      if (this.timersRun) {
        this.resumeTimers();
        await jest.advanceTimersByTimeAsync(Math.min(TASK_STEP_MS, until - Date.now()));
      } else {
        this.moveClockPaused(until);
      }
      if (keptAlive && !this.keepAliveRuns && this.pendingTasks > 0) this.keepAlivesCapped += 1;
      await flushPromises();
    }
  }

  /**
   * Moves the fake clock without firing a timer. The fake clock pushes every timer back by the
   * move; the push is undone when timers run again, so each keeps its deadline.
   */
  private moveClockPaused(until: number): void {
    const by = until - Date.now();
    // The process is frozen, the phone awake: the monotonic clock goes on with the wall clock.
    fakes.clock.frozen(by);
    for (const id of Object.keys(fakeClock().timers ?? {})) {
      // The system's alarms are no JavaScript timers: they keep their time and fire.
      if (fakes.notifications.isAlarm(id)) continue;
      this.pushedBack.set(id, (this.pushedBack.get(id) ?? 0) + by);
    }
    fakes.notifications.fireDue();
  }

  /** Timers run again: each gets its deadline back, and those past it are due now. */
  private resumeTimers(): void {
    if (this.pushedBack.size === 0) return;
    const clock = fakeClock();
    for (const [id, timer] of Object.entries(clock.timers ?? {})) {
      const by = this.pushedBack.get(id);
      if (by) timer.callAt = Math.max(timer.callAt - by, clock.now);
    }
    this.pushedBack.clear();
  }

  /**
   * The wall clock is set (network time, a manual change): timers and the keep-alive keep their
   * waits (uptime clocks); the system's RTC alarms keep their wall time, so they move.
   */
  stepClock(ms: number): void {
    jest.setSystemTime(Date.now() + ms);
    if (this.invalidateAt !== null) this.invalidateAt += ms;
    if (this.keepAliveUntil !== null) this.keepAliveUntil += ms;
    fakes.notifications.wallClockSet();
  }

  private async endRuntime(): Promise<void> {
    const runtime = this.runtime;
    this.runtime = null;
    this.invalidateAt = null;
    this.keepAliveUntil = null;
    this.pendingTasks = 0;
    if (!runtime || runtime.dead) return;
    runtime.dead = true;
    this.onRuntimeDeath(runtime);
    // Nothing of a dead runtime runs again: its timers, listeners and task callback are gone.
    // Jest's clearAllTimers also winds the fake clock back to where it started.
    const now = Date.now();
    jest.clearAllTimers();
    jest.setSystemTime(now);
    this.pushedBack.clear();
    // AlarmManager's alarms outlive the process.
    fakes.notifications.rearm();
    fakes.network.dropListeners();
    fakes.appState.dropListeners();
    fakes.hardwareBack.reset();
    fakes.tasks.callbacks.delete(this.taskName);
    // The process's native databases close with it, and no call of the runtime answers again.
    await fakes.sql.runtimeEnded(fakes.sql.wrappers.slice(runtime.firstWrapper));
  }
}
