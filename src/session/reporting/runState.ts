import { PassQueues, Turns } from './resendPasses';
import { ReportWrites } from './reportWrites';
import type { NoticesGiven } from '../snapshot';

/**
 * Values kept for the whole run of the app, across openings of the transport screen. A killed
 * app's next delivery runs in a fresh runtime: what must outlive it is kept beside the session's
 * snapshot too.
 */
export type RunState = {
  /** When a position was last handed to processing; 0 until then. */
  lastProcessedTime: number;
  /** Set at the first opening of the transport screen, then by each restart of the tick. */
  lastStartAttemptTime: number | null;
  geofenceTaskDefined: boolean;
  /** Resend passes of every opening take turns: two passes at once would send the same rows. */
  resendTurns: Turns;
  /** Every pipeline's pass queue of the run, for a close or a start that waits for them. */
  passQueues: PassQueues;
  /** The reports' journal writes: rows in flight, and writes held after a failure. */
  writes: ReportWrites;
  /**
   * When each watchdog notice was last given, by any pipeline of the run: two pipelines at once
   * (a headless one still settling, the screen's) would each give the same processing's notice.
   */
  noticesGiven: NoticesGiven;
};

export function createRunState(): RunState {
  return {
    lastProcessedTime: 0,
    lastStartAttemptTime: null,
    geofenceTaskDefined: false,
    resendTurns: new Turns(),
    passQueues: new PassQueues(),
    writes: new ReportWrites(),
    noticesGiven: { offline: null, noDelivery: null, expiry: null },
  };
}

/** The app's one run. */
export const appRun: RunState = createRunState();
