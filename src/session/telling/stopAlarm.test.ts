/*
 * Drives the stop alarm through whole sessions on fake timers and fake platform services, and
 * checks which notice stands scheduled, which were shown and what the store keeps. Most cases open
 * a restored session, which arms the alarm, then move the clock and hand over location deliveries
 * by turns. The first group covers arming, moving, firing, a killed app and a reboot; the second
 * ends the session in different ways and expects no trace of the alarm. The last checks the rule
 * for moving it as a plain function.
 */
import { fakes } from '../../../test/fakes';
import { en, ro, t } from '../../i18n';
import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import { scheduledNotices } from '../../platform/scheduledNotices';
import { SNAPSHOT_KEY, STOP_ALARM_KEY, TOKEN_KEY } from '../../services/storedIdentity';
import { locationTask } from '../headless/locationTask';
import { createProcessHeadlessDelivery } from '../headless/processDelivery';
import { platformServices } from '../platformServices';
import { releaseTrackedSession } from '../lifecycle/releaseTracked';
import { appRun } from '../reporting/runState';
import {
  createStopAlarm,
  moveDue,
  STOP_ALARM_ID,
  STOP_ALARM_MOVE_MS,
  STOP_ALARM_SECONDS,
} from './stopAlarm';
import { LOCATION_TASK } from '../../platform/locationTypes';
import type { TransportParams } from '../types';
import {
  acceptingBackend,
  HERE,
  openTransport,
  SESSION_ID,
  settle,
  TOKEN,
  withSessionTest,
  type Opened,
} from '../../../test/harness/session';

withSessionTest();

const MINUTE = 60_000;
const ALARM_MS = STOP_ALARM_SECONDS * 1000;

/**
 * With restore set to 1 the session has its id from the opening, so the alarm can be armed without
 * waiting for the backend to give one.
 */
const RESTORED: TransportParams = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:30:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

/**
 * Matches the body in both languages, so a notice in the wrong language is still counted and an
 * expected empty list really means silence.
 */
const stopNotices = () =>
  fakes.notifications.notices.filter(
    (n) => n.body === ro.tracking_stopped_notice || n.body === en.tracking_stopped_notice,
  );
/**
 * The time at which the standing notice comes next, or null when none is scheduled under the
 * alarm's identifier.
 */
const standing = () => fakes.notifications.nextDue(STOP_ALARM_ID);

/** Deliveries every 20 s for `ms`, as the service gives them. */
async function drive(ms: number): Promise<void> {
  // The clock moves before each delivery, so the last one lands exactly at the end of the span: 3
  // minutes give 9 deliveries, at 20 s to 180 s.
  for (let done = 0; done < ms; done += 20_000) {
    await jest.advanceTimersByTimeAsync(20_000);
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
  }
}

async function restoredSession(): Promise<Opened> {
  acceptingBackend();
  const s = await openTransport(RESTORED);
  await settle();
  return s;
}

