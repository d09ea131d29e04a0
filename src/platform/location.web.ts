import type * as Default from './location';
import type { LocationFix } from './locationTypes';
import { addPreviewSwitches } from './previewSwitches';
import { drivePosition, SLOWED_DRIVE_MS } from './simulatedDrive';
import { webTasks } from './webTasks';

export type * from './locationTypes';

// Browser preview: no GPS and no background service, so a simulated drive feeds the location task
// on a page timer while updates are started. Permissions are granted, the background one until switched off.
let step = 0;
let updates: { task: string; timer: ReturnType<typeof setInterval> } | null = null;
/** The phone's pace when it slows the updates (no foreground service); null: the asked one. */
let slowedTo: number | null = null;

function fixAt(index: number): LocationFix {
  const { latitude, longitude, accuracy } = drivePosition(index);
  return { coords: { latitude, longitude, accuracy }, timestamp: Date.now() };
}

function stopUpdates(): void {
  if (updates) clearInterval(updates.timer);
  updates = null;
}

const granted = () => Promise.resolve({ status: 'granted' as const });
// The driver can take the 'Always' location permission back (a preview switch).
let backgroundGranted = true;
const background = () =>
  Promise.resolve({ status: backgroundGranted ? ('granted' as const) : ('denied' as const) });

function runUpdates(task: string, intervalMs: number): void {
  if (updates) clearInterval(updates.timer);
  const timer = setInterval(() => {
    const fix = fixAt(step++);
    void webTasks.deliver(task, { data: { locations: [fix] }, error: null });
  }, intervalMs);
  updates = { task, timer };
}

// A phone can end the updates on its own (the app killed, Doze, location turned off), or slow
// them to a few an hour (the location service running without its foreground service after the
// process was killed): the browser tests do both this way, the app none the wiser. A start of
// the updates while the page shows brings the asked pace back, as the foreground service does.
addPreviewSwitches({
  stopDrive: stopUpdates,
  setBackgroundLocation: (on: boolean) => {
    backgroundGranted = on;
  },
  slowDrive: (intervalMs: number = SLOWED_DRIVE_MS) => {
    slowedTo = intervalMs;
    if (updates) runUpdates(updates.task, intervalMs);
  },
});

export const location: typeof Default.location = {
  requestForegroundPermission: granted,
  requestBackgroundPermission: background,
  getBackgroundPermission: background,
  hasServicesEnabled: () => Promise.resolve(true),

  startLocationUpdates: async (task, options) => {
    // A repeated start under the same task keeps the running updates, as the phone does, and
    // ends a slowing: the start comes from the foreground, where the service is promoted again.
    if (updates?.task === task) {
      if (slowedTo !== null) runUpdates(task, options.timeInterval);
      slowedTo = null;
      return;
    }
    if (updates) webTasks.unregister(updates.task);
    slowedTo = null;
    runUpdates(task, options.timeInterval);
    webTasks.register(task, stopUpdates);
  },
  hasStartedLocationUpdates: (task) => Promise.resolve(updates?.task === task),
  stopLocationUpdates: async (task) => {
    if (updates?.task === task) webTasks.unregister(task);
  },

  getCurrentPosition: () => Promise.resolve(fixAt(step)),

  // Nothing arms a geofence in the preview; leaving one cannot be simulated meaningfully.
  startGeofencing: () => Promise.resolve(),
};
