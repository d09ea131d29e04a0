import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import type { SessionId } from '../../services/backend/gateway';
import { offerBatteryExemption, type BatteryExemptionDeps } from './batteryExemption';
import type { StopAlarm } from './stopAlarm';

/** What the session does so that tracking keeps going, and so that the driver learns when it stops. */
export type KeepTracking = {
  /** The session runs under a known id: a restored one at its opening, a new one once its id is known. */
  sessionRuns(sessionId: SessionId): Promise<void>;
  /** Every position delivery of the location task, on screen or headless. */
  delivered(delivery: TaskDelivery<LocationTaskData>): Promise<void>;
  /** Every end of the session, and the driver opening the app. */
  sessionEnded(): Promise<void>;
};

export function createKeepTracking(deps: {
  alarm: StopAlarm;
  exemption: BatteryExemptionDeps;
}): KeepTracking {
  return {
    sessionRuns: async (sessionId) => {
      // The dialog waits for the driver; the alarm does not wait for the dialog.
      void offerBatteryExemption(deps.exemption, sessionId).catch(() => undefined);
      await deps.alarm.arm();
    },
    delivered: async (delivery) => {
      await deps.alarm.delivered(delivery);
    },
    sessionEnded: async () => {
      await deps.alarm.disarm();
    },
  };
}

type Dispatch = (delivery: TaskDelivery<LocationTaskData>) => Promise<void>;

/**
 * The location task's callback: the delivery's handling and the alarm's move, both awaited, in one
 * delivery of the session's record (read once, the writes that can wait written once at its end).
 */
export function withStopAlarm(
  dispatch: Dispatch,
  keepTracking: () => KeepTracking | undefined,
  oneDelivery: (work: () => Promise<unknown>) => Promise<unknown> = (work) => work(),
): Dispatch {
  return async (delivery) => {
    await oneDelivery(() => Promise.all([dispatch(delivery), keepTracking()?.delivered(delivery)]));
  };
}
