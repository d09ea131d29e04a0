import type { SessionServices } from '../sessionServices';

/** An immediate local notice; a notice that cannot be shown is not the session's failure. */
export async function presentNotice(
  services: Pick<SessionServices, 'notifications'>,
  title: string,
  body: string,
): Promise<void> {
  try {
    await services.notifications.presentNotice({ title, body, data: { isConnected: false } });
  } catch {
    // Nothing to do: the driver is warned the next time.
  }
}
