import { backend, type CurrentSession, type Token } from '../../services/backend';
import { nothingOpen } from '../../session/homeOffer';
import { holdReporting, releaseClosedSession } from './releaseClosed';
import { homeStopBody } from './restore';

/**
 * Home's close of the session it offered. Tracking lets go before the stop goes out: a process
 * that died after the backend's 200 would otherwise leave the snapshot naming a closed session,
 * and the next delivery would report for it (and its stop alarm would stand). A close that does
 * not get through leaves the session open on the backend, and home offers it again.
 */
export async function closeOfferedSession(session: CurrentSession, token: Token): Promise<void> {
  const release = await holdReporting();
  try {
    await releaseClosedSession();
    const outcome = await backend.stopSession({ body: homeStopBody(session), token });
    // A stop the backend had refused is moot now that the driver closed the session here.
    if (outcome.kind === 'accepted' || outcome.kind === 'empty-answer') await nothingOpen();
  } finally {
    release();
  }
}
