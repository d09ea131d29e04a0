/*
 * Gathers the platform modules, the journal and the backend into one object, built once at load,
 * that session code receives as an argument instead of importing each module. Most entries are
 * passed on unchanged; the permission request is wrapped, while the snapshots and foreground
 * checks are built here on the same modules. The location task's definition installs its headless
 * handler through this object's slot, so a screen must bind to that same slot for its handler to
 * take precedence.
 */
import { showAlert } from '../platform/alert';
import { appState } from '../platform/appState';
import { battery } from '../platform/battery';
import { hardwareBack } from '../platform/hardwareBack';
import { keyValueStore } from '../platform/keyValueStore';
import { location } from '../platform/location';
import { network } from '../platform/network';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { systemSettings } from '../platform/systemSettings';
import { taskRegistry } from '../platform/taskRegistry';
import { database } from '../services/database';
import { backend } from '../services/backend';
import { requestPermission } from '../services/permissions';
import { readTokenText } from '../services/storedIdentity';
import { appKeepTracking } from './telling/appKeepTracking';
import { appKeptStops } from './lifecycle/appKeptStops';
import { createForegroundChecks } from './telling/foregroundChecks';
import { locationTask } from './taskSlot';
import { createSnapshots } from './snapshot';
import type { SessionServices } from './sessionServices';

/** The session core's services on the phone (and in the browser preview). */
export const platformServices: SessionServices = {
  backend,
  journal: database,
  showAlert,
  location,
  tasks: taskRegistry,
  notifications,
  network,
  battery,
  appState,
  hardwareBack,
  // The transport's own opening asks nothing: its foreground checks say what is missing, once.
  requestPermission: (locale) => requestPermission(locale, { sayRefusal: false }),
  snapshots: createSnapshots(keyValueStore),
  locationTask,
  keepTracking: appKeepTracking,
  keptStops: appKeptStops,
  foregroundChecks: createForegroundChecks({
    notifications,
    location,
    settings: systemSettings,
    showAlert,
    // Read from secure storage at each call, so a token stored after this module loaded is still
    // found.
    readStoredToken: () => readTokenText(secureStore),
  }),
};
