/** Values kept for the whole run of the app, across openings of the transport screen. */
export type RunState = {
  /** When a position was last handed to processing; 0 until then. */
  lastProcessedTime: number;
  /** Set at the first opening of the transport screen, then by each restart of the tick. */
  lastStartAttemptTime: number | null;
  geofenceTaskDefined: boolean;
  /** Resend passes of every opening take turns: two passes at once would send the same rows. */
  resendTurns: Turns;
};

/** Runs jobs one after another, in the order they were asked for. */
export class Turns {
  private tail: Promise<void> = Promise.resolve();

  take<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export function createRunState(): RunState {
  return {
    lastProcessedTime: 0,
    lastStartAttemptTime: null,
    geofenceTaskDefined: false,
    resendTurns: new Turns(),
  };
}

/** The app's one run. */
export const appRun: RunState = createRunState();
