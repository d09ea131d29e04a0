import type { DialogSurface } from './dialogQueue';
import { inAppDialogs } from './inAppDialogs';

/** The phone: the app's own modal dialog, which can be taken down when its cause has ended. */
export const dialogSurface: DialogSurface = { show: inAppDialogs.show };
