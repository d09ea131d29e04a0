/*
 * Checks that a session closed from the home screen stops reporting once it is let go. The helper
 * builds the starting state on the shared fakes: a closed transport screen whose session is still
 * tracked. The first case delivers a position before and after the release and compares the
 * counts; the second releases with nothing tracked. Fake timers let a minute pass at once.
 */
import { fakes } from '../../../test/fakes';
import { platformServices } from '../platformServices';
import { releaseTrackedSession } from './releaseTracked';
import { GEOFENCE_TASK, LOCATION_TASK } from '../../platform/locationTypes';
import { acceptingBackend, messagePosts, openTransport } from '../../../test/harness/session';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A transport screen left by the offline "Ok": closed, its session still open and tracked. */
async function leftWhileOffline() {
  acceptingBackend();
  const s = await openTransport();
  fakes.network.goOffline();
  s.core.onFinishPress();
  fakes.alerts.press('Ok');
  s.core.close();
  // Started by hand, so that the release has a geofence to stop.
  await fakes.location.startGeofencing(GEOFENCE_TASK, []);
  return s;
}

describe('letting go of a session closed from the home screen', () => {
  it('the left screen keeps reporting until then; afterwards nothing reports and tracking stops', async () => {
    const s = await leftWhileOffline();
    fakes.network.goOnline();
    await jest.advanceTimersByTimeAsync(60_000);
    await s.deliver();
    // The baseline: the left screen does still report before the release.
    expect(messagePosts()).toHaveLength(1);

    await releaseTrackedSession(platformServices);

    expect(platformServices.locationTask.bound).toBe(false);
    // A killed app started headless must not find the closed session either.
    expect(fakes.keyValue.entries.has('activeSession')).toBe(false);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(fakes.tasks.registered.has(GEOFENCE_TASK)).toBe(false);
    // A batch the service had already queued reaches nobody.
    await jest.advanceTimersByTimeAsync(60_000);
    await s.deliver();
    // Still the one post from before, so the late delivery added nothing.
    expect(messagePosts()).toHaveLength(1);
    expect(await s.rows()).toHaveLength(1);
  });

  it('with nothing tracked in this run it changes nothing and does not fail', async () => {
    await expect(releaseTrackedSession(platformServices)).resolves.toBeUndefined();
    // The stop is asked for only when updates are found running.
    expect(fakes.location.stopCalls).toEqual([]);
  });
});
