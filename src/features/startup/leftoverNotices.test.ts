/*
 * Checks which scheduled notices count as left over, first on the plain choice and then on the
 * whole start-up removal. The removal runs against the fake key-value store and the fake
 * notification schedule, on jest's clock, and reads what stands through transportStanding. Its
 * failure cases share one expectation: when the answer is in doubt, the stop alarm stays and still
 * shows.
 */
import { fakes } from '../../../test/fakes';
import { PENDING_STOP_KEY, STOP_NOTICE_ID } from '../../session/ending/pendingStop';
import { createSnapshots } from '../../session/snapshot';
import { STOP_ALARM_ID, STOP_ALARM_SECONDS } from '../../session/telling/stopAlarm';
import {
  leftoverNotices,
  removeLeftoverNotices,
  TRANSPORT_NOTICES,
  transportStanding,
  type NoticeBacking,
  type Standing,
} from './leftoverNotices';

const NOTICE = { title: 'Tracking', body: 'Tracking has stopped.', data: { isConnected: false } };
const MIN = 60_000;
const NOT_CLOSED = STOP_NOTICE_ID;
/**
 * Written out here so that the choice is tested apart from the app's own map, which must then give
 * the same answers.
 */
const NOTICES = new Map<string, NoticeBacking>([
  [STOP_ALARM_ID, 'running-session'],
  [NOT_CLOSED, 'running-session-or-kept-stop'],
]);
/**
 * The order matters: slice(0, 2) below takes the two transport notices, and the last identifier is
 * in neither map, so it must never be returned.
 */
const SCHEDULED = [STOP_ALARM_ID, NOT_CLOSED, 'someone-elses'];

describe('which transport notices are left without their transport', () => {
  it.each<[string, Standing, string[]]>([
    ['a running session keeps them all', { session: true, keptStop: false }, []],
    ['a kept stop keeps the one it needs', { session: false, keptStop: true }, [STOP_ALARM_ID]],
    ['nothing standing leaves both', { session: false, keptStop: false }, SCHEDULED.slice(0, 2)],
  ])('%s', (_case, standing, left) => {
    expect(leftoverNotices(SCHEDULED, standing, NOTICES)).toEqual(left);
    // The app's own notices are these two, with these backings.
    expect(leftoverNotices(SCHEDULED, standing, TRANSPORT_NOTICES)).toEqual(left);
  });
});

describe('the start-up removal', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // A function, so the store is read only when the removal asks, after a case has arranged its
  // contents or its failure.
  const snapshotNow = () =>
    transportStanding(createSnapshots(fakes.keyValue).load(), fakes.keyValue);

  it("removes another phone's stop alarm before the next boot arms it, and leaves other notices", async () => {
    // A phone moved to this one brought its notification library's schedule, not its transport.
    fakes.notifications.transferred(STOP_ALARM_ID, NOTICE, STOP_ALARM_SECONDS, Date.now() - MIN);
    // Repeats after 60 minutes, so it shows nothing in the 45 minutes below and the empty list
    // speaks for the stop alarm alone.
    await fakes.notifications.scheduleRepeating('someone-elses', NOTICE, 3600);

    await removeLeftoverNotices(snapshotNow);
    // Booting after the removal shows that the schedule itself is gone, since nothing is left to
    // arm.
    fakes.notifications.boot();
    await jest.advanceTimersByTimeAsync(45 * MIN);

    expect(fakes.notifications.notices).toEqual([]);
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).toBeNull();
    expect(fakes.notifications.nextDue('someone-elses')).not.toBeNull();
  });

  // The first case finds a session standing; the next two make the standing null; the last fails
  // before the standing is asked for.
  it.each<[string, () => void]>([
    [
      'a running transport',
      () =>
        fakes.keyValue.entries.set(
          'activeSession',
          JSON.stringify({ sessionId: 1001, startTime: 1 }),
        ),
    ],
    ['a snapshot that cannot be read', () => fakes.keyValue.failNext('get')],
    [
      'a kept stop that cannot be read',
      () => {
        // Taken before the spy replaces it, so reads of other keys still reach the fake and only
        // the kept stop fails.
        const read = fakes.keyValue.getItem;
        jest
          .spyOn(fakes.keyValue, 'getItem')
          .mockImplementation((key) =>
            key === PENDING_STOP_KEY ? Promise.reject(new Error('locked')) : read(key),
          );
      },
    ],
    ['a schedule that cannot be listed', () => (fakes.notifications.listFails = true)],
  ])('keeps the stop alarm behind %s', async (_case, arrange) => {
    await fakes.notifications.scheduleRepeating(STOP_ALARM_ID, NOTICE, STOP_ALARM_SECONDS);
    arrange();
    // The removal must resolve even when a read or the listing fails, because the start-up does
    // not catch its rejection.
    await expect(removeLeftoverNotices(snapshotNow)).resolves.toBeUndefined();
    // One period of the alarm passes, so exactly one notice proves it was neither cancelled nor
    // doubled.
    await jest.advanceTimersByTimeAsync(15 * MIN);
    expect(fakes.notifications.notices).toEqual([NOTICE]);
  });
});
