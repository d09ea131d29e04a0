import { t } from '../i18n';
import type { AppStateName } from '../platform/appState';
import type {
  GeofenceTaskData,
  LocationUpdateOptions,
  TaskDelivery,
} from '../platform/locationTypes';
import { GEOFENCE_EXIT } from '../platform/locationTypes';
import type { PipelineState } from './reportPipeline';
import type { RunState } from './runState';
import type { SessionServices } from './services';
import { GEOFENCE_TASK, LOCATION_TASK } from './taskNames';

export const TICK_MS = 1000;
/** The tick restarts a failed start at most this often. */
export const START_RETRY_MS = 60_000;
/** No background notice within this long of a start issued by the tick. */
export const RECENT_START_MS = 10_000;
export const OFFLINE_NOTICE_MS = 10 * 60_000;
export const NO_DELIVERY_NOTICE_MS = 60 * 60_000;
export const SESSION_LIMIT_SECONDS = 12 * 60 * 60;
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

/** An immediate local notice; a notice that cannot be shown is not the session's failure. */
export async function presentNotice(
  services: Pick<SessionServices, 'notifications'>,
  title: string,
  body: string,
): Promise<void> {
  try {
    await services.notifications.presentNotice({ title, body, data: { isConnected: false } });
  } catch {
    // Nothing to do: the driver is warned the next time.
  }
}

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

export async function stopGeofence(services: GeofenceServices): Promise<void> {
  try {
    if (await services.tasks.isTaskRegistered(GEOFENCE_TASK)) {
      await services.tasks.unregisterTask(GEOFENCE_TASK);
    }
  } catch {
    // A registration that cannot be read or removed is gone with the next start of the app.
  }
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

/** What the supervision needs of the session around it. */
export interface SupervisionHost {
  /** The started flag is set or the session was restored. */
  running(): boolean;
  /** Seconds since the session's start time; 0 while it has none. */
  elapsedSeconds(): number;
  /** Stopped, or ended for the enrollment: tracking must not start again. */
  ended(): boolean;
  changed(): void;
}

/** Keeps the location updates running, counts the session's time and raises the warnings. */
export class Supervision {
  trackingStarted = false;
  elapsedSeconds = 0;
  private lastAppState: AppStateName;
  private tick: ReturnType<typeof setInterval> | null = null;
  private unsubscribeAppState: (() => void) | null = null;

  constructor(
    private readonly services: SessionServices,
    private readonly host: SupervisionHost,
    private readonly pipeline: PipelineState,
    private readonly run: RunState,
  ) {
    this.lastAppState = services.appState.current();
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
    this.elapsedSeconds = this.host.elapsedSeconds();
    this.host.changed();
    const now = Date.now();
    if (
      !this.trackingStarted &&
      !this.host.ended() &&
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
    if (
      previous !== 'active' &&
      next === 'active' &&
      this.host.running() &&
      !this.trackingStarted &&
      !this.host.ended()
    ) {
      await this.startLocationTracking();
    }
    if (previous === 'active' && next !== 'active') {
      try {
        await this.services.location.getCurrentPosition();
      } catch {
        return;
      }
      const sinceAttempt = Date.now() - (this.run.lastStartAttemptTime ?? 0);
      if (!this.trackingStarted && sinceAttempt >= RECENT_START_MS) {
        void this.sendTaskNotification();
      }
    }
  }

  async startLocationTracking(): Promise<void> {
    try {
      await this.services.location.startLocationUpdates(LOCATION_TASK, locationUpdateOptions());
      this.trackingStarted = true;
    } catch {
      console.log('Eroare la startarea taskului backgroundLocation');
    }
  }

  async stopLocationTracking(): Promise<void> {
    try {
      if (await this.services.location.hasStartedLocationUpdates(LOCATION_TASK)) {
        await this.services.location.stopLocationUpdates(LOCATION_TASK);
      }
    } catch {
      // Updates that cannot be stopped end with the task's removal at the next start of the app.
    }
  }

  sendTaskNotification(): Promise<void> {
    return presentNotice(this.services, t('task_notification_title'), t('task_notification_error'));
  }

  /** The watchdog: offline for 10 minutes, no delivery for an hour, 12 hours of session. */
  async verifyConnection(): Promise<void> {
    const state = this.pipeline;
    const now = () => Date.now();
    if (state.connected !== true && now() - state.lastContactTime >= OFFLINE_NOTICE_MS) {
      await presentNotice(this.services, t('internet_signal_label'), t('internet_error'));
      state.lastContactTime = now();
    }
    if (now() - state.lastSuccessTime >= NO_DELIVERY_NOTICE_MS) {
      await presentNotice(this.services, t('internet_signal_label'), t('notification_lack_signal'));
    }
    if (this.host.elapsedSeconds() >= SESSION_LIMIT_SECONDS) {
      await presentNotice(this.services, '', t('notification_expiry'));
    }
  }

  startGeofence(latitude: number, longitude: number, radius: number): Promise<void> {
    return startGeofence(this.services, latitude, longitude, radius);
  }

  stopGeofence(): Promise<void> {
    return stopGeofence(this.services);
  }
}
