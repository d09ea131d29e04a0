import type { LocationTaskData } from '../platform/locationTypes';
import { createTaskSlot } from './taskSlot';

/** The transport screen binds its handler here; deliveries without one go the headless way. */
export const locationTask = createTaskSlot<LocationTaskData>();
