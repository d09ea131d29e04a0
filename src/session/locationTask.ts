/*
 * The background location task, defined when this module loads: a killed app is started
 * headless to run it, with no screen mounted. The entry (index.ts) imports this module.
 */
import type { LocationTaskData } from '../platform/locationTypes';
import { secureStore } from '../platform/secureStore';
import { keyValueStore } from '../platform/keyValueStore';
import { taskRegistry } from '../platform/taskRegistry';
import { database } from '../services/database';
import { readTokenText, withoutBearer } from '../services/storedIdentity';
import { createHeadlessDelivery } from './headless';
import { withStopAlarm } from './keepTracking';
import { locationTask } from './locationSlot';
import { platformServices } from './platformServices';
import { appRun } from './runState';
import { createSnapshots } from './snapshot';
import { LOCATION_TASK } from './taskNames';

export { locationTask } from './locationSlot';

/** The headless handler of one process: it starts with no pipeline, token or journal of its own. */
export function createProcessHeadlessDelivery() {
  return createHeadlessDelivery({
    services: platformServices,
    snapshots: createSnapshots(keyValueStore),
    readToken: async () => {
      const stored = await readTokenText(secureStore);
      return stored ? withoutBearer(stored) : null;
    },
    // Each delivery of a killed app runs in a fresh runtime: the damage check is left to a start
    // with a screen, or it would read the whole journal at every delivery.
    openJournal: () => database.openJournal({ check: false }),
    run: appRun,
  });
}

locationTask.setUnbound(createProcessHeadlessDelivery());

taskRegistry.defineTask<LocationTaskData>(
  LOCATION_TASK,
  withStopAlarm(locationTask.dispatch, () => platformServices.keepTracking),
);
