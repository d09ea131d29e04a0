/*
 * Browser preview: the task is defined when this module loads, as on the phone, but the code that
 * handles a delivery comes with the transport screen's file (the only screen that starts location
 * updates), fetched when that screen opens or at the first delivery. The transport feature names
 * that file as the app loads.
 */
import {
  LOCATION_TASK,
  type LocationTaskData,
  type TaskDelivery,
} from '../../platform/locationTypes';
import { taskRegistry } from '../../platform/taskRegistry';

type Dispatch = (delivery: TaskDelivery<LocationTaskData>) => Promise<void>;
type DeliveryCode = { installProcessDelivery(): Dispatch };

let deliveryCode: (() => Promise<DeliveryCode>) | null = null;
let handler: Promise<Dispatch> | null = null;

/** Where the delivery handler's code is fetched from. */
export function setDeliveryCode(load: () => Promise<DeliveryCode>): void {
  deliveryCode = load;
}

function fetchDeliveryCode(): Promise<DeliveryCode> {
  return deliveryCode ? deliveryCode() : Promise.reject(new Error('no delivery code named yet'));
}

/** The process's delivery handler, installed once; a fetch that failed is tried again. */
export function loadLocationTaskHandler(): Promise<Dispatch> {
  handler ??= fetchDeliveryCode().then(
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
