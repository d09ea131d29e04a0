/*
 * What the phone quietly takes from a running transport, and how the driver learns of it: the
 * updates slowed after a process death, the notices silenced, location taken away, the token gone.
 */
import { fakes } from '../fakes';
import { en, t } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { database } from '../../src/services/database';
import { SNAPSHOT_KEY, STOP_ALARM_KEY, TOKEN_KEY } from '../../src/services/storedIdentity';
import { STOP_ALARM_ID } from '../../src/session/telling/stopAlarm';
import {
  acceptingBackend,
  messagePosts,
  NEW_SESSION,
  openRootJournal,
  openTransport,
  SESSION_ID,
  settle,
  TOKEN,
  withSessionTest,
} from '../harness/session';
import { RESTORED as restored, recordNotices, withPhoneDrive } from '../harness/phoneDrive';

withSessionTest();
const MINUTE = 60_000;

afterEach(() => jest.restoreAllMocks());

async function journal() {
  const root = await openRootJournal();
  // Takes sent and unsent rows alike and sorts them by id, so two readings can be compared with
  // `toEqual` whatever order the database returns. A null reading counts as an empty journal.
  return ((await database.readMessages(root, SESSION_ID, 'all')) ?? []).sort((a, b) => a.id - b.id);
}

describe('on a phone that ends the process', () => {
  const phoneDrive = withPhoneDrive();
  const { openApp, toBackground, kill, restoreScreen, drive } = phoneDrive;

  async function runningThenKilled() {
    acceptingBackend();
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    // The language is fixed because the tests that use this helper compare against the `en` texts
    // directly.
    fakes.keyValue.entries.set('language', 'en');
    await restoreScreen(openApp());
    // Two minutes in view and one in the background come before the kill, so the transport is well
    // under way and its state stored when the process goes.
    await drive(2 * MINUTE);
    toBackground();
    await drive(MINUTE);
    await kill();
  }

  it('slowed deliveries tell the driver, and the restore brings the foreground service back', async () => {
    await runningThenKilled();
    // Recording starts after the kill, so no notice from the normal run can be counted.
    const given = recordNotices();
    const killedAt = Date.now();
    // Forty minutes hold deliveries at 12, 24 and 36. The one at 36 is told again because 24
    // minutes have passed since the notice at 12.
    await drive(40 * MINUTE);
    const slowed = given.filter((n) => n.body === en.tracking_slowed_notice);
    // Deliveries every 12 minutes: the first is slowed and told; the next inside 15 minutes is not.
    expect(slowed.map((n) => Math.round((n.at - killedAt) / MINUTE))).toEqual([12, 36]);
    expect(messagePosts().length).toBeGreaterThan(0);

    await restoreScreen(openApp());
    expect(fakes.location.foregroundService).toBe('promoted');
    expect(fakes.location.deliveryPace(LOCATION_TASK)).toBe(20_000);
    // Back at full pace in the background too: the service stays promoted.
    toBackground();
    const before = phoneDrive.deliveredAt.length;
    await drive(20 * MINUTE);
    // One delivery every 20 s makes 60 in 20 minutes; 59 leaves room for one falling on the edge
    // of the interval.
    expect(phoneDrive.deliveredAt.length - before).toBeGreaterThanOrEqual(59);
    // The same two notices as before the restore, so the restored run added none.
    expect(given.filter((n) => n.body === en.tracking_slowed_notice)).toHaveLength(2);
  });

  it('a service the system restarted in the foreground keeps the pace, and nothing is told', async () => {
    acceptingBackend();
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    await restoreScreen(openApp());
    toBackground();
    await drive(MINUTE);
    // The service stays promoted through this kill, unlike the plain `kill()` in the helper, after
    // which deliveries slow down.
    await kill('promoted');
    const given = recordNotices();
    await drive(30 * MINUTE);
    expect(given.filter((n) => n.body === t('tracking_slowed_notice'))).toEqual([]);
  });

  it('the transport screen back in the foreground starts the updates again from there', async () => {
    acceptingBackend();
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    await restoreScreen(openApp());
    const starts = fakes.location.startCalls.length;
    toBackground();
    await drive(1000);
    // The service lost meanwhile (the system demoted it): the return promotes it again.
    fakes.location.foregroundService = 'none';
    openApp();
    await drive(1000);
    expect(fakes.location.startCalls.length).toBe(starts + 1);
    expect(fakes.location.foregroundService).toBe('promoted');
  });

  it('the token gone in a headless delivery ends the transport and keeps the journal', async () => {
    await runningThenKilled();
    // Reports made offline stay unsent in the journal.
    fakes.network.goOffline();
    // At one delivery every 12 minutes, 15 minutes offline are enough for at least one report that
    // cannot be sent.
    await drive(15 * MINUTE);
    const before = await journal();
    expect(before.some((row) => row.sent === 0)).toBe(true);
    const given = recordNotices();
    fakes.secure.invalidate(TOKEN_KEY);
    // The next delivery is due 24 minutes after the kill, and this stretch runs from 15 to 28, so
    // it takes in exactly one delivery without a token.
    await drive(13 * MINUTE);
    expect(given.filter((n) => n.body === en.token_gone_description)).toHaveLength(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(fakes.keyValue.entries.has(SNAPSHOT_KEY)).toBe(false);
    expect(fakes.keyValue.entries.has(STOP_ALARM_KEY)).toBe(false);
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).toBeNull();
    // The delivery that found no token neither added a row nor removed the unsent ones.
    expect(await journal()).toEqual(before);
  });
});

