/*
 * The background location task, defined when this module loads: a killed app is started
 * headless to run it, with no screen mounted. The entry (index.ts) imports this module.
 */
import type { LocationTaskData } from '../platform/locationTypes';
import { taskRegistry } from '../platform/taskRegistry';
import { installProcessDelivery } from './processDelivery';
import { LOCATION_TASK } from './taskNames';

export { locationTask } from './locationSlot';
export { createProcessHeadlessDelivery } from './processDelivery';

taskRegistry.defineTask<LocationTaskData>(LOCATION_TASK, installProcessDelivery());
