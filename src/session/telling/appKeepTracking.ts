import { battery } from '../../platform/battery';
import { keyValueStore } from '../../platform/keyValueStore';
import { notifications } from '../../platform/notifications';
import { scheduledNotices } from '../../platform/scheduledNotices';
import { showAlert } from '../../platform/alert';
import { systemSettings } from '../../platform/systemSettings';
import { createKeepTracking } from './keepTracking';
import { createStopAlarm } from './stopAlarm';

/**
 * The app's one stop alarm, slowed-tracking watch and battery exemption: the start-up and the
 * session share their turns.
 */
export const appKeepTracking = createKeepTracking({
  alarm: createStopAlarm({
    scheduler: scheduledNotices,
    store: keyValueStore,
    presentSlowed: notifications.presentNotice,
  }),
  exemption: { battery, settings: systemSettings, showAlert, store: keyValueStore },
});