describe('on return to the foreground while a transport runs', () => {
  /** The app went to the background and came back. */
  async function awayAndBack() {
    // Each change is given time to settle, so the app handles the departure before it sees the
    // return.
    fakes.appState.set('background');
    await settle();
    fakes.appState.set('active');
    await settle();
  }

  it.each([
    [
      'the background permission lowered',
      (): void => {
        fakes.location.background = 'denied';
      },
      'location_taken_background',
      'app-settings',
    ],
    [
      'location turned off',
      (): void => {
        fakes.location.servicesEnabled = false;
      },
      'location_taken_off',
      'location-settings',
    ],
  ] as const)(
    '%s is said with a way to the settings, and no start is tried',
    async (_, take, message, page) => {
      acceptingBackend();
      await openTransport(restored);
      const starts = fakes.location.startCalls.length;
      // The change is made while the app is still in front, and it is the return from the
      // background that has to notice it.
      take();
      await awayAndBack();
      const alert = fakes.alerts.last();
      expect([alert?.title, alert?.message]).toEqual([t('location_taken_title'), t(message)]);
      fakes.alerts.press(t('location_taken_settings'));
      await settle();
      expect(fakes.systemSettings.opened).toEqual([page]);
      // Neither the return nor the trip to the settings may start the updates.
      expect(fakes.location.startCalls.length).toBe(starts);
    },
  );

  it('the token gone is said in a dialog and a notice; the transport ends, the journal stays', async () => {
    acceptingBackend();
    const opened = await openTransport(restored);
    await opened.deliver();
    await jest.advanceTimersByTimeAsync(1000);
    const rows = await opened.rows();
    expect(rows).toHaveLength(1);
    fakes.secure.invalidate(TOKEN_KEY);
    await awayAndBack();
    await settle();
    expect(fakes.alerts.last()?.title).toBe(t('token_gone_title'));
    expect(fakes.notifications.notices.map((n) => n.body)).toContain(t('token_gone_description'));
    expect(opened.navigation.replaceHome).toHaveBeenCalledTimes(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(await opened.rows()).toEqual(rows);
    // Ending for want of a token sends no stop to the backend, unlike a finish by the driver.
    expect(fakes.http.sent('PUT', 'sessions/current')).toEqual([]);
  });

  it('a location check that fails says nothing and starts the updates as before', async () => {
    acceptingBackend();
    await openTransport(restored);
    const starts = fakes.location.startCalls.length;
    // The check fails outright here, which is not the same as answering that location is off. An
    // unknown state must not be told as a loss, and the updates start once more as on any return.
    fakes.location.servicesEnabled = 'error';
    await awayAndBack();
    expect(fakes.alerts.shown.filter((a) => a.title === t('location_taken_title'))).toEqual([]);
    expect(fakes.location.startCalls.length).toBe(starts + 1);
  });

  it('a secure store that fails to answer is no token gone', async () => {
    acceptingBackend();
    const opened = await openTransport(restored);
    // One read fails while the token is still stored. Treating that as a missing token would end a
    // running transport because of a passing fault.
    fakes.secure.failNext('get');
    await awayAndBack();
    expect(opened.navigation.replaceHome).not.toHaveBeenCalled();
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });
});

describe('notices the phone may not show', () => {
  it.each([
    ['the permission taken back', () => (fakes.notifications.permission = false)],
    ['the channel muted', () => (fakes.notifications.channelMuted = true)],
  ])('with %s, the start says so and goes on; each return says it again', async (_, silence) => {
    acceptingBackend();
    // Silenced before the transport opens, so the start itself has to find out.
    silence();
    const opened = await openTransport(NEW_SESSION);
    await jest.advanceTimersByTimeAsync(1000);
    // The session request, the tracking and the running view together show that the alert did not
    // hold the start back.
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    expect(opened.view().running).toBe(true);
    const said = () => fakes.alerts.shown.filter((a) => a.title === t('notices_silenced_title'));
    expect(said()).toHaveLength(1);
    fakes.alerts.press(t('notices_silenced_settings'));
    await settle();
    expect(fakes.systemSettings.opened).toEqual(['notification-settings']);
    fakes.appState.set('background');
    await settle();
    fakes.appState.set('active');
    await settle();
    // Two in total: one from the start and one from this return.
    expect(said()).toHaveLength(2);
  });

  it('a check that never answers holds nothing up', async () => {
    acceptingBackend();
    // The promise stays pending for good, so a start that waited for this check would not get to
    // running.
    jest.spyOn(fakes.notifications, 'mayShowNotices').mockReturnValue(new Promise(() => undefined));
    const opened = await openTransport(NEW_SESSION);
    await jest.advanceTimersByTimeAsync(1000);
    expect(opened.view().running).toBe(true);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });

  it('with notices allowed nothing is said', async () => {
    acceptingBackend();
    await openTransport(NEW_SESSION);
    await jest.advanceTimersByTimeAsync(1000);
    // The counterpart of the silenced cases: without it, an alert shown at every start would go
    // unnoticed.
    expect(fakes.alerts.shown.filter((a) => a.title === t('notices_silenced_title'))).toEqual([]);
  });
});
