import { loadLocationTaskHandler } from '../../session/locationTask.web';
import { colours } from '../theme';
import { lazyScreen } from '../lazyScreen.web';

// The location task's handler is ready before the screen can start the updates.
export const LazyTransport = lazyScreen(async () => {
  await loadLocationTaskHandler();
  return import('./transportCode');
}, colours.screen);
