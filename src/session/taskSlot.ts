import type { LocationTaskData, TaskDelivery } from '../platform/locationTypes';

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

/** The transport screen binds its handler here; deliveries without one go the headless way. */
export const locationTask = createTaskSlot<LocationTaskData>();
