/*
 * Where the location task's deliveries go in this process: a bound screen's handler takes them,
 * else the headless one; the stop alarm moves on either way. The platform modules come as an
 * argument, since they hold the slot themselves.
 */
import type { LocationTaskData, TaskDelivery } from '../platform/locationTypes';
import { secureStore } from '../platform/secureStore';
import { keyValueStore } from '../platform/keyValueStore';
import { database } from '../services/database';
import { readTokenText, withoutBearer } from '../services/storedIdentity';
import { createHeadlessDelivery } from './headless';
import { withStopAlarm } from './keepTracking';
import { appRun } from './runState';
import type { SessionServices } from './sessionServices';
import { createSnapshots } from './snapshot';

export type TaskHandler<T> = (delivery: TaskDelivery<T>) => Promise<void> | void;

/**
 * The place a background task's deliveries go: the task is defined once, at load, and the
 * screen binds the handler that works with its state of the moment.
 */
export type TaskSlot<T> = {
  /** `onReplaced` runs when another handler takes the slot. */
  bind(handler: TaskHandler<T>, onReplaced?: () => void): void;
  /** Empties the slot if `handler` still holds it. */
  release(handler: TaskHandler<T>): void;
  readonly bound: boolean;
  /** Where deliveries go while no handler is bound (a headless start of the app). */
  setUnbound(handler: TaskHandler<T> | null): void;
  /** Empties the slot whoever holds it, as a new process starts with it empty. */
  reset(): void;
  /** What the task registry calls; without a handler the unbound one takes the delivery. */
  dispatch(delivery: TaskDelivery<T>): Promise<void>;
};

export function createTaskSlot<T>(): TaskSlot<T> {
  let current: { handler: TaskHandler<T>; onReplaced?: () => void } | null = null;
  let unbound: TaskHandler<T> | null = null;
  return {
    bind(handler, onReplaced) {
      if (current?.handler === handler) {
        current.onReplaced = onReplaced ?? current.onReplaced;
        return;
      }
      const previous = current;
      current = { handler, onReplaced };
      previous?.onReplaced?.();
    },
    release(handler) {
      if (current?.handler === handler) current = null;
    },
    get bound() {
      return current !== null;
    },
    setUnbound(handler) {
      unbound = handler;
    },
    reset() {
      current = null;
    },
    async dispatch(delivery) {
      const handler = current?.handler ?? unbound;
      if (!handler) return;
      try {
        await handler(delivery);
      } catch {
        // expo-task-manager only logs a failed callback, error text and all, and keeps the task.
      }
    },
  };
}

/** The location task's slot: the transport screen binds its handler here. */
export const locationTask = createTaskSlot<LocationTaskData>();

/** The headless handler of one process: it starts with no pipeline, token or journal of its own. */
export function createProcessHeadlessDelivery(services: SessionServices) {
  return createHeadlessDelivery({
    services,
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

/** Sets the slot's headless handler; returns the callback the task is defined with. */
export function installProcessDelivery(
  services: SessionServices,
): (delivery: TaskDelivery<LocationTaskData>) => Promise<void> {
  services.locationTask.setUnbound(createProcessHeadlessDelivery(services));
  return withStopAlarm(services.locationTask.dispatch, () => services.keepTracking);
}
