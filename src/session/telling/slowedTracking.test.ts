/*
 * Checks when the driver is told that the phone slows tracking, first through the pure decisions
 * on times, then through stop alarms run over a fake store and a fake clock. A delivery that comes
 * too long after the previous one counts as slowed, and a notice follows unless one was given
 * recently. Most tests create a fresh alarm for every delivery, so the pace has to survive in the
 * store rather than in the object. The store also carries the armed state, which is why a test
 * arms one watch and delivers through others.
 */
import { fakes } from '../../../test/fakes';
import { en, ro } from '../../i18n';
import type { Notice } from '../../platform/notifications';
import { duringDelivery, storedStopAlarm } from '../../services/sessionRecord';
import { DELIVERY_PACE_KEY, SNAPSHOT_KEY, STOP_ALARM_KEY } from '../../services/storedIdentity';
import {
  isSlowed,
  readDeliveryPace,
  SLOWED_GAP_MS,
  SLOWED_NOTICE_EVERY_MS,
  slowedNoticeDue,
} from './slowedTracking';
import { createStopAlarm } from './stopAlarm';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const MINUTE = 60_000;
/**
 * The position's timestamp stays 0 in every delivery, so the gaps these tests expect can come only
 * from the clock at arrival.
 */
const batch = {
  data: { locations: [{ coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 0 }] },
};

describe('slowed-tracking decisions', () => {
  // The limit is exclusive: a gap of exactly SLOWED_GAP_MS is still normal and one millisecond
  // more is slowed. A previous time in the future gives a negative gap, which is not slowed.
  it.each([
    ['no delivery before', false, null, T0],
    ['20 s after the previous', false, T0 - 20_000, T0],
    ['exactly 3 minutes after', false, T0 - SLOWED_GAP_MS, T0],
    ['just over 3 minutes after', true, T0 - SLOWED_GAP_MS - 1, T0],
    ['12 minutes after', true, T0 - 12 * MINUTE, T0],
    ['the clock set back', false, T0 + 10 * MINUTE, T0],
  ])('a delivery %s: slowed %p', (_, slowed, last, now) => {
    expect(isSlowed(last, now)).toBe(slowed);
  });

  // Here the limit is inclusive: 15 minutes after the last notice the next one is due. A notice
  // time ahead of the clock also counts as due, otherwise a clock set back would silence the
  // notice until it caught up.
  it.each([
    ['never given', true, null],
    ['given 14 minutes ago', false, T0 - 14 * MINUTE],
    ['given 15 minutes ago', true, T0 - SLOWED_NOTICE_EVERY_MS],
    ['given "later" by a clock set back', true, T0 + MINUTE],
  ])('the notice %s: due %p', (_, due, at) => {
    expect(slowedNoticeDue(at, T0)).toBe(due);
  });

  // Nothing stored reads as null, while damaged text reads as an empty pace. Fields are judged one
  // by one, so a bad lastDeliveryTime does not cost a valid slowedNoticeAt.
  it.each([
    [null, null],
    ['not json', { lastDeliveryTime: null, slowedNoticeAt: null }],
    ['{"lastDeliveryTime":"x","slowedNoticeAt":5}', { lastDeliveryTime: null, slowedNoticeAt: 5 }],
  ])('reads %p as %p', (text, pace) => {
    expect(readDeliveryPace(text)).toEqual(pace);
  });
});

