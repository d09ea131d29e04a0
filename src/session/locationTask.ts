/*
 * The background location task, defined when this module loads: a killed app is started
 * headless to run it, with no screen mounted. The entry (index.ts) imports this module.
 */
import { LOCATION_TASK, type LocationTaskData } from '../platform/locationTypes';
import { taskRegistry } from '../platform/taskRegistry';
import { platformServices } from './platformServices';
import { installProcessDelivery } from './processDelivery';

export { locationTask } from './processDelivery';

taskRegistry.defineTask<LocationTaskData>(LOCATION_TASK, installProcessDelivery(platformServices));
