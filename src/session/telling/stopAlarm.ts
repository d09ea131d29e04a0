/*
 * The stop alarm: while a session runs, a notice stands scheduled with the system a fixed time
 * ahead, and every position delivery moves it on. When the deliveries stop for any reason (the app
 * killed, Doze, a reboot, location turned off, the service's notice swiped away) nothing moves it,
 * and the system shows it, then again at the same interval until the app is opened or the session
 * ends. Its state lives in the key-value store: a killed app's next delivery runs in a fresh runtime.
 * The slowed-tracking pace is kept in the same record, so that a delivery reads and writes one entry.
 */
import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import type { Notice } from '../../platform/notifications';
import type { scheduledNotices } from '../../platform/scheduledNotices';
import { storedStopAlarm, type WriteWhen } from '../../services/sessionRecord';
import { storedDeliveryPace, type KeyValueStore } from '../../services/storedIdentity';
import {
  isSlowed,
  readDeliveryPace,
  slowedNoticeDue,
  storedLanguageTexts,
  type DeliveryPace,
} from './slowedTracking';

/** One fixed identifier: scheduling again replaces the standing notice. */
export const STOP_ALARM_ID = 'tracking-stopped';
/**
 * 15 minutes: far above the 20 s between deliveries and the minute between moves, so that a
 * tunnel or a slow fix gives no false alarm, and at the order of the 10-minute offline notice, so
 * that the driver learns of a stop while the gap on the backend is still short.
 */
export const STOP_ALARM_SECONDS = 15 * 60;
/** The alarm is scheduled again at most this often, whatever the deliveries. */
export const STOP_ALARM_MOVE_MS = 60_000;

type Scheduler = Pick<typeof scheduledNotices, 'scheduleRepeating' | 'cancel'>;

/** Armed while a session runs; `scheduledAt` is the last scheduling that succeeded (0: none yet). */
export type StopAlarmState = { kind: 'disarmed' } | { kind: 'armed'; scheduledAt: number };

/** A new session's pace: it counts from its next delivery. */
const FRESH_PACE: DeliveryPace = { lastDeliveryTime: null, slowedNoticeAt: null };

/**
 * The pace kept in the alarm's record; undefined for a record written before the pace moved in
 * (it is then still under its own key, read once).
 */
export function readKeptPace(text: string | null): DeliveryPace | null | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as { pace?: unknown } | null;
    if (value?.pace === undefined) return undefined;
    if (value.pace === null) return null;
    return readDeliveryPace(JSON.stringify(value.pace)) ?? FRESH_PACE;
  } catch {
    return undefined;
  }
}

export function readStopAlarmState(text: string | null): StopAlarmState {
  if (text === null) return { kind: 'disarmed' };
  try {
    const value: unknown = JSON.parse(text);
    const at = (value as { scheduledAt?: unknown } | null)?.scheduledAt;
    return { kind: 'armed', scheduledAt: typeof at === 'number' ? at : 0 };
  } catch {
    return { kind: 'armed', scheduledAt: 0 };
  }
}

/** Whether a delivery at `now` schedules again; a clock set back counts as due. */
export function moveDue(scheduledAt: number, now: number): boolean {
  return scheduledAt <= 0 || now < scheduledAt || now - scheduledAt >= STOP_ALARM_MOVE_MS;
}

export type StopAlarm = {
  /** The session runs: the alarm stands from now on. */
  arm(): Promise<void>;
  /** A position delivery: the alarm moves on, at most once a minute, only while armed. */
  delivered(delivery: TaskDelivery<LocationTaskData>): Promise<void>;
  /** The session ended, or the driver opened the app: no alarm stands. */
  disarm(): Promise<void>;
};

