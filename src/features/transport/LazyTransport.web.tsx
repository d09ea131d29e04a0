import { loadLocationTaskHandler, setDeliveryCode } from '../../session/headless/locationTask.web';
import { colours } from '../../widgets/theme';
import { lazyScreen } from '../../widgets/lazyScreen.web';

// The session core, and with it the location task's handler, comes with the screen's file.
setDeliveryCode(() => import('./transportCode'));

// The location task's handler is ready before the screen can start the updates.
export const LazyTransport = lazyScreen(async () => {
  await loadLocationTaskHandler();
  return import('./transportCode');
}, colours.screen);
