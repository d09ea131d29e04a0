import type { SessionId } from '../../services/backend/gateway';
import { isSessionId } from '../../services/backend/gateway';
import type { SessionServices } from '../sessionServices';
import { sameSessionId, type HeldRow, type SessionFigures } from '../snapshot';
import type { RunState } from './runState';
import type { Watchdog } from './watchdog';

/** The figures of one session: being read from the store, or read (or none were kept). */
export type FiguresRead = { sessionId: SessionId; loaded: boolean; ready: Promise<void> };

/**
 * The gate's and the watchdog's figures kept beside the session's snapshot, so that a delivery
 * in a fresh runtime counts from where the last one left off: read once per session, written in
 * order.
 */
export class KeptFigures {
  private figures: FiguresRead | null = null;
  private figuresSaving: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: Pick<SessionServices, 'snapshots'>,
    private readonly sessionId: () => SessionId | null,
    private readonly run: RunState,
    private readonly watchdog: Watchdog,
  ) {}

  /** The kept figures of `sessionId`, read once per pipeline and session. */
  of(sessionId: SessionId): FiguresRead {
    if (this.figures && sameSessionId(this.figures.sessionId, sessionId)) return this.figures;
    const { snapshots } = this.services;
    const read: FiguresRead = {
      sessionId,
      loaded: !snapshots.loadFigures,
      ready: Promise.resolve(),
    };
    if (snapshots.loadFigures) {
      read.ready = snapshots
        .loadFigures(sessionId)
        .then((kept) => {
          if (kept) this.adopt(kept);
        })
        .catch(() => undefined)
        .finally(() => {
          read.loaded = true;
        });
    }
    this.figures = read;
    return read;
  }

  /** Kept figures count where this pipeline has not counted for itself yet. */
  private adopt(kept: SessionFigures): void {
    if (kept.heldRows) this.run.writes.adoptHeld(kept.heldRows);
    if (this.run.lastProcessedTime === 0) this.run.lastProcessedTime = kept.lastProcessedTime;
    this.watchdog.adopt(kept);
  }

  /** Writes the figures, in order, once the kept ones were read; in a delivery, by its end. */
  save(when: 'now' | 'later' = 'later'): Promise<void> {
    const sessionId = this.sessionId();
    const { snapshots } = this.services;
    if (!isSessionId(sessionId) || !snapshots.saveFigures) return Promise.resolve();
    const figures = this.of(sessionId);
    this.figuresSaving = this.figuresSaving
      .then(() => figures.ready)
      .then(() =>
        snapshots.saveFigures?.(
          {
            sessionId,
            lastProcessedTime: this.run.lastProcessedTime,
            ...this.watchdog.times(),
            notices: { ...this.run.noticesGiven },
            ...this.heldRowsOf(sessionId),
          },
          when,
        ),
      )
      .catch(() => undefined);
    return this.figuresSaving;
  }

  /** The session's rows still to be written, kept beside its figures for the next runtime. */
  private heldRowsOf(sessionId: SessionId): { heldRows?: HeldRow[] } {
    const heldRows = this.run.writes
      .heldRows()
      .filter((row) => String(row.sessionId) === String(sessionId))
      .map((row) => ({ ...row, sessionId }));
    return heldRows.length > 0 ? { heldRows } : {};
  }
}
