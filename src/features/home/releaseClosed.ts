import { platformServices } from '../../session/platformServices';
import { releaseTrackedSession } from '../../session/releaseTracked';

/** Tracking of this run lets go of a session closed from the home screen. */
export function releaseClosedSession(): Promise<void> {
  return releaseTrackedSession(platformServices);
}
