/*
 * Slowed tracking: after Android ended the process, the location service runs on without its
 * foreground service and the phone gives a background app a few locations an hour. Each delivery
 * still moves the stop alarm on, so the alarm may never fire while the backend shows a track with
 * holes. The time of each delivery is kept in the stop alarm's record (a killed app's next
 * delivery runs in a fresh runtime), which moves with it; one that comes long after the previous
 * tells the driver to open the app, where a start from the foreground brings the service back.
 * These are its decisions.
 */
import { en, ro, type MessageKey } from '../../i18n';
import { storedLanguage, type KeyValueStore } from '../../services/storedIdentity';

/** The updates are asked every 20 s: a delivery more than this after the previous is slowed. */
export const SLOWED_GAP_MS = 3 * 60_000;
/** The slowed notice comes at most this often. */
export const SLOWED_NOTICE_EVERY_MS = 15 * 60_000;

/** When the last delivery came and the last slowed notice was given; null before the first. */
export type DeliveryPace = { lastDeliveryTime: number | null; slowedNoticeAt: number | null };

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The stored pace; null when none is stored (none watched). A damaged text starts afresh. */
export function readDeliveryPace(text: string | null): DeliveryPace | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    return {
      lastDeliveryTime: finite(value?.lastDeliveryTime),
      slowedNoticeAt: finite(value?.slowedNoticeAt),
    };
  } catch {
    return { lastDeliveryTime: null, slowedNoticeAt: null };
  }
}

/** A clock set back counts as no gap: a step is not the phone slowing the updates. */
export function isSlowed(lastDeliveryTime: number | null, now: number): boolean {
  return lastDeliveryTime !== null && now - lastDeliveryTime > SLOWED_GAP_MS;
}

/** A clock set back before the last notice counts as due, or the gate would stay shut for hours. */
export function slowedNoticeDue(slowedNoticeAt: number | null, now: number): boolean {
  return (
    slowedNoticeAt === null ||
    now < slowedNoticeAt ||
    now - slowedNoticeAt >= SLOWED_NOTICE_EVERY_MS
  );
}

/** The catalogue in the stored language: a headless runtime has not set the catalogue's locale. */
export async function storedLanguageTexts(
  store: Pick<KeyValueStore, 'getItem'>,
): Promise<(key: MessageKey) => string> {
  const language = await storedLanguage.read(store).catch(() => null);
  const table = language === 'en' ? en : ro;
  return (key) => table[key];
}
