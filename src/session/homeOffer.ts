import { backend, type CurrentSession, type Token } from '../services/backend';
import { enrollmentEnded } from './enrollmentEnded';
import { pendingStops } from './pendingStop';

/** What home does with the backend's active session: offer it, or not (and why). */
export type HomeOffer = 'offer' | 'finished' | 'enrollment-ended';

/** Before home asks for an active session: a finish whose stop is pending is sent first. */
export function sendPendingStop(token: Token): Promise<{ pending: unknown }> {
  return pendingStops.send(backend.stopSession, token);
}

/**
 * A transport the driver finished (its stop still on its way) is not offered back, nor one that
 * this phone can no longer report for ("No enrollment"): a restore would end at the first report.
 */
export async function homeOfferFor(session: CurrentSession): Promise<HomeOffer> {
  if (await pendingStops.finished(session.id)) return 'finished';
  if (await enrollmentEnded.ended(session.id)) return 'enrollment-ended';
  return 'offer';
}
