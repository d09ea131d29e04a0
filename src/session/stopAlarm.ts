/*
 * The stop alarm: while a session runs, a notice stands scheduled with the system a fixed time
 * ahead, and every position delivery moves it on. When the deliveries stop for any reason (the app
 * killed, Doze, a reboot, location turned off, the service's notice swiped away) nothing moves it,
 * and the system shows it, then again at the same interval until the app is opened or the session
 * ends. Its state lives in the key-value store: a killed app's next delivery runs in a fresh runtime.
 */
import { en, ro, type MessageKey } from '../i18n';
import type { LocationTaskData, TaskDelivery } from '../platform/locationTypes';
import type { scheduledNotices } from '../platform/scheduledNotices';
import { storedStopAlarm, storedLanguage, type KeyValueStore } from '../services/storedIdentity';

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

export function createStopAlarm(deps: { scheduler: Scheduler; store: KeyValueStore }): StopAlarm {
  const { scheduler, store } = deps;
  // One change at a time in this runtime: a move read before a disarm must not schedule after it.
  let turn: Promise<void> = Promise.resolve();
  const inTurn = (job: () => Promise<void>): Promise<void> => {
    const result = turn.then(job).catch(() => undefined);
    turn = result;
    return result;
  };

  const read = async (): Promise<StopAlarmState | null> => {
    try {
      return readStopAlarmState(await storedStopAlarm.read(store));
    } catch {
      return null;
    }
  };
  const write = (scheduledAt: number) =>
    storedStopAlarm.write(store, JSON.stringify({ scheduledAt })).catch(() => undefined);

  // The texts in the stored language: a headless runtime has not set the catalogue's locale.
  const texts = async (): Promise<(key: MessageKey) => string> => {
    const language = await storedLanguage.read(store).catch(() => null);
    const table = language === 'en' ? en : ro;
    return (key) => table[key];
  };

  const schedule = async (): Promise<void> => {
    const text = await texts();
    const notice = {
      title: text('task_notification_title'),
      body: text('tracking_stopped_notice'),
      data: { isConnected: false },
    };
    try {
      await scheduler.scheduleRepeating(STOP_ALARM_ID, notice, STOP_ALARM_SECONDS);
    } catch {
      // The time stays as it was: the next delivery tries again.
      return;
    }
    await write(Date.now());
  };

  return {
    arm: () =>
      inTurn(async () => {
        // Armed first: a scheduling that fails is retried by the next delivery.
        await write(0);
        await schedule();
      }),
    delivered: (delivery) => {
      if (!delivery.data?.locations?.length) return Promise.resolve();
      return inTurn(async () => {
        const state = await read();
        if (state?.kind !== 'armed' || !moveDue(state.scheduledAt, Date.now())) return;
        await schedule();
      });
    },
    disarm: () =>
      inTurn(async () => {
        await storedStopAlarm.clear(store).catch(() => undefined);
        try {
          await scheduler.cancel(STOP_ALARM_ID);
        } catch {
          // A notice that cannot be cancelled comes once more; the next end cancels it again.
        }
      }),
  };
}