describe('while a session runs', () => {
  it('stands 15 minutes ahead from the start, in the stored language', async () => {
    // Stored before the session opens, because the texts are read from the store at the moment of
    // scheduling; any value but "en" gives the Romanian ones.
    await fakes.keyValue.setItem('language', 'en');
    await restoredSession();
    expect(standing()).toBe(Date.now() + ALARM_MS);
    expect(fakes.notifications.scheduled.get(STOP_ALARM_ID)?.notice).toEqual({
      title: en.task_notification_title,
      body: en.tracking_stopped_notice,
      data: { isConnected: false },
    });
  });

  it('a new session arms it once its id is known, not before', async () => {
    acceptingBackend();
    // The start is accepted but the id stays unknown, so the delivery below finds nothing armed
    // and schedules nothing.
    fakes.http.on('GET', 'sessions/current', { status: 503, body: {} });
    const s = await openTransport();
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    expect(standing()).toBeNull();
    acceptingBackend();
    await jest.advanceTimersByTimeAsync(20_000);
    await s.deliver();
    await settle();
    expect(standing()).not.toBeNull();
  });

  it('every delivery moves it on, at most one scheduling a minute, and it never fires', async () => {
    await restoredSession();
    const before = fakes.notifications.schedulings;
    await drive(30 * MINUTE);
    expect(stopNotices()).toEqual([]);
    // A move waits for the first delivery at least a minute after the last one, so the standing
    // time may lag by up to a minute and one 20 s step.
    expect(standing()).toBeGreaterThan(Date.now() + ALARM_MS - STOP_ALARM_MOVE_MS - 20_000);
    const schedulings = fakes.notifications.schedulings - before;
    // 30 minutes bring 90 deliveries, of which about every third is due. The upper bound proves
    // the one-minute gate, the lower one that the alarm does keep moving.
    expect(schedulings).toBeLessThanOrEqual(30);
    expect(schedulings).toBeGreaterThanOrEqual(20);
  });

  it('a delivery without positions (a location error) does not move it', async () => {
    await restoredSession();
    const due = standing();
    // Five minutes is far past the one-minute gate, so only the missing positions can keep the
    // alarm where it was.
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    await fakes.location.deliverError(LOCATION_TASK);
    expect(standing()).toBe(due);
  });

  it('fires after 15 minutes without a delivery, then again every 15 minutes', async () => {
    await restoredSession();
    await drive(3 * MINUTE);
    const lastMove = Date.now() - 20_000;
    // The last move is less than a minute before the drive's end, so 11 minutes later the alarm is
    // not yet due, while 15 minutes after the end it must have come once.
    await jest.advanceTimersByTimeAsync(11 * MINUTE);
    expect(stopNotices()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(4 * MINUTE);
    expect(stopNotices()).toEqual([
      {
        title: ro.task_notification_title,
        body: ro.tracking_stopped_notice,
        data: { isConnected: false },
      },
    ]);
    expect(Date.now() - lastMove).toBeLessThanOrEqual(ALARM_MS + STOP_ALARM_MOVE_MS);
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(stopNotices()).toHaveLength(3);
  });

  it('fires for a killed app: headless deliveries in fresh runtimes move it, then their end lets it fire', async () => {
    await restoredSession();
    // Android kills the app; the service goes on and each delivery runs in a new runtime.
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    // Imitates a new process: the task has no screen bound and goes to the headless handler, and
    // the run's in-memory time of the last processing is back at zero.
    const freshRuntime = () => {
      locationTask.reset();
      locationTask.setUnbound(createProcessHeadlessDelivery());
      appRun.lastProcessedTime = 0;
    };
    const before = fakes.notifications.schedulings;
    for (let i = 0; i < 30; i++) {
      await jest.advanceTimersByTimeAsync(20_000);
      freshRuntime();
      // Each runtime has its own alarm instance: only the stored state carries the last move.
      const alarm = createStopAlarm({ scheduler: scheduledNotices, store: fakes.keyValue });
      await Promise.all([locationTask.dispatch(delivery()), alarm.delivered(delivery())]);
    }
    // 30 deliveries span 10 minutes, so a move a minute gives about 10. Were the last scheduling
    // not read from the store, each fresh instance would schedule and the count would reach 30.
    expect(fakes.notifications.schedulings - before).toBeLessThanOrEqual(11);
    expect(stopNotices()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(ALARM_MS);
    expect(stopNotices()).toHaveLength(1);
  });

  it('a reboot: the stored alarm is armed again at boot and fires, with no location update', async () => {
    await restoredSession();
    await drive(2 * MINUTE);
    const due = standing()!;
    fakes.notifications.powerOff();
    // With no updates left after the boot, nothing but the rescheduled notice itself can make the
    // alarm fire.
    fakes.location.updates.clear();
    // The phone stays off past the alarm's time: nothing fires meanwhile.
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    expect(stopNotices()).toHaveLength(0);
    fakes.notifications.boot();
    // A repeating interval keeps its grid: the next step after the missed one.
    expect(standing()).toBe(due + ALARM_MS);
    await jest.advanceTimersByTimeAsync(due + ALARM_MS - Date.now());
    expect(stopNotices()).toHaveLength(1);
  });

  it('a scheduling that fails is tried again at the next delivery', async () => {
    // Arming writes the record with time 0 before it schedules, so a refusal leaves it armed and
    // due at once: the delivery 20 s later schedules without waiting out the minute.
    fakes.notifications.scheduleFails = true;
    await restoredSession();
    expect(standing()).toBeNull();
    fakes.notifications.scheduleFails = false;
    await jest.advanceTimersByTimeAsync(20_000);
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    expect(standing()).toBe(Date.now() + ALARM_MS);
  });
});

function delivery(): TaskDelivery<LocationTaskData> {
  return {
    data: { locations: [{ coords: { ...HERE }, timestamp: Date.now() }] },
    error: null,
  } as TaskDelivery<LocationTaskData>;
}

describe('every end of the session removes it', () => {
  const gone = async () => {
    await settle();
    expect(standing()).toBeNull();
    // The record must go as well as the notice: one left armed would let a late delivery schedule
    // the alarm again.
    expect(await fakes.keyValue.getItem(STOP_ALARM_KEY)).toBeNull();
    await jest.advanceTimersByTimeAsync(2 * ALARM_MS);
    expect(stopNotices()).toEqual([]);
  };

  it.each<[string, (s: Opened) => Promise<void> | void]>([
    [
      'finish',
      (s) => {
        s.core.onFinishPress();
        fakes.alerts.press(t('finish_transport_confirm'));
      },
    ],
    [
      'finish anyway',
      async (s) => {
        // The refused report stays unsent, so the first confirmation leads to a second alert and
        // the session ends only when that one is answered.
        fakes.http.on('POST', 'messages', { status: 503, body: {} });
        await jest.advanceTimersByTimeAsync(MINUTE);
        await s.deliver();
        await settle();
        s.core.onFinishPress();
        fakes.alerts.press(t('finish_transport_confirm'));
        await settle();
        fakes.alerts.press(t('unsent_reports_finish'));
      },
    ],
    [
      '"No enrollment"',
      async (s) => {
        fakes.http.on('POST', 'messages', { status: 404, body: { error: 'No enrollment' } });
        await jest.advanceTimersByTimeAsync(MINUTE);
        await s.deliver();
      },
    ],
    ['close from home', () => releaseTrackedSession(platformServices)],
  ])('%s', async (_end, end) => {
    const s = await restoredSession();
    expect(standing()).not.toBeNull();
    await end(s);
    await gone();
  });

  it.each(['EXPIRED', 'IN_THE_FUTURE'])('cancel at the %s warning', async (warning) => {
    acceptingBackend({ warning });
    await openTransport();
    await settle();
    expect(standing()).not.toBeNull();
    // The warning is shown 100 ms after the start is accepted, so the alert exists only once the
    // clock has moved that far.
    await jest.advanceTimersByTimeAsync(100);
    fakes.alerts.press(t('finish_transport_cancel'));
    await gone();
  });

  it('a headless "No enrollment"', async () => {
    await restoredSession();
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    locationTask.reset();
    locationTask.setUnbound(createProcessHeadlessDelivery());
    appRun.lastProcessedTime = 0;
    expect(await fakes.keyValue.getItem(SNAPSHOT_KEY)).not.toBeNull();
    fakes.http.on('POST', 'messages', { status: 404, body: { error: 'No enrollment' } });
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await gone();
  });

  it('a move read just before the end schedules nothing after it', async () => {
    const s = await restoredSession();
    // Two minutes make the delivery due for a move. It is not awaited before the finish, so both
    // are under way together; the alarm takes its changes in turn, and the disarm cancels whatever
    // the move scheduled.
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    const delivered = s.deliver();
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await delivered;
    await gone();
  });
});

describe('when a delivery moves it', () => {
  // In order: 0 means no scheduling has succeeded yet, 59,999 ms is just short of the minute,
  // 60,000 ms is due, and a time earlier than the last scheduling is due as well.
  it.each([
    [0, 1_000, true],
    [100_000, 100_000 + STOP_ALARM_MOVE_MS - 1, false],
    [100_000, 100_000 + STOP_ALARM_MOVE_MS, true],
    // The clock was set back: waiting for it to catch up would leave the alarm to fire.
    [100_000, 40_000, true],
  ])('scheduled at %d, a delivery at %d moves it: %s', (scheduledAt, now, due) => {
    expect(moveDue(scheduledAt, now)).toBe(due);
  });
});
