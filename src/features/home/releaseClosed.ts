import { platformServices } from '../../session/platformServices';
import { releaseTrackedSession } from '../../session/lifecycle/releaseTracked';
import { appRun } from '../../session/reporting/runState';

/** Tracking of this run lets go of a session closed from the home screen. */
export function releaseClosedSession(): Promise<void> {
  return releaseTrackedSession(platformServices);
}

/** Resend passes under way end with their row, and none starts, until the release. */
export function holdReporting(): Promise<() => void> {
  return appRun.passQueues.holdAll();
}
