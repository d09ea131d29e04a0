/* The fakes' model of what a phone quietly takes from a transport, each point as its source says. */
import { location } from '../../src/platform/location';
import { notifications } from '../../src/platform/notifications';
import { scheduledNotices } from '../../src/platform/scheduledNotices';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { secureStore } from '../../src/platform/secureStore';
import type { LocationUpdateOptions } from '../../src/platform/locationTypes';
import { locationUpdateOptions } from '../../src/session/lifecycle/supervision';
import { fakes } from './index';
import { BACKGROUND_PACE_MS } from './location';

const TASK = 'probe-location';
const notice = { title: 'T', body: 'B', data: {} };

describe('the location updates and their foreground service', () => {
  let options: LocationUpdateOptions;
  // Built anew for each test from the app's own supervision settings, so the 20,000 ms expected
  // below is the pace that goes with those settings.
  beforeEach(() => {
    options = locationUpdateOptions();
  });

  it('a start from the foreground promotes the service; from the background it is refused', async () => {
    fakes.location.setForegrounded(false);
    await expect(location.startLocationUpdates(TASK, options)).rejects.toThrow(
      'ForegroundServiceStartNotAllowed',
    );
    // Only the foreground flag differs between the two starts: task and options are the same, so
    // the refusal above comes from the flag alone.
    fakes.location.setForegrounded(true);
    await location.startLocationUpdates(TASK, options);
    expect(fakes.location.foregroundService).toBe('promoted');
    expect(fakes.location.deliveryPace(TASK)).toBe(20_000);
  });

  it.each([
    ['refused', BACKGROUND_PACE_MS],
    ['promoted', 20_000],
  ] as const)(
    'after a process death whose service restart is %s, deliveries come every %d ms',
    async (restart, pace) => {
      await location.startLocationUpdates(TASK, options);
      // The task outlives the process either way: the pace read next is a number, not null. What
      // the restart decides is how often deliveries come, since a refused one leaves the slower
      // background pace.
      fakes.location.processDied(restart);
      expect(fakes.location.deliveryPace(TASK)).toBe(pace);
      // Back in the foreground, a start re-registers the task and promotes the service again.
      fakes.location.setForegrounded(true);
      await location.startLocationUpdates(TASK, options);
      expect(fakes.location.deliveryPace(TASK)).toBe(20_000);
    },
  );

  it('the background permission taken back, or location off, brings no more deliveries', async () => {
    await location.startLocationUpdates(TASK, options);
    fakes.location.revokeBackground();
    expect(fakes.location.deliveryPace(TASK)).toBeNull();
    // The permission is given back before location goes off, so the second null can come only from
    // `servicesEnabled`.
    fakes.location.background = 'granted';
    fakes.location.servicesEnabled = false;
    expect(fakes.location.deliveryPace(TASK)).toBeNull();
  });
});

describe('notices the phone may not show', () => {
  it.each([
    ['the permission taken back', () => (fakes.notifications.permission = false)],
    ['the channel muted', () => (fakes.notifications.channelMuted = true)],
  ])('with %s, notices and alarms resolve and are dropped', async (_, silence) => {
    // Faked before the alarm is set, so that its 60 seconds pass by advancing the clock. The
    // `finally` brings real timers back even when an expectation fails.
    jest.useFakeTimers();
    try {
      silence();
      expect(await notifications.mayShowNotices()).toBe(false);
      await notifications.presentNotice(notice);
      await scheduledNotices.scheduleRepeating('alarm', notice, 60);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(fakes.notifications.notices).toEqual([]);
      // One drop is the notice presented at once, the other the alarm's first firing at 60
      // seconds. Neither call rejected, so a caller learns of the silence from `mayShowNotices`,
      // not from the promises.
      expect(fakes.notifications.dropped).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the secure store after its key failed', () => {
  // Columns: the name, the kind of failure given to `invalidate`, what a read then does, and
  // whether the entry is still stored after the reads.
  it.each([
    // KeyPermanentlyInvalidatedException: null, the item stays, a new value replaces the key.
    ['permanently invalidated', 'permanently', 'null', true],
    // No keystore key for the entry (a reinstall) or BadPaddingException: deleted, then null.
    ['lost (a reinstall, a bad padding)', 'key-lost', 'null', false],
    // Any other GeneralSecurityException: the read rejects.
    ['failing otherwise', 'error', 'rejects', true],
  ] as const)('the key %s', async (_, how, read, kept) => {
    await secureStore.setItem('token', 'abc');
    fakes.secure.invalidate('token', how);
    // The second read shows that the outcome lasts. With a lost key the first read deletes the
    // entry and the next one finds nothing, which is null again.
    for (let i = 0; i < 2; i += 1) {
      if (read === 'null') await expect(secureStore.getItem('token')).resolves.toBeNull();
      else await expect(secureStore.getItem('token')).rejects.toThrow();
    }
    // Looked at before the new value is written, as that write puts an entry back in every case.
    expect(fakes.secure.entries.has('token')).toBe(kept);
    await secureStore.setItem('token', 'new');
    await expect(secureStore.getItem('token')).resolves.toBe('new');
  });
});

describe('a full phone', () => {
  it('refuses every key-value write, and so does AsyncStorage past its 6 MB', async () => {
    await keyValueStore.setItem('a', 'one');
    // The switch refuses even a three-letter value, while reading what was stored earlier still
    // works.
    fakes.keyValue.full = true;
    await expect(keyValueStore.setItem('b', 'two')).rejects.toThrow(/full/);
    await expect(keyValueStore.getItem('a')).resolves.toBe('one');
    fakes.keyValue.full = false;
    // The switch is off again, so this refusal comes from size: the value alone has 6 * 1024 *
    // 1024 = 6,291,456 characters.
    await expect(keyValueStore.setItem('big', 'x'.repeat(6 * 1024 * 1024))).rejects.toThrow(/full/);
    expect(fakes.keyValue.refusedWrites).toBe(2);
  });
});

describe('alarms after a reboot', () => {
  it('stand again only once the driver first unlocks the phone', async () => {
    jest.useFakeTimers();
    try {
      await scheduledNotices.scheduleRepeating('alarm', notice, 15 * 60);
      fakes.notifications.powerOff();
      await jest.advanceTimersByTimeAsync(5 * 60_000);
      fakes.notifications.powerOnLocked();
      // These 40 minutes run from minute 5 to minute 45 with the phone on but locked. The empty
      // list that follows shows that power alone does not bring the alarm back.
      await jest.advanceTimersByTimeAsync(40 * 60_000);
      expect(fakes.notifications.notices).toEqual([]);
      fakes.notifications.unlock();
      // The request's grid: 15, 30, 45 minutes passed; the next step is at 60.
      await jest.advanceTimersByTimeAsync(15 * 60_000);
      // One notice, not four: the steps missed while the phone was off or locked are not made up
      // after the unlock.
      expect(fakes.notifications.notices).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
