import { backend, type CurrentSession, type Token } from '../../services/backend';
import { keptClose, nothingOpen } from '../../session/lifecycle/homeOffer';
import { holdReporting, releaseClosedSession } from './releaseClosed';
import { homeStopBody } from './restore';

/**
 * Home's close of the session it offered. Tracking goes on until the backend closed it: a close
 * that does not get through leaves the session open there, still tracked, and home offers it again.
 */
export async function closeOfferedSession(session: CurrentSession, token: Token): Promise<void> {
  const release = await holdReporting();
  // Kept before it is sent: a death after the backend closed it must not leave it tracked.
  await keptClose.keep(session.id);
  try {
    const outcome = await backend.stopSession({ body: homeStopBody(session), token });
    // Any 200 answer closed it. A transport screen left while offline may still track it.
    if (outcome.kind === 'accepted' || outcome.kind === 'empty-answer') {
      await releaseClosedSession();
      // A stop the backend had refused is moot now that the driver closed the session here.
      await nothingOpen();
    }
    // Unanswered, it may have closed it: kept until home learns from the backend whether it did.
    if (outcome.kind !== 'no-answer') await keptClose.done();
  } finally {
    release();
  }
}
