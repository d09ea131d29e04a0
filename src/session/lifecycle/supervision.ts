import { t } from '../../i18n';
import type { AppStateName } from '../../platform/appState';
import type {
  GeofenceTaskData,
  LocationUpdateOptions,
  TaskDelivery,
} from '../../platform/locationTypes';
import { GEOFENCE_EXIT, GEOFENCE_TASK, LOCATION_TASK } from '../../platform/locationTypes';
import { presentNotice } from '../telling/notices';
import type { RunState } from '../reporting/runState';
import type { SessionServices } from '../sessionServices';
import { tellTokenGoneOnScreen } from '../telling/tokenGone';

export const TICK_MS = 1000;
/** The tick restarts a failed start at most this often. */
export const START_RETRY_MS = 60_000;
/** No background notice within this long of a start issued by the tick. */
export const RECENT_START_MS = 10_000;
export const GEOFENCE_RADIUS_M = 1000;

/** The options of every start of the location updates, texts in the language of that moment. */
export function locationUpdateOptions(): LocationUpdateOptions {
  return {
    accuracy: 'bestForNavigation',
    timeInterval: 20_000,
    distanceInterval: 0,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: false,
    foregroundService: {
      notificationTitle: t('location_hint_title'),
      notificationBody: t('location_hint_description'),
      killServiceOnDestroy: false,
    },
  };
}

export { presentNotice } from '../telling/notices';

type GeofenceServices = Pick<SessionServices, 'location' | 'tasks'>;

/** Starts geofencing around a centre; a region left raises the geofence task. */
export async function startGeofence(
  services: GeofenceServices,
  latitude: number,
  longitude: number,
  radius: number,
): Promise<void> {
  try {
    await services.location.startGeofencing(GEOFENCE_TASK, [
      {
        identifier: 'start',
        latitude,
        longitude,
        radius,
        notifyOnEnter: false,
        notifyOnExit: true,
      },
    ]);
  } catch {
    // Geofencing is a fallback only; the location updates carry the session.
  }
}

/** Stops geofencing, if it runs. */
export async function stopGeofence(services: GeofenceServices): Promise<void> {
  try {
    if (await services.tasks.isTaskRegistered(GEOFENCE_TASK)) {
      await services.tasks.unregisterTask(GEOFENCE_TASK);
    }
  } catch {
    // A registration that cannot be read or removed is gone with the next start of the app.
  }
}

/** Stops the location updates when they run under the location task. */
export async function stopLocationUpdates(
  services: Pick<SessionServices, 'location'>,
): Promise<void> {
  try {
    if (await services.location.hasStartedLocationUpdates(LOCATION_TASK)) {
      await services.location.stopLocationUpdates(LOCATION_TASK);
    }
  } catch {
    // Updates that cannot be stopped end with the task's removal at the next start of the app.
  }
}

/** Tracking off: the location updates, then the geofence. */
export async function stopTracking(services: GeofenceServices): Promise<void> {
  await stopLocationUpdates(services);
  await stopGeofence(services);
}

/** Defines the geofence task once in the app's run. */
export function defineGeofenceTask(services: GeofenceServices, run: RunState): void {
  if (run.geofenceTaskDefined) return;
  run.geofenceTaskDefined = true;
  services.tasks.defineTask<GeofenceTaskData>(
    GEOFENCE_TASK,
    async (delivery: TaskDelivery<GeofenceTaskData>) => {
      // While the location task is defined it carries the positions.
      if (services.tasks.isTaskDefined(LOCATION_TASK)) return;
      if (delivery.error) return;
      if (delivery.data?.eventType !== GEOFENCE_EXIT) return;
      try {
        const fix = await services.location.getCurrentPosition();
        await startGeofence(services, fix.coords.latitude, fix.coords.longitude, GEOFENCE_RADIUS_M);
      } catch {
        // No position, no new region.
      }
    },
  );
}

/** What the supervision asks of the session around it. */
export interface SupervisionHost {
  /** The started flag is set or the session was restored, and it has not ended. */
  running(): boolean;
  changed(): void;
  /** The stored token is gone (the driver was told): the session ends as on "No enrollment". */
  tokenGone?(): Promise<void>;
}

/**
 * Tracking of one opening: the location updates' start, retry and stop, the one-second tick,
 * the app-state changes and the tracking notice. Once `endTracking` has run, nothing starts the
 * updates again, and a start still under way then is undone as soon as it resolves.
 */
