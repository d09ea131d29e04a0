import type { SessionServices } from '../sessionServices';
import { stopTracking } from './supervision';
import { transportOwner } from './transportOwner';

type ReleaseServices = Pick<SessionServices, 'location' | 'tasks' | 'snapshots' | 'keepTracking'>;

/**
 * The backend's active session was closed from outside the transport screen (the home screen's
 * close). A transport screen left while offline still tracks that session in this run: the owner
 * lets go of it, and tracking and the geofence stop, so that nothing
 * reports for a closed session, not even a headless delivery.
 */
export async function releaseTrackedSession(services: ReleaseServices): Promise<void> {
  // First, or a delivery in between would still find the session and report for it headless.
  await services.snapshots.clear();
  await services.keepTracking?.sessionEnded();
  transportOwner.letGo();
  await stopTracking(services);
}
