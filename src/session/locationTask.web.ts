/*
 * Browser preview: the task is defined when this module loads, as on the phone, but the code that
 * handles a delivery comes with the transport screen's file (the only screen that starts location
 * updates), fetched when that screen opens or at the first delivery.
 */
import { LOCATION_TASK, type LocationTaskData, type TaskDelivery } from '../platform/locationTypes';
import { taskRegistry } from '../platform/taskRegistry';

type Dispatch = (delivery: TaskDelivery<LocationTaskData>) => Promise<void>;

let handler: Promise<Dispatch> | null = null;

/** The process's delivery handler, installed once; a fetch that failed is tried again. */
export function loadLocationTaskHandler(): Promise<Dispatch> {
  handler ??= import('../widgets/transport/transportCode').then(
    (module) => module.installProcessDelivery(),
    (error: unknown) => {
      handler = null;
      throw error;
    },
  );
  return handler;
}

taskRegistry.defineTask<LocationTaskData>(LOCATION_TASK, async (delivery) => {
  let dispatch: Dispatch;
  try {
    dispatch = await loadLocationTaskHandler();
  } catch {
    // As a callback that fails: the task stays, and the next delivery tries again.
    return;
  }
  await dispatch(delivery);
});
