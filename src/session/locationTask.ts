/*
 * The background location task, defined when this module loads: a killed app is started
 * headless to run it, with no screen mounted. The root layout imports this module.
 */
import type { LocationTaskData } from '../platform/locationTypes';
import { taskRegistry } from '../platform/taskRegistry';
import { LOCATION_TASK } from './taskNames';
import { createTaskSlot } from './taskSlot';

/** The transport screen binds its handler here; deliveries without one are dropped. */
export const locationTask = createTaskSlot<LocationTaskData>();

taskRegistry.defineTask<LocationTaskData>(LOCATION_TASK, locationTask.dispatch);
