import type {
  GeofenceRegion,
  LocationFix,
  LocationTaskData,
  LocationUpdateOptions,
  PermissionAnswer,
  TaskDelivery,
} from '../../src/platform/locationTypes';
import type { TaskCallback } from '../../src/platform/taskRegistry';

/**
 * 'error' makes the call itself reject, unlike a status such as 'granted', which comes back as an
 * answer.
 */
type Answer = PermissionAnswer['status'] | 'error';

/** Background tasks by name, as the system's registry keeps them. */
export class FakeTaskRegistry {
  callbacks = new Map<string, TaskCallback<unknown>>();
  registered = new Set<string>();
  unregisterCalls: string[] = [];
  failUnregister = false;

  /**
   * The cast lets one map hold callbacks of different payload types. Defining a name again
   * replaces its callback.
   */
  defineTask = <T>(name: string, callback: TaskCallback<T>): void => {
    this.callbacks.set(name, callback as TaskCallback<unknown>);
  };
  isTaskDefined = (name: string): boolean => this.callbacks.has(name);
  isTaskRegistered = async (name: string): Promise<boolean> => this.registered.has(name);
  unregisterTask = async (name: string): Promise<void> => {
    this.unregisterCalls.push(name);
    // A failed attempt is recorded, but the name stays registered.
    if (this.failUnregister) throw new Error('unregister failed');
    this.registered.delete(name);
  };

  /** Runs a task's callback as the system would and waits for it. */
  async run<T>(name: string, delivery: TaskDelivery<T>): Promise<void> {
    // Registration is not looked at here. A missing definition rejects, and so does an error
    // thrown by the callback.
    const callback = this.callbacks.get(name);
    if (!callback) throw new Error(`Task ${name} is not defined`);
    await callback(delivery);
  }

  /** Keeps module-level task definitions across tests, like a process would. */
  reset(): void {
    this.registered.clear();
    this.unregisterCalls = [];
    this.failUnregister = false;
  }
}

export type FixInput = {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  timestamp?: number;
};

/**
 * Only null or undefined gets a default: an accuracy or timestamp of 0 is kept. Without a
 * timestamp the fix takes the current clock, the fake one under fake timers.
 */
export function fix(input: FixInput): LocationFix {
  return {
    coords: {
      latitude: input.latitude,
      longitude: input.longitude,
      accuracy: input.accuracy ?? null,
    },
    timestamp: input.timestamp ?? Date.now(),
  };
}

/** The pace Android gives a background app's location requests: a few an hour. */
export const BACKGROUND_PACE_MS = 12 * 60_000;

/**
 * The location service: permissions, services switch, updates delivered to a task, geofencing,
 * and whether the updates run with their foreground service (expo-location, android/...):
 * - `LocationModule.kt` startLocationUpdatesAsync rejects without the foreground permission, and
 *   rejects with ForegroundServiceStartNotAllowedException while `AppForegroundedSingleton
 *   .isForegrounded` is false (the activity is not resumed: OnActivityEntersForeground/Background).
 * - `TaskService.java` registerTask on a task already registered calls the consumer's setOptions;
 *   `LocationTaskConsumer.kt` setOptions and didRegister both call maybeStartForegroundService,
 *   which starts and binds `LocationTaskService` when the app is foregrounded and returns (no
 *   service) when it is not. A start from the foreground therefore always promotes the service.
 * - After a process death the task is restored in the next process (didRegister while not
 *   foregrounded): the updates run without the service, and Android limits a background app to a
 *   few locations an hour. `LocationTaskService.onStartCommand` returns START_REDELIVER_INTENT, so
 *   the system may restart the old service and call startForeground from the background; Android
 *   12+ may refuse it (isStartRejected: the service stops), or allow it: `processDied` takes the
 *   outcome. The consumer's own onHostResume also calls maybeStartForegroundService, but it races
 *   the module's setting of isForegrounded on the same resume, so the model does not count on it.
 */
export class FakeLocation {
  foreground: Answer = 'granted';
  background: Answer = 'granted';
  servicesEnabled: boolean | 'error' = true;
  /** Number of coming start attempts that fail (Infinity: all). */
  failStarts = 0;
  failCurrentPosition = false;
  /** AppForegroundedSingleton.isForegrounded: the app's activity is resumed. */
  appForegrounded = true;
  /** Whether LocationTaskService runs promoted to the foreground for the updates. */
  foregroundService: 'promoted' | 'none' = 'none';
  /**
   * Stamped when the fake is built or reset, not when a position is asked for, so it grows older
   * as the clock moves.
   */
  currentFix: LocationFix = fix({ latitude: 44.4268, longitude: 26.1025, accuracy: 12 });

