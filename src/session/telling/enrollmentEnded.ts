/*
 * "No enrollment": the backend no longer knows this phone's enrollment. The session stays open on
 * the backend, but this phone can report nothing for it: home must not offer it back (a restore
 * would end again at the first report), and the driver is told what the way out is.
 */
import { t } from '../../i18n';
import type { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import type { SessionId } from '../../services/backend/gateway';
import type { KeyValueStore } from '../../services/storedIdentity';
import { sameSessionId } from '../snapshot';

export const ENROLLMENT_ENDED_KEY = 'enrollmentEndedSession';

export function createEnrollmentEnded(store: KeyValueStore = keyValueStore) {
  // Home explains it once per run of the app, not at every return of the connection.
  let explained = false;
  // Known to be unmarked in this run: an accepted report need not touch the store.
  let unmarked = false;
  const clear = (): Promise<void> => {
    unmarked = true;
    explained = false;
    return store.removeItem(ENROLLMENT_ENDED_KEY).catch(() => undefined);
  };
  return {
    /** The session whose reports the backend refused for the enrollment. */
    mark: (sessionId: SessionId): Promise<void> => {
      unmarked = false;
      return store
        .setItem(ENROLLMENT_ENDED_KEY, JSON.stringify({ sessionId }))
        .catch(() => undefined);
    },
    /** A new enrollment (or a logout) starts afresh. */
    clear,
    /** The backend accepted the token or a report since: the mark no longer holds. */
    async takenBack(): Promise<void> {
      if (unmarked) return;
      const text = await store.getItem(ENROLLMENT_ENDED_KEY).catch(() => null);
      if (text === null) unmarked = true;
      else await clear();
    },
    async ended(sessionId: SessionId): Promise<boolean> {
      const text = await store.getItem(ENROLLMENT_ENDED_KEY).catch(() => null);
      if (text === null) return false;
      try {
        const marked = (JSON.parse(text) as { sessionId?: unknown } | null)?.sessionId;
        return (
          (typeof marked === 'string' || typeof marked === 'number') &&
          sameSessionId(marked, sessionId)
        );
      } catch {
        return false;
      }
    },
    /** Whether home still has to explain it in this run; true once. */
    takeExplanation(): boolean {
      if (explained) return false;
      explained = true;
      return true;
    },
    /** The transport screen explained it already. */
    explainedNow(): void {
      explained = true;
    },
  };
}

export const enrollmentEnded = createEnrollmentEnded();

/** Plain words: this phone is no longer enrolled; logout from the profile and enroll again. */
export function showEnrollmentEnded(alert: typeof showAlert): void {
  alert(t('enrollment_ended_title'), t('enrollment_ended_description'), [{ text: 'Ok' }], {
    cancelable: false,
  });
}
