// headless/: the location task's runtime with no screen: the task, its delivery, the headless path.

/*
 * Deliveries of the location task with no screen bound: Android killed the app, the foreground
 * service ran on and started it headless. With a snapshot of the running session the delivery
 * goes through the pipeline's own steps (the 59 s gate, the report posted with the token from
 * secure storage, the journal row, the resend when online); without one nothing is tracking for
 * a session the app knows, and the updates are stopped. A snapshot that could not be read is not
 * the lack of one.
 */
import { t } from '../../i18n';
import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import type { JournalHandle } from '../../services/journalStore';
import { ActivityLog } from '../reporting/activityLog';
import { enrollmentEnded } from '../telling/enrollmentEnded';
import { openCallbacks } from '../reporting/callbackBound';
import { presentNotice } from '../telling/notices';
import { ReportPipeline } from '../reporting/reportPipeline';
import type { RunState } from '../reporting/runState';
import type { SessionServices } from '../sessionServices';
import {
  sameSessionId,
  type SessionSnapshot,
  type SnapshotRead,
  type Snapshots,
} from '../snapshot';
import { stopLocationUpdates, stopTracking } from '../lifecycle/supervision';
import { readStoredToken, tellTokenGoneHeadless } from '../telling/tokenGone';

export type HeadlessDeps = {
  services: SessionServices;
  snapshots: Pick<Snapshots, 'load' | 'clear'>;
  /** The stored token, read from secure storage at each delivery. */
  readToken: () => Promise<string | null>;
  /** The journal of this process, opened with its tables on first use. */
  openJournal: () => Promise<JournalHandle>;
  run: RunState;
  /** Where the token-gone notice takes its language from; else the catalogue's current one. */
  tokenGone?: Parameters<typeof tellTokenGoneHeadless>[0];
};

type Running = { snapshot: SessionSnapshot; pipeline: ReportPipeline };

/** The location task's handler for deliveries that no screen takes. */
export function createHeadlessDelivery(deps: HeadlessDeps) {
  const { services } = deps;
  let running: Running | null = null;
  let token: string | null = null;
  let journal: Promise<JournalHandle> | null = null;

  const stopUpdates = () => stopLocationUpdates(services);

  // As "No enrollment" ends it; the journal keeps every row, the unsent ones for a later resend.
  const endWithTokenGone = async (): Promise<void> => {
    running?.pipeline.letGo();
    running = null;
    if (deps.tokenGone) await tellTokenGoneHeadless(deps.tokenGone);
    else await presentNotice(services, t('token_gone_title'), t('token_gone_description'));
    await stopTracking(services);
    await deps.snapshots.clear();
    await services.keepTracking?.sessionEnded();
  };

  const letGo = (pipeline: ReportPipeline) => {
    pipeline.letGo();
    if (running?.pipeline === pipeline) running = null;
  };

  const pipelineFor = (snapshot: SessionSnapshot, root: JournalHandle): Running => {
    const state = { ended: false };
    // Asked only while no screen holds the task (`delivers` below is checked first).
    const sameSession = async (): Promise<boolean> => {
      // "No enrollment" cleared the snapshot but left the backend's session open.
      if (state.ended) return true;
      // Within the delivery the session's record answers from what it read at its start.
      const read = await deps.snapshots.load();
      if (read.kind === 'unreadable') return false;
      if (read.kind === 'found' && sameSessionId(read.snapshot.sessionId, snapshot.sessionId)) {
        return true;
      }
      // Closed by the screen (a finish, "finish anyway") or replaced by another session.
      letGo(pipeline);
      return false;
    };
    const pipeline: ReportPipeline = new ReportPipeline(
      services,
      {
        sessionId: () => snapshot.sessionId,
        token: () => token,
        rootJournal: () => root,
        acceptsPositions: () => !state.ended,
        // A screen that took the task over delivers for the session from then on. "No enrollment"
        // leaves the backend's session open: the pass of that last processing still runs.
        delivers: () => !services.locationTask.bound,
        mayReport: sameSession,
        standsDown: () => services.locationTask.bound,
        elapsedSeconds: () =>
          Number.isFinite(snapshot.startTime) ? (Date.now() - snapshot.startTime) / 1000 : 0,
        enrollmentEnded: async () => {
          state.ended = true;
          // Home must not offer the session back when the driver opens the app.
          await enrollmentEnded.mark(snapshot.sessionId);
          await presentNotice(services, t('stop_session_log'), t('stop_session_log'));
          await stopTracking(services);
          await deps.snapshots.clear();
          await services.keepTracking?.sessionEnded();
        },
        changed: () => undefined,
      },
      new ActivityLog(() => undefined),
      deps.run,
    );
    pipeline.start();
    return { snapshot, pipeline };
  };

  return async function headlessDelivery(delivery: TaskDelivery<LocationTaskData>) {
    await handle(delivery, await deps.snapshots.load());
  };

  async function handle(delivery: TaskDelivery<LocationTaskData>, read: SnapshotRead) {
    // A store that failed to answer may well hold a running session: tracking stays on, and the
    // next delivery reads again.
    if (read.kind === 'unreadable') return;
    if (read.kind === 'none') {
      running?.pipeline.letGo();
      running = null;
      await stopUpdates();
      // A runtime that ended between the snapshot's clear and the alarm's disarm left it armed:
      // it would tell the driver that a finished transport stopped tracking.
      await services.keepTracking?.sessionEnded();
      return;
    }
    const { snapshot } = read;
    const stored = await readStoredToken(deps.readToken);
    if (stored.kind === 'gone') return endWithTokenGone();
    token = stored.kind === 'found' ? stored.token : null;
    journal ??= deps.openJournal();
    const root = await journal;
    if (!running || !sameSessionId(running.snapshot.sessionId, snapshot.sessionId)) {
      running?.pipeline.letGo();
      running = pipelineFor(snapshot, root);
    }
    const { pipeline } = running;
    // The task's callback resolves once its report is sent and journalled, and the pass it started
    // is done (within the callback's bound): a runtime ended mid-request would post it again.
    await pipeline.handleLocationDelivery(delivery);
    await openCallbacks.hold(pipeline.settle().then(() => pipeline.passesEnded()));
  }
}
