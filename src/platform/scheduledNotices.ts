import * as Notifications from 'expo-notifications';

import { CHANNEL, ensureChannel, type Notice } from './notifications';

/**
 * Notices the system shows later, whether or not the app still runs. A request under an identifier
 * already scheduled replaces it (the library stores requests by identifier and the alarm's
 * pending intent is made from it).
 */
export const scheduledNotices = {
  /**
   * First shown `seconds` from now, then every `seconds`. A repeating interval trigger is the kind
   * the library re-arms after a reboot whose time has passed (a date trigger is dropped then).
   */
  scheduleRepeating: async (identifier: string, notice: Notice, seconds: number): Promise<void> => {
    // A headless runtime may schedule before anything else of this run made the channel.
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds,
        repeats: true,
        channelId: CHANNEL,
      },
    });
  },

  /**
   * The identifiers of every request the library keeps, armed or not: its store outlives the app
   * (and a phone's transfer brings another phone's), and its boot receiver arms them all again.
   */
  identifiers: async (): Promise<string[]> => {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => request.identifier);
  },

  /** Removes the scheduled request and a notice of it still shown. */
  cancel: async (identifier: string): Promise<void> => {
    await Notifications.cancelScheduledNotificationAsync(identifier);
    await Notifications.dismissNotificationAsync(identifier);
  },
};