export function createStopAlarm(deps: {
  scheduler: Scheduler;
  store: KeyValueStore;
  /**
   * Where the slowed-tracking notice goes: after Android ended the process the phone gives a
   * background app a few locations an hour, each still moving the alarm on, so one that comes long
   * after the previous tells the driver to open the app. Absent where nothing watches the pace.
   */
  presentSlowed?: (notice: Notice) => Promise<void>;
}): StopAlarm {
  const { scheduler, store, presentSlowed } = deps;
  // The pace this runtime last reached: a store that refused its write (a full disk) would have
  // every delivery find the old pace and give the slowed notice again.
  let reached: DeliveryPace | null = null;
  const newer = (kept: DeliveryPace | null | undefined): DeliveryPace | null | undefined =>
    kept && reached && (reached.lastDeliveryTime ?? 0) > (kept.lastDeliveryTime ?? 0)
      ? reached
      : kept;
  // One change at a time in this runtime: a move read before a disarm must not schedule after it.
  let turn: Promise<void> = Promise.resolve();
  const inTurn = (job: () => Promise<void>): Promise<void> => {
    const result = turn.then(job).catch(() => undefined);
    turn = result;
    return result;
  };

  /**
   * `pace` undefined: still under its old key, unread. `moved`: read from the old key, it goes into
   * the record at this delivery's write.
   */
  type Kept = { state: StopAlarmState; pace: DeliveryPace | null | undefined; moved: boolean };
  const read = async (): Promise<Kept | null> => {
    try {
      const text = await storedStopAlarm.read(store);
      const state = readStopAlarmState(text);
      if (state.kind !== 'armed' || !presentSlowed) return { state, pace: null, moved: false };
      const kept = readKeptPace(text);
      if (kept !== undefined) return { state, pace: kept, moved: false };
      return { state, ...(await paceUnderOldKey()) };
    } catch {
      return null;
    }
  };
  // A phone mid-transport when this version came keeps its pace under the old key. A store that
  // failed to give it leaves the alarm to move, and the next delivery reads it again.
  const paceUnderOldKey = async (): Promise<Pick<Kept, 'pace' | 'moved'>> => {
    try {
      return { pace: readDeliveryPace(await storedDeliveryPace.read(store)), moved: true };
    } catch {
      return { pace: undefined, moved: false };
    }
  };
  // The pace rides on every write of the alarm's time (null: none watched for this session;
  // undefined: left under its old key).
  const write = (scheduledAt: number, pace: DeliveryPace | null | undefined, when: WriteWhen) =>
    storedStopAlarm
      .write(
        store,
        JSON.stringify(
          presentSlowed && pace !== undefined ? { scheduledAt, pace } : { scheduledAt },
        ),
        when,
      )
      .catch(() => undefined);

  /** Schedules the notice; the time of the scheduling, or null when the system refused it. */
  const schedule = async (): Promise<number | null> => {
    // The texts in the stored language: a headless runtime has not set the catalogue's locale.
    const text = await storedLanguageTexts(store);
    const notice = {
      title: text('task_notification_title'),
      body: text('tracking_stopped_notice'),
      data: { isConnected: false },
    };
    try {
      await scheduler.scheduleRepeating(STOP_ALARM_ID, notice, STOP_ALARM_SECONDS);
    } catch {
      // The time stays as it was: the next delivery tries again.
      return null;
    }
    return Date.now();
  };

  /** Whether the slowed notice was shown; not counted as given when the system refused it. */
  const tellSlowed = async (present: (notice: Notice) => Promise<void>): Promise<boolean> => {
    const text = await storedLanguageTexts(store);
    try {
      await present({
        title: text('task_notification_title'),
        body: text('tracking_slowed_notice'),
        data: { isConnected: false },
      });
      return true;
    } catch {
      return false;
    }
  };

  /** The pace after a delivery at `now`, the slowed notice given where it is due. */
  const paced = async (
    pace: DeliveryPace | null | undefined,
    now: number,
  ): Promise<DeliveryPace | null | undefined> => {
    if (pace == null || !presentSlowed) return pace;
    let { slowedNoticeAt } = pace;
    if (isSlowed(pace.lastDeliveryTime, now) && slowedNoticeDue(slowedNoticeAt, now)) {
      if (await tellSlowed(presentSlowed)) slowedNoticeAt = now;
    }
    return { lastDeliveryTime: now, slowedNoticeAt };
  };

  return {
    arm: () =>
      inTurn(async () => {
        const pace = presentSlowed ? FRESH_PACE : null;
        reached = null;
        // Armed first: a scheduling that fails is retried by the next delivery.
        await write(0, pace, 'now');
        const at = await schedule();
        if (at !== null) await write(at, pace, 'now');
      }),
    delivered: (delivery) => {
      if (!delivery.data?.locations?.length) return Promise.resolve();
      return inTurn(async () => {
        const kept = await read();
        if (kept?.state.kind !== 'armed') return;
        const { scheduledAt } = kept.state;
        const now = Date.now();
        const at = moveDue(scheduledAt, now) ? await schedule() : null;
        const pace = await paced(newer(kept.pace), now);
        if (pace) reached = pace;
        // The alarm's time and the pace ride on whatever else the delivery writes (a report's
        // figures, every minute): a time lost with its runtime only moves the alarm once more. The
        // pace goes by itself once the kept time of the last delivery is a minute old, so that it
        // stays within about a minute of the last delivery where the gap that counts as slowed is
        // three. A slowed notice given is kept at once: a runtime killed meanwhile gives no second.
        const told = pace?.slowedNoticeAt !== kept.pace?.slowedNoticeAt;
        const last = kept.pace?.lastDeliveryTime ?? null;
        const paceOld = pace != null && (last === null || !(now - last < STOP_ALARM_MOVE_MS));
        if (at !== null || pace || kept.moved) {
          await write(at ?? scheduledAt, pace, told ? 'now' : paceOld ? 'later' : 'ifWritten');
        }
      });
    },
    disarm: () =>
      inTurn(async () => {
        reached = null;
        await storedStopAlarm.clear(store).catch(() => undefined);
        await storedDeliveryPace.clear(store).catch(() => undefined);
        try {
          await scheduler.cancel(STOP_ALARM_ID);
        } catch {
          // A notice that cannot be cancelled comes once more; the next end cancels it again.
        }
      }),
  };
}
