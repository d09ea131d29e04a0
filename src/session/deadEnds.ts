/*
 * The transport session's ends that must not look like something else: a finish whose stop had no
 * answer, and "No enrollment". Kept here so the session core calls each with one line.
 */
import type { showAlert } from '../platform/alert';
import { isSessionId, type SessionId, type SessionStopBody } from '../services/backend/gateway';
import { enrollmentEnded, showEnrollmentEnded } from './enrollmentEnded';
import { pendingStops, showStopPending } from './pendingStop';

export { stopSettled } from './pendingStop';

/** The stop is kept for sending again, and the driver told that the transport is not closed yet. */
export async function keepStopPending(
  body: SessionStopBody,
  alert: typeof showAlert,
): Promise<void> {
  await pendingStops.keep(body);
  showStopPending(alert);
}

/** The session is marked so that home does not offer it back, and the driver told the way out. */
export async function explainEnrollmentEnded(
  sessionId: SessionId | null | undefined,
  alert: typeof showAlert,
): Promise<void> {
  if (isSessionId(sessionId)) await enrollmentEnded.mark(sessionId);
  enrollmentEnded.explainedNow();
  showEnrollmentEnded(alert);
}
