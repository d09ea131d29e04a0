import * as Notifications from 'expo-notifications';

export type NoticeData = Record<string, unknown>;
export type Notice = { title: string; body: string; data: NoticeData };

export const CHANNEL = 'default';

let channel: Promise<unknown> | null = null;

// Creating the channel again is harmless, but once per run is enough.
export function ensureChannel(): Promise<unknown> {
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Orvant',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch(() => {
    channel = null;
  });
  return channel;
}

export const notifications = {
  /** Android 13 shows the prompt only once a channel exists. */
  requestPermission: async (): Promise<boolean> => {
    await ensureChannel();
    const result = await Notifications.requestPermissionsAsync();
    return result.granted;
  },

  /** While the app runs, every notice is shown with banner, sound and badge. */
  setPresentationRule: (): void => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  presentNotice: async (notice: Notice): Promise<void> => {
    await ensureChannel();
    // A channel-only trigger shows the notice at once, on our channel rather than the fallback one.
    await Notifications.scheduleNotificationAsync({
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: { channelId: CHANNEL },
    });
  },

  /**
   * Whether a notice would be shown now: the permission granted (Android 13+ lets the driver take
   * it back; the library reads areNotificationsEnabled) and the app's channel not muted. A notice
   * that may not be shown is dropped by the system without an error.
   */
  mayShowNotices: async (): Promise<boolean> => {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) return false;
    const appChannel = await Notifications.getNotificationChannelAsync(CHANNEL);
    return appChannel?.importance !== Notifications.AndroidImportance.NONE;
  },

  /** Calls `onTap` with the notice's data each time the driver taps one. */
  addTapListener: (onTap: (data: NoticeData) => void): (() => void) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      onTap(response.notification.request.content.data ?? {}),
    );
    return () => subscription.remove();
  },
};