describe('the slowed-tracking watch', () => {
  let given: { notice: Notice; at: number }[];
  // The stop alarm's own notice is another test's: here only the slowed one is seen.
  const scheduler = { scheduleRepeating: async () => undefined, cancel: async () => undefined };
  // Every call makes a new alarm over the same fake store, with notices recorded at the fake
  // clock's time.
  const watch = (
    presentSlowed = async (notice: Notice) => void given.push({ notice, at: Date.now() }),
  ) => createStopAlarm({ scheduler, store: fakes.keyValue, presentSlowed });

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    given = [];
  });
  afterEach(() => jest.useRealTimers());

  /** Deliveries at the given minutes, each by a fresh watch: a killed app's fresh runtime. */
  async function deliverAt(minutes: number[]) {
    for (const minute of minutes) {
      jest.setSystemTime(T0 + minute * MINUTE);
      await watch().delivered(batch);
    }
  }

  it('tells once per slowed spell of 15 minutes, in the stored language, across runtimes', async () => {
    fakes.keyValue.entries.set('language', 'en');
    await watch().arm();
    // At 12 the gap is 11.5 minutes, so it is told. At 24 the gap is 12, but the notice is only 12
    // minutes old. At 36 it is 24 minutes old, so it is told again. At 37 the gap is 1 minute; at
    // 49 the last notice is 13 minutes old; at 65 it is 29.
    await deliverAt([0, 0.5, 12, 24, 36, 37, 49, 65]);
    expect(given.map((g) => (g.at - T0) / MINUTE)).toEqual([12, 36, 65]);
    expect(given[0].notice).toEqual({
      title: en.task_notification_title,
      body: 'Tracking is being slowed by the phone. Open the app to restore it.',
      data: { isConnected: false },
    });
  });

  it('says it in Romanian by default', async () => {
    await watch().arm();
    await deliverAt([0, 4]);
    expect(given.map((g) => g.notice.body)).toEqual([
      'Urmărirea este încetinită de telefon. Deschideți aplicația pentru a o reface.',
    ]);
    expect(ro.tracking_slowed_notice).toBe(given[0].notice.body);
  });

  it('watches nothing while no session runs, and forgets the pace when disarmed', async () => {
    // Ten minutes apart would be slowed in a running session, but nothing is armed yet. The same
    // holds for the delivery at 30, after the disarm.
    await deliverAt([0, 10]);
    const w = watch();
    await w.arm();
    await deliverAt([11]);
    await w.disarm();
    await deliverAt([30]);
    expect(given).toEqual([]);
    expect(fakes.keyValue.entries.has(STOP_ALARM_KEY)).toBe(false);
    expect(fakes.keyValue.entries.has(SNAPSHOT_KEY)).toBe(false);
  });

  /** What an earlier version kept: the snapshot alone, the alarm and the pace under keys of their own. */
  const keptByEarlierVersion = () => {
    fakes.keyValue.entries.set(SNAPSHOT_KEY, JSON.stringify({ sessionId: 7, startTime: T0 }));
    fakes.keyValue.entries.set(STOP_ALARM_KEY, JSON.stringify({ scheduledAt: T0 }));
    fakes.keyValue.entries.set(
      DELIVERY_PACE_KEY,
      JSON.stringify({ lastDeliveryTime: T0, slowedNoticeAt: null }),
    );
  };

  describe("in a killed app's deliveries, each a delivery of the session's record", () => {
    // Every 20 s for 2 min 40 s.
    const steady = Array.from({ length: 9 }, (_, i) => i * 20);
    const last = steady[steady.length - 1];

    async function deliverInRuntimes(seconds: number[]) {
      for (const second of seconds) {
        jest.setSystemTime(T0 + second * 1000);
        const w = watch();
        await duringDelivery(fakes.keyValue, () => w.delivered(batch));
      }
    }

    it('keeps the pace by itself at most once a minute', async () => {
      await watch().arm();
      // The spy starts after arm(), so only the writes made by deliveries are counted.
      const write = jest.spyOn(fakes.keyValue, 'setItem');
      await deliverInRuntimes(steady);
      // The first delivery, then one a minute: at 1 and 2 minutes.
      expect(write).toHaveBeenCalledTimes(3);
      write.mockRestore();
    });

    // The pace is not written at every delivery, so these cases check that saving writes does not
    // distort the gap. In the last row 240 s have passed since the first delivery; a pace left at
    // that time would wrongly count as slowed.
    it.each([
      [
        'a gap of 3 minutes and a second after the last delivery is told',
        [last + 181],
        [last + 181],
      ],
      ['a gap of 2 minutes after the last delivery is not', [last + 120], []],
      ['deliveries 20 s apart for 4 minutes are not', [180, 200, 220, 240], []],
    ])('%s', async (_case, after, told) => {
      await watch().arm();
      await deliverInRuntimes([...steady, ...after]);
      expect(given.map((g) => (g.at - T0) / 1000)).toEqual(told);
    });
  });

  // No arm() here: the old alarm key alone must count as a running session. From the old pace at
  // T0, minute 12 is told, minute 24 is slowed but only 12 minutes after that notice, and minute
  // 40 is told again.
  it('a phone mid-transport when this version came keeps its pace, read from its old key once', async () => {
    keptByEarlierVersion();
    const read = jest.spyOn(fakes.keyValue, 'getItem');
    await deliverAt([12, 24, 40]);
    expect(given.map((g) => (g.at - T0) / MINUTE)).toEqual([12, 40]);
    expect(read.mock.calls.filter(([key]) => key === DELIVERY_PACE_KEY)).toHaveLength(1);
    read.mockRestore();
  });

  it('an old pace the store failed to give is kept for the next delivery, the alarm moved meanwhile', async () => {
    keptByEarlierVersion();
    // Taken before the spy replaces it, so the calls let through reach the fake store itself.
    const getItem = fakes.keyValue.getItem;
    // The record and the earlier keys beside it are read; the pace's old key fails.
    const read = jest.spyOn(fakes.keyValue, 'getItem');
    // This depends on the order of reads: three pass and the fourth, the pace's old key, fails. An
    // added or removed read would make another key fail instead.
    for (let i = 0; i < 3; i += 1) read.mockImplementationOnce(getItem);
    read.mockImplementationOnce(async () => {
      throw new Error('storage get failed');
    });
    await deliverAt([10]);
    read.mockRestore();
    expect(JSON.parse((await storedStopAlarm.read(fakes.keyValue))!)).toEqual({
      scheduledAt: T0 + 10 * MINUTE,
    });
    // The notice at 12 proves the old pace was kept: measured from T0 the gap is 12 minutes. Had
    // the delivery at 10 replaced it, the gap would be 2 minutes and nothing would be told.
    await deliverAt([12]);
    expect(given.map((g) => (g.at - T0) / MINUTE)).toEqual([12]);
  });

  // The failed attempt at 12 must not be stored as given, or the delivery at 24 would fall within
  // its 15 minutes and stay silent. The rejection must not escape delivered() either, since the
  // loop awaits it.
  it('a notice that could not be shown is tried again at the next slowed delivery', async () => {
    const w = watch(
      jest
        .fn()
        .mockRejectedValueOnce(new Error('no channel'))
        .mockImplementation(async (notice: Notice) => void given.push({ notice, at: Date.now() })),
    );
    await w.arm();
    for (const minute of [0, 12, 24]) {
      jest.setSystemTime(T0 + minute * MINUTE);
      await w.delivered(batch);
    }
    expect(given.map((g) => (g.at - T0) / MINUTE)).toEqual([24]);
  });

  it('a delivery without positions is no delivery', async () => {
    const w = watch();
    await w.arm();
    await deliverAt([0]);
    jest.setSystemTime(T0 + 10 * MINUTE);
    // If this empty delivery moved the pace to minute 10, the one at 11 would show a gap of 1
    // minute instead of 11 and give no notice.
    await w.delivered({ data: { locations: [] } });
    await deliverAt([11]);
    expect(given.map((g) => (g.at - T0) / MINUTE)).toEqual([11]);
  });
});
