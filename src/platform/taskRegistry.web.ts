import type * as Default from './taskRegistry';
import { webTasks } from './webTasks';

export type { TaskCallback } from './taskRegistry';

// Browser preview: there is no background; tasks run in the page while it is open.
export const taskRegistry: typeof Default.taskRegistry = {
  defineTask: (name, callback) => webTasks.define(name, callback as Default.TaskCallback<unknown>),
  isTaskDefined: (name) => webTasks.isDefined(name),
  isTaskRegistered: (name) => Promise.resolve(webTasks.isRegistered(name)),
  unregisterTask: (name) => Promise.resolve(webTasks.unregister(name)),
};
