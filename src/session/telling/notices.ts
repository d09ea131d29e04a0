// telling/: what the driver is told: notices, stop alarm, slowed tracking, checks, token gone.

import type { notifications } from '../../platform/notifications';

/** What a notice needs of the phone: only its notifications. */
export type NoticeServices = { notifications: Pick<typeof notifications, 'presentNotice'> };

/** An immediate local notice; a notice that cannot be shown is not the session's failure. */
export async function presentNotice(
  services: NoticeServices,
  title: string,
  body: string,
): Promise<void> {
  try {
    await services.notifications.presentNotice({ title, body, data: { isConnected: false } });
  } catch {
    // Nothing to do: the driver is warned the next time.
  }
}
