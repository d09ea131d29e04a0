import type * as Default from './location';
import type { LocationFix } from './locationTypes';
import { addPreviewSwitches } from './previewSwitches';
import { drivePosition } from './simulatedDrive';
import { webTasks } from './webTasks';

export type * from './locationTypes';

// Browser preview: no GPS and no background service, so a simulated drive feeds the location task
// on a page timer while updates are started. Permissions are taken as granted.
let step = 0;
let updates: { task: string; timer: ReturnType<typeof setInterval> } | null = null;

function fixAt(index: number): LocationFix {
  const { latitude, longitude, accuracy } = drivePosition(index);
  return { coords: { latitude, longitude, accuracy }, timestamp: Date.now() };
}

function stopUpdates(): void {
  if (updates) clearInterval(updates.timer);
  updates = null;
}

const granted = () => Promise.resolve({ status: 'granted' as const });

// A phone can end the updates on its own (the app killed, Doze, location turned off): the browser
// tests end the drive this way, the app none the wiser.
addPreviewSwitches({ stopDrive: stopUpdates });

export const location: typeof Default.location = {
  requestForegroundPermission: granted,
  requestBackgroundPermission: granted,
  getBackgroundPermission: granted,
  hasServicesEnabled: () => Promise.resolve(true),

  startLocationUpdates: async (task, options) => {
    // A repeated start under the same task keeps the running updates, as the phone does.
    if (updates?.task === task) return;
    if (updates) webTasks.unregister(updates.task);
    const timer = setInterval(() => {
      const fix = fixAt(step++);
      void webTasks.deliver(task, { data: { locations: [fix] }, error: null });
    }, options.timeInterval);
    updates = { task, timer };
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
