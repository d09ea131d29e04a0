// src/session/: the session core; here its record, shared types and the services it is handed.

import type { showAlert } from '../platform/alert';
import type { appState } from '../platform/appState';
import type { battery } from '../platform/battery';
import type { hardwareBack } from '../platform/hardwareBack';
import type { location } from '../platform/location';
import type { LocationTaskData } from '../platform/locationTypes';
import type { network } from '../platform/network';
import type { notifications } from '../platform/notifications';
import type { taskRegistry } from '../platform/taskRegistry';
import type { createJournalStore } from '../services/journalStore';
import type { SessionEndpoints } from '../services/backend/gateway';
import type { ForegroundChecks } from './telling/foregroundChecks';
import type { KeepTracking } from './telling/keepTracking';
import type { KeptStops } from './ending/pendingStop';
import type { Snapshots } from './snapshot';
import type { TaskSlot } from './taskSlot';

type Journal = ReturnType<typeof createJournalStore>;

/**
 * Everything the session core takes from outside. The app passes the platform modules and the
 * backend client; tests and benchmarks pass their own.
 */
export type SessionServices = {
  /** The session endpoints, each answering with its typed outcome. */
  backend: SessionEndpoints;
  journal: Pick<
    Journal,
    | 'openDatabase'
    | 'insertSession'
    | 'updateSession'
    | 'insertMessage'
    | 'updateMessage'
    | 'readMessages'
    | 'hasReport'
  >;
  showAlert: typeof showAlert;
  location: Pick<
    typeof location,
    | 'startLocationUpdates'
    | 'hasStartedLocationUpdates'
    | 'stopLocationUpdates'
    | 'getCurrentPosition'
    | 'startGeofencing'
  >;
  tasks: Pick<
    typeof taskRegistry,
    'defineTask' | 'isTaskDefined' | 'isTaskRegistered' | 'unregisterTask'
  >;
  notifications: Pick<typeof notifications, 'presentNotice'>;
  network: Pick<typeof network, 'subscribe'>;
  battery: Pick<typeof battery, 'getLevel'>;
  appState: Pick<typeof appState, 'current' | 'subscribe'>;
  hardwareBack: Pick<typeof hardwareBack, 'subscribe'>;
  requestPermission: (locale: string) => Promise<boolean>;
  /**
   * The running session's snapshot for a headless delivery, and the gate and watchdog figures
   * beside it (where kept).
   */
  snapshots: Pick<Snapshots, 'save' | 'clear'> &
    Partial<Pick<Snapshots, 'load' | 'loadFigures' | 'saveFigures'>>;
  /** Where the location task's deliveries go. */
  locationTask: TaskSlot<LocationTaskData>;
  /** The stop alarm and the battery exemption; absent where nothing stands in for them. */
  keepTracking?: KeepTracking;
  /** The finish's stop kept until the backend settles it; held in memory only where absent. */
  keptStops?: KeptStops;
  /** What the phone may have taken from a running transport; absent where nothing checks it. */
  foregroundChecks?: ForegroundChecks;
};
