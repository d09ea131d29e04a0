/*
 * What the location task does with a delivery in this process: a bound screen's handler takes it,
 * else the headless one; the stop alarm moves on either way.
 */
import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import { secureStore } from '../../platform/secureStore';
import { keyValueStore } from '../../platform/keyValueStore';
import { database } from '../../services/database';
import { duringDelivery } from '../../services/sessionRecord';
import { readTokenText, withoutBearer } from '../../services/storedIdentity';
import { appKeptStops } from '../lifecycle/appKeptStops';
import { createHeadlessDelivery } from './headless';
import { keptClose } from '../lifecycle/homeOffer';
import { withStopAlarm } from '../telling/keepTracking';
import { platformServices } from '../platformServices';
import { snapshotsOfUnfinished } from '../ending/pendingStop';
import { appRun } from '../reporting/runState';
import { createSnapshots } from '../snapshot';
import { locationTask } from '../taskSlot';

/** The headless handler of one process: it starts with no pipeline, token or journal of its own. */
export function createProcessHeadlessDelivery() {
  return createHeadlessDelivery({
    services: platformServices,
    snapshots: snapshotsOfUnfinished(createSnapshots(keyValueStore), appKeptStops, keptClose.read),
    readToken: async () => {
      const stored = await readTokenText(secureStore);
      return stored ? withoutBearer(stored) : null;
    },
    // Each delivery of a killed app runs in a fresh runtime: the damage check is left to a start
    // with a screen, or it would read the whole journal at every delivery.
    openJournal: () => database.openJournal({ check: false }),
    run: appRun,
    tokenGone: {
      store: keyValueStore,
      presentNotice: (notice) => platformServices.notifications.presentNotice(notice),
    },
  });
}

/** Sets the slot's headless handler; returns the callback the task is defined with. */
export function installProcessDelivery(): (
  delivery: TaskDelivery<LocationTaskData>,
) => Promise<void> {
  locationTask.setUnbound(createProcessHeadlessDelivery());
  return withStopAlarm(
    locationTask.dispatch,
    () => platformServices.keepTracking,
    (work) => duringDelivery(keyValueStore, work),
  );
}
