import type { TaskDelivery } from './locationTypes';
import type { TaskCallback } from './taskRegistry';

// The browser preview's background tasks: callbacks live in memory for the page's life, and a task
// counts as registered while something (the simulated location updates) runs under its name.
const callbacks = new Map<string, TaskCallback<unknown>>();
const running = new Map<string, () => void>();

export const webTasks = {
  define(name: string, callback: TaskCallback<unknown>): void {
    callbacks.set(name, callback);
  },
  isDefined: (name: string): boolean => callbacks.has(name),

  /** `stop` ends whatever runs under the name when the task is unregistered. */
  register(name: string, stop: () => void): void {
    running.set(name, stop);
  },
  isRegistered: (name: string): boolean => running.has(name),
  unregister(name: string): void {
    const stop = running.get(name);
    running.delete(name);
    stop?.();
  },

  /** Hands one delivery to the task's callback; a task without a callback drops it. */
  async deliver(name: string, delivery: TaskDelivery<unknown>): Promise<void> {
    await callbacks.get(name)?.(delivery);
  },
};
