import type { SessionServices } from './sessionServices';
import { stopTracking } from './supervision';

type ReleaseServices = Pick<
  SessionServices,
  'locationTask' | 'location' | 'tasks' | 'snapshots' | 'keepTracking'
>;

// Holds the location task only for the moment it takes to empty it.
const letGo = (): void => undefined;

/**
 * The backend's active session was closed from outside the transport screen (the home screen's
 * close). A transport screen left while offline still tracks that session in this run: taking the
 * task from it makes its pipeline let go, and tracking and the geofence stop, so that nothing
 * reports for a closed session, not even a headless delivery.
 */
export async function releaseTrackedSession(services: ReleaseServices): Promise<void> {
  // First, or a delivery in between would still find the session and report for it headless.
  await services.snapshots.clear();
  await services.keepTracking?.sessionEnded();
  services.locationTask.bind(letGo);
  services.locationTask.release(letGo);
  await stopTracking(services);
}
