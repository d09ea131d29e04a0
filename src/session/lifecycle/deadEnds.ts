/*
 * The transport session's ends that must not look like something else: a finish whose stop the
 * backend has not settled, and "No enrollment". Kept here so the session core calls each with one
 * line.
 */
import type { showAlert } from '../../platform/alert';
import { isSessionId, type SessionId } from '../../services/backend/gateway';
import { enrollmentEnded, showEnrollmentEnded } from '../telling/enrollmentEnded';

export { showStopPending } from '../ending/pendingStop';

/** The session is marked so that home does not offer it back, and the driver told the way out. */
export async function explainEnrollmentEnded(
  sessionId: SessionId | null | undefined,
  alert: typeof showAlert,
): Promise<void> {
  if (isSessionId(sessionId)) await enrollmentEnded.mark(sessionId);
  enrollmentEnded.explainedNow();
  showEnrollmentEnded(alert);
}
