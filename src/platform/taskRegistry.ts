/*
 * Passes expo-task-manager's background tasks to the app by name, reshaping what the library hands
 * over so that callbacks depend only on the app's own delivery type.
 */
import * as TaskManager from 'expo-task-manager';

import type { TaskDelivery } from './locationTypes';

export type TaskCallback<T> = (delivery: TaskDelivery<T>) => Promise<void>;

/** Background tasks by name. `defineTask` must run when a module is first loaded. */
export const taskRegistry = {
  // Only the error's message is kept, and a delivery without one carries null. The callback's
  // promise goes back to the library, so work it doesn't await is not covered.
  defineTask: <T>(name: string, callback: TaskCallback<T>): void =>
    TaskManager.defineTask<T>(name, (body) =>
      callback({ data: body.data, error: body.error ? { message: body.error.message } : null }),
    ),
  isTaskDefined: (name: string): boolean => TaskManager.isTaskDefined(name),
  isTaskRegistered: (name: string): Promise<boolean> => TaskManager.isTaskRegisteredAsync(name),
  unregisterTask: (name: string): Promise<void> => TaskManager.unregisterTaskAsync(name),
};
