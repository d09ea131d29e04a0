import { keyValueStore } from '../../platform/keyValueStore';
import { scheduledNotices } from '../../platform/scheduledNotices';
import type { KeyValueStore } from '../../services/storedIdentity';
import { PENDING_STOP_KEY, STOP_NOTICE_ID } from '../../session/ending/pendingStop';
import type { SnapshotRead } from '../../session/snapshot';
import { STOP_ALARM_ID } from '../../session/telling/stopAlarm';

/** What must still stand on this phone for a scheduled notice of a transport to stay. */
export type NoticeBacking = 'running-session' | 'running-session-or-kept-stop';

/** The scheduled notices of a transport, by their identifiers, with what each needs behind it. */
export const TRANSPORT_NOTICES: ReadonlyMap<string, NoticeBacking> = new Map<string, NoticeBacking>(
  [
    [STOP_ALARM_ID, 'running-session'],
    [STOP_NOTICE_ID, 'running-session-or-kept-stop'],
  ],
);

/** What stands: a running session's snapshot, and a finish whose stop is kept to be sent. */
export type Standing = { session: boolean; keptStop: boolean };

/** The notices of a transport that nothing on this phone stands behind any more. */
export function leftoverNotices(
  identifiers: readonly string[],
  standing: Standing,
  notices: ReadonlyMap<string, NoticeBacking> = TRANSPORT_NOTICES,
): string[] {
  return identifiers.filter((identifier) => {
    const backing = notices.get(identifier);
    if (backing === undefined || standing.session) return false;
    return !(backing === 'running-session-or-kept-stop' && standing.keptStop);
  });
}

/**
 * Removes the transport notices left without their transport: a run that ended without its
 * cancel, or another phone's schedule brought over, which the library's boot receiver would show
 * every 15 minutes. `standing` answers null when it cannot tell; then every notice stays.
 */
export async function removeLeftoverNotices(
  standing: () => Promise<Standing | null>,
): Promise<void> {
  try {
    const identifiers = await scheduledNotices.identifiers();
    if (!identifiers.some((identifier) => TRANSPORT_NOTICES.has(identifier))) return;
    const now = await standing();
    if (now === null) return;
    for (const identifier of leftoverNotices(identifiers, now)) {
      await scheduledNotices.cancel(identifier).catch(() => undefined);
    }
  } catch {
    // The library's store could not be read: the next start looks again.
  }
}

/** What stands, from the snapshot's read and the kept stop; null when the snapshot is unreadable. */
export async function transportStanding(
  snapshot: Promise<SnapshotRead>,
  store: KeyValueStore = keyValueStore,
): Promise<Standing | null> {
  const read = await snapshot;
  if (read.kind === 'unreadable') return null;
  const keptStop = await store.getItem(PENDING_STOP_KEY).then(
    (text) => text !== null,
    () => null,
  );
  return keptStop === null ? null : { session: read.kind === 'found', keptStop };
}