export class Supervision {
  private tracking: 'not started' | 'started' | 'ended' = 'not started';
  private lastAppState: AppStateName;
  private tick: ReturnType<typeof setInterval> | null = null;
  private unsubscribeAppState: (() => void) | null = null;
  private noticesChecked = false;

  constructor(
    private readonly services: SessionServices,
    private readonly host: SupervisionHost,
    private readonly run: RunState,
  ) {
    this.lastAppState = services.appState.current();
  }

  /** The screen's opening counts as this run's first start attempt: the retry and notice wait on it. */
  noteOpening(): void {
    if (this.run.lastStartAttemptTime === null) this.run.lastStartAttemptTime = Date.now();
  }

  /** The one-second tick, set up afresh on each call. */
  startTick(): void {
    this.stopTick();
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private onTick(): void {
    if (!this.host.running()) return;
    // The elapsed time is the session's; the tick only has the screen draw it again.
    this.host.changed();
    const now = Date.now();
    if (
      this.tracking === 'not started' &&
      now - (this.run.lastStartAttemptTime ?? 0) >= START_RETRY_MS
    ) {
      void this.startLocationTracking();
      this.run.lastStartAttemptTime = now;
    }
  }

  startAppState(): void {
    if (this.unsubscribeAppState) return;
    this.unsubscribeAppState = this.services.appState.subscribe((state) => {
      void this.onAppState(state);
    });
  }

  stopAppState(): void {
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = null;
  }

  private async onAppState(next: AppStateName): Promise<void> {
    const previous = this.lastAppState;
    // Recorded at once, so that a change coming while this one waits sees the right state before it.
    this.lastAppState = next;
    if (previous !== 'active' && next === 'active' && this.host.running()) {
      await this.backInForeground();
    }
    if (previous === 'active' && next !== 'active') {
      try {
        await this.services.location.getCurrentPosition();
      } catch {
        return;
      }
      const sinceAttempt = Date.now() - (this.run.lastStartAttemptTime ?? 0);
      if (this.tracking === 'not started' && sinceAttempt >= RECENT_START_MS) {
        void this.sendTaskNotification();
      }
    }
  }

  /**
   * Back in the foreground while the session runs: what the phone took away is said, and the
   * updates start again from here even when they run. expo-location's LocationTaskConsumer
   * starts its foreground service only while the app is foregrounded; after a process death the
   * updates ran without it, slowed to a few an hour. A start now re-registers the task
   * (TaskService.registerTask -> setOptions -> maybeStartForegroundService) and promotes it.
   */
  private async backInForeground(): Promise<void> {
    if (this.tracking === 'ended') return;
    const finding = await this.services.foregroundChecks?.onReturn();
    if (finding?.tokenGone) {
      await tellTokenGoneOnScreen(this.services);
      await this.host.tokenGone?.();
      return;
    }
    // Said in a dialog: a start that must fail is no retry.
    if (finding?.location === 'background-missing' || finding?.location === 'location-off') return;
    await this.startLocationTracking();
  }

  /** Starts the location updates under the location task, with the foreground notice. */
  async startLocationTracking(): Promise<void> {
    if (this.tracking === 'ended') return;
    if (!this.noticesChecked) {
      // The transport's start: the check never holds it up.
      this.noticesChecked = true;
      void this.services.foregroundChecks?.atStart().catch(() => undefined);
    }
    try {
      await this.services.location.startLocationUpdates(LOCATION_TASK, locationUpdateOptions());
    } catch {
      console.log('Eroare la startarea taskului backgroundLocation');
      return;
    }
    // The session ended while the start was under way: the updates it began must not run on.
    if (this.ended()) await this.stopLocationUpdates();
    else this.tracking = 'started';
  }

  private ended(): boolean {
    return this.tracking === 'ended';
  }

  /** The one teardown: tracking off for good, then the geofence. */
  async endTracking(): Promise<void> {
    this.tracking = 'ended';
    await stopTracking(this.services);
  }

  private stopLocationUpdates(): Promise<void> {
    return stopLocationUpdates(this.services);
  }

  /** The notice that tracking has not started: the driver is to open the app. */
  sendTaskNotification(): Promise<void> {
    return presentNotice(this.services, t('task_notification_title'), t('task_notification_error'));
  }
}
