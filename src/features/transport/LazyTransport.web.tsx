import { loadLocationTaskHandler } from '../../session/locationTask.web';
import { colours } from '../../widgets/theme';
import { lazyScreen } from '../../widgets/lazyScreen.web';

// The location task's handler is ready before the screen can start the updates.
export const LazyTransport = lazyScreen(async () => {
  await loadLocationTaskHandler();
  return import('./transportCode');
}, colours.screen);