  updates = new Map<string, LocationUpdateOptions>();
  /**
   * Holds failed attempts too: with `failStarts` at 1, two starts leave two entries here and one
   * in `updates`.
   */
  startCalls: { task: string; options: LocationUpdateOptions; at: number }[] = [];
  stopCalls: string[] = [];
  geofences = new Map<string, GeofenceRegion[]>();
  currentPositionCalls = 0;

  constructor(private readonly tasks: FakeTaskRegistry) {}

  /**
   * Throws directly, but its callers are async functions, so the app sees a rejected promise.
   */
  private answer(status: Answer): PermissionAnswer {
    if (status === 'error') throw new Error('permission request failed');
    return { status };
  }

  requestForegroundPermission = async () => this.answer(this.foreground);
  requestBackgroundPermission = async () => this.answer(this.background);
  getBackgroundPermission = async () => this.answer(this.background);
  hasServicesEnabled = async (): Promise<boolean> => {
    if (this.servicesEnabled === 'error') throw new Error('services check failed');
    return this.servicesEnabled;
  };

  startLocationUpdates = async (task: string, options: LocationUpdateOptions): Promise<void> => {
    this.startCalls.push({ task, options, at: Date.now() });
    if (this.failStarts > 0) {
      this.failStarts -= 1;
      throw new Error('location updates could not start');
    }
    if (this.foreground !== 'granted') throw new Error('LocationBackgroundUnauthorizedException');
    if (!this.appForegrounded) throw new Error('ForegroundServiceStartNotAllowedException');
    this.updates.set(task, options);
    this.tasks.registered.add(task);
    this.foregroundService = 'promoted';
  };
  hasStartedLocationUpdates = async (task: string): Promise<boolean> => this.updates.has(task);
  stopLocationUpdates = async (task: string): Promise<void> => {
    this.stopCalls.push(task);
    this.updates.delete(task);
    this.tasks.registered.delete(task);
    this.foregroundService = 'none';
  };

  getCurrentPosition = async (): Promise<LocationFix> => {
    this.currentPositionCalls += 1;
    if (this.failCurrentPosition) throw new Error('no position');
    return this.currentFix;
  };

  startGeofencing = async (task: string, regions: GeofenceRegion[]): Promise<void> => {
    this.geofences.set(task, regions);
    this.tasks.registered.add(task);
  };

  isTracking(task: string): boolean {
    return this.updates.has(task);
  }

  /** The app's activity resumes or pauses (the app opened, the screen off, another app up). */
  setForegrounded(foregrounded: boolean): void {
    this.appForegrounded = foregrounded;
  }

  /**
   * Android ended the process: the registered updates come back in the next one without their
   * foreground service, unless the system's restart of the old service was allowed to promote it.
   */
  processDied(serviceRestart: 'refused' | 'promoted' = 'refused'): void {
    this.appForegrounded = false;
    this.foregroundService =
      this.updates.size > 0 && serviceRestart === 'promoted' ? 'promoted' : 'none';
  }

  /**
   * The driver lowers the location permission to "only while using the app" in the settings:
   * Android ends the process on a revoked permission, and a background app without the
   * permission and without a promoted service gets no locations at all.
   */
  revokeBackground(): void {
    this.background = 'denied';
    this.processDied('refused');
  }

  /** How far apart the task's deliveries come now; null when none come. */
  deliveryPace(task: string): number | null {
    const options = this.updates.get(task);
    if (!options || this.servicesEnabled !== true) return null;
    if (this.appForegrounded || this.foregroundService === 'promoted') return options.timeInterval;
    if (this.background !== 'granted') return null;
    return BACKGROUND_PACE_MS;
  }

  /** Hands a batch of positions to the task, as the service does every 20 s. */
  async deliver(task: string, batch: FixInput[]): Promise<void> {
    // Runs the callback even if updates were never started, and an empty batch still arrives, as
    // an empty list.
    await this.tasks.run<LocationTaskData>(task, {
      data: { locations: batch.map(fix) },
      error: null,
    });
  }

  async deliverError(task: string, message = 'location unavailable'): Promise<void> {
    await this.tasks.run<LocationTaskData>(task, { data: undefined, error: { message } });
  }

  reset(): void {
    this.foreground = 'granted';
    this.background = 'granted';
    this.servicesEnabled = true;
    this.failStarts = 0;
    this.failCurrentPosition = false;
    this.appForegrounded = true;
    this.foregroundService = 'none';
    this.currentFix = fix({ latitude: 44.4268, longitude: 26.1025, accuracy: 12 });
    this.updates.clear();
    this.startCalls = [];
    this.stopCalls = [];
    this.geofences.clear();
    this.currentPositionCalls = 0;
  }
}
