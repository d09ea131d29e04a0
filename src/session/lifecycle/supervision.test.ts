/*
 * Exercises the tracking of an opened transport against fake location, task, network and
 * notification services. Tests open a screen through the harness, move the fake clock or the app
 * state, and read back what the fakes recorded: starts of the updates, notices shown, regions set.
 * The order matters, since a fault such as a failing start must be set before the opening that
 * meets it. Expected times count from the fixed opening moment.
 */
import { fakes } from '../../../test/fakes';
import { t, type MessageKey } from '../../i18n';
import {
  GEOFENCE_ENTER,
  GEOFENCE_EXIT,
  GEOFENCE_TASK,
  LOCATION_TASK,
} from '../../platform/locationTypes';
import type { TransportParams } from '../types';
import {
  acceptingBackend,
  openTransport,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

const OPENED_AT = new Date('2025-03-01T08:00:00.000Z');
const MINUTE = 60_000;

const harness = withSessionTest(OPENED_AT);

function restoredFrom(startDate: string): TransportParams {
  return {
    restore: '1',
    prevSessionId: String(SESSION_ID),
    startDate,
    index: '0',
    vehicleNumber: 'B1',
  };
}

/**
 * An hour old at the opening, well short of the twelve hours that raise the expiry notice.
 */
const RESTORED = restoredFrom('2025-03-01T07:00:00.000Z');

const bodies = () => fakes.notifications.notices.map((n) => n.body);

/** Positions every 20 s, as the service sends them, for `ms`. */
async function drive(s: Awaited<ReturnType<typeof openTransport>>, ms: number): Promise<void> {
  // The delivery comes before the wait, so three minutes make nine positions, the last at 2 min 40
  // s.
  for (let elapsed = 0; elapsed < ms; elapsed += 20_000) {
    await s.deliver();
    await jest.advanceTimersByTimeAsync(20_000);
  }
}

describe('starting tracking', () => {
  it('starts the updates with the service options in the current language', async () => {
    acceptingBackend();
    await openTransport(RESTORED);
    // The whole list is compared, so this also proves that the opening starts the updates just
    // once.
    expect(fakes.location.startCalls).toEqual([
      {
        task: LOCATION_TASK,
        at: OPENED_AT.getTime(),
        options: {
          accuracy: 'bestForNavigation',
          timeInterval: 20_000,
          distanceInterval: 0,
          pausesUpdatesAutomatically: false,
          showsBackgroundLocationIndicator: false,
          foregroundService: {
            notificationTitle: t('location_hint_title'),
            notificationBody: t('location_hint_description'),
            killServiceOnDestroy: false,
          },
        },
      },
    ]);
  });

  it('the tick retries a failed start every 60 s until one succeeds', async () => {
    acceptingBackend();
    fakes.location.failStarts = 3;
    await openTransport(RESTORED);
    await jest.advanceTimersByTimeAsync(6 * MINUTE);
    const offsets = fakes.location.startCalls.map((c) => c.at - OPENED_AT.getTime());
    // The starts at 0, 1 and 2 minutes fail and the one at 3 succeeds; the remaining three minutes
    // add none, because the tick retries only while tracking has not started.
    expect(offsets).toEqual([0, MINUTE, 2 * MINUTE, 3 * MINUTE]);
    expect(
      harness.log.mock.calls.filter(
        ([l]) => l === 'Eroare la startarea taskului backgroundLocation',
      ),
    ).toHaveLength(3);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });

  it('a refused session is never tracked', async () => {
    // Without an accepted start the session is not running, so the tick returns before it reaches
    // its retry.
    fakes.http.on('POST', 'sessions', { status: 400, body: {} });
    await openTransport();
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(fakes.location.startCalls).toHaveLength(0);
  });

  it('coming back to the foreground retries at once', async () => {
    acceptingBackend();
    fakes.location.failStarts = 1;
    await openTransport(RESTORED);
    fakes.appState.set('background');
    await jest.advanceTimersByTimeAsync(5000);
    fakes.appState.set('active');
    await settle();
    // Five seconds is far below the tick's 60 s spacing, so the second start can only come from
    // the return to the foreground.
    expect(fakes.location.startCalls.map((c) => c.at - OPENED_AT.getTime())).toEqual([0, 5000]);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });
});

describe('going to the background', () => {
  const taskNotice = {
    title: t('task_notification_title'),
    body: t('task_notification_error'),
    data: { isConnected: false },
  };

  // The columns are the name, how many starts fail, the milliseconds before leaving, and the
  // notices expected. With failing starts, 20 s since the attempt is past the 10 s limit and
  // warns, while 5 s is not.
  it.each([
    ['tracking runs', 0, 20_000, []],
    ['tracking not started, last attempt 20 s ago', Infinity, 20_000, [taskNotice]],
    ['tracking not started, last attempt 5 s ago', Infinity, 5000, []],
  ])('%s', async (_, failStarts, after, notices) => {
    acceptingBackend();
    fakes.location.failStarts = failStarts;
    await openTransport(RESTORED);
    await jest.advanceTimersByTimeAsync(after);
    fakes.appState.set('background');
    await settle();
    // The position is read before the notice is decided, so the count is one even where nothing is
    // shown.
    expect(fakes.location.currentPositionCalls).toBe(1);
    expect(fakes.notifications.notices).toEqual(notices);
  });

  it('a tick restart within the last 10 s holds the notice back', async () => {
    acceptingBackend();
    fakes.location.failStarts = Infinity;
    await openTransport(RESTORED);
    // The opening is 65 s old by now, but the retry at 60 s renewed the attempt time, and only the
    // 5 s since then count.
    await jest.advanceTimersByTimeAsync(MINUTE + 5000); // the tick retried 5 s ago
    fakes.appState.set('inactive');
    await settle();
    expect(fakes.notifications.notices).toEqual([]);
  });

  it('warns after a refused start too, once 10 s have passed', async () => {
    fakes.http.on('POST', 'sessions', { status: 400, body: {} });
    await openTransport();
    // Exactly 10 s is enough, as the limit itself is included. The opening counts as the first
    // attempt even though the refused session never started the updates.
    await jest.advanceTimersByTimeAsync(10_000);
    fakes.appState.set('background');
    await settle();
    expect(bodies()).toEqual([t('task_notification_error')]);
  });

  it('skips the notice when the position cannot be read', async () => {
    acceptingBackend();
    fakes.location.failStarts = Infinity;
    // Leaving now fails at the position read and returns before the notice is considered.
    fakes.location.failCurrentPosition = true;
    await openTransport(RESTORED);
    await jest.advanceTimersByTimeAsync(20_000);
    fakes.appState.set('background');
    await settle();
    fakes.location.failCurrentPosition = false;
    // Both changes come without a wait between them: the state is recorded before anything is
    // awaited, so the second change still sees 'active' as the one before it.
    fakes.appState.set('active');
    fakes.appState.set('background');
    await settle();
    expect(bodies()).toEqual([t('task_notification_error')]);
  });
});

describe('watchdog', () => {
  it('offline for 25 minutes after a delivered report: warns at 10 and 20 minutes', async () => {
    acceptingBackend();
    const s = await openTransport();
    await s.deliver();
    await jest.advanceTimersByTimeAsync(20_000);
    fakes.network.goOffline();
    fakes.http.outage = 'refused';
    const warnedAt: number[] = [];
    // Each step is 20 s after the delivered report, so step / 3 gives minutes: step 30 is minute
    // 10 and step 60 is minute 20. The last step, 74, falls just before minute 25.
    for (let step = 1; step < 25 * 3; step += 1) {
      const before = fakes.notifications.notices.length;
      await s.deliver();
      await settle();
      if (fakes.notifications.notices.length > before) warnedAt.push(step / 3);
      await jest.advanceTimersByTimeAsync(20_000);
    }
    expect(warnedAt).toEqual([10, 20]);
    expect(fakes.notifications.notices[0]).toEqual({
      title: t('internet_signal_label'),
      body: t('internet_error'),
      data: { isConnected: false },
    });
  });

  it('warns at every processing once an hour passed without a delivery, not after one', async () => {
    // Rejected reports are final, so no backlog grows while no report is delivered.
    acceptingBackend({ messages: { status: 400, body: { error: 'Invalid gps' } } });
    const s = await openTransport();
    await drive(s, 60 * MINUTE);
    expect(bodies()).toEqual([]);
    await drive(s, 3 * MINUTE);
    // Three warnings for nine positions: a position does not raise one by itself.
    expect(bodies()).toEqual(Array(3).fill(t('notification_lack_signal')));

    await drive(s, 7 * MINUTE);
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    // Emptied so that the check below sees only what comes after reports are accepted again.
    fakes.notifications.reset();
    await drive(s, 3 * MINUTE);
    expect(bodies()).toEqual([]);
  });

  // The opening is at 08:00, so a start at 20:00 the day before is exactly twelve hours old and
  // already warns; one minute less does not.
  it.each<[string, string, { title: string; body: MessageKey }[]]>([
    ['11 h 59 min', '2025-02-28T20:01:00.000Z', []],
    ['12 h', '2025-02-28T20:00:00.000Z', [{ title: '', body: 'notification_expiry' }]],
  ])('a session that has run %s', async (_, startDate, notices) => {
    acceptingBackend();
    const s = await openTransport(restoredFrom(startDate));
    await s.deliver();
    await settle();
    expect(fakes.notifications.notices).toEqual(
      notices.map((n) => ({ title: n.title, body: t(n.body), data: { isConnected: false } })),
    );
  });

  it('raises nothing while no position is processed', async () => {
    acceptingBackend();
    fakes.http.on('GET', 'sessions/current', { status: 500, body: {} });
    const s = await openTransport();
    fakes.network.goOffline();
    // Two hours pass both the ten-minute and the one-hour marks, so silence shows that the
    // warnings do not come from the passing of time alone.
    await drive(s, 2 * 60 * MINUTE);
    expect(fakes.notifications.notices).toEqual([]);
  });
});

describe('geofence', () => {
  it('is defined at the first opening and acts only without the location task', async () => {
    acceptingBackend();
    const s = await openTransport();
    expect(fakes.tasks.isTaskDefined(GEOFENCE_TASK)).toBe(true);
    const exit = { data: { eventType: GEOFENCE_EXIT }, error: null };
    // The location task is still defined, so the geofence task returns without setting a region.
    await fakes.tasks.run(GEOFENCE_TASK, exit);
    expect(fakes.location.geofences.size).toBe(0);

    const locationTask = fakes.tasks.callbacks.get(LOCATION_TASK)!;
    // Removing the callback makes the location task count as undefined, the one condition under
    // which the geofence task acts.
    fakes.tasks.callbacks.delete(LOCATION_TASK);
    try {
      // An entry and an exit that carries an error are both ignored; only the plain exit below
      // sets a new region.
      await fakes.tasks.run(GEOFENCE_TASK, { data: { eventType: GEOFENCE_ENTER }, error: null });
      await fakes.tasks.run(GEOFENCE_TASK, { ...exit, error: { message: 'x' } });
      expect(fakes.location.geofences.size).toBe(0);
      await fakes.tasks.run(GEOFENCE_TASK, exit);
    } finally {
      // Put back even when an expectation fails, or later tests would run without their location
      // task.
      fakes.tasks.callbacks.set(LOCATION_TASK, locationTask);
    }
    const { latitude, longitude } = fakes.location.currentFix.coords;
    // The new region is centred on the position read at the exit, so leaving it in turn raises the
    // task again.
    expect(fakes.location.geofences.get(GEOFENCE_TASK)).toEqual([
      {
        identifier: 'start',
        latitude,
        longitude,
        radius: 1000,
        notifyOnEnter: false,
        notifyOnExit: true,
      },
    ]);
    s.core.close();
  });

  it('stopping a session unregisters the geofence task only when registered', async () => {
    acceptingBackend();
    const first = await openTransport();
    await first.core.finish();
    expect(fakes.tasks.unregisterCalls).toEqual([]);
    // Registered by hand, so that the second finish differs from the first only in having
    // something to remove.
    fakes.tasks.registered.add(GEOFENCE_TASK);
    const second = await openTransport();
    await second.core.finish();
    expect(fakes.tasks.unregisterCalls).toEqual([GEOFENCE_TASK]);
  });
});
