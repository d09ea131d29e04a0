/*
 * The background location task, defined when this module loads: a killed app is started
 * headless to run it, with no screen mounted. The entry (index.ts) imports this module.
 */
import { LOCATION_TASK, type LocationTaskData } from '../../platform/locationTypes';
import { taskRegistry } from '../../platform/taskRegistry';
import { installProcessDelivery } from './processDelivery';

export { locationTask } from '../taskSlot';

taskRegistry.defineTask<LocationTaskData>(LOCATION_TASK, installProcessDelivery());
