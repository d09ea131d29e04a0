import { t, type MessageKey } from '../../i18n';
import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import type { JournalHandle } from '../../services/journalStore';
import { sessionTypeOf, trailerList } from '../../services/transportRules';
import { elapsedSince } from '../../services/steadyClock';
import { isSessionId, type SessionId } from '../../services/backend/gateway';
import { ActivityLog, formatLogTime, restoredLog } from '../reporting/activityLog';
import { parseOpening, refusalKey, type Opening, type OpeningParse } from './opening';
import { ReportPipeline } from '../reporting/reportPipeline';
import { appRun, type RunState } from '../reporting/runState';
import type { SessionServices } from '../sessionServices';
import { buildStartBody, buildStopBody, sessionRowOf } from './sessionRequests';
import { defineGeofenceTask, presentNotice, Supervision } from './supervision';
import type { SessionPhase, TransportParams, TransportView } from '../types';
import { startQuestion } from '../telling/batteryExemption';
import { explainEnrollmentEnded, showStopPending } from './deadEnds';
import { keptStopsInMemory, type KeptStops } from '../ending/pendingStop';

/** A one-shot delay before an alert, so that it shows above the screen that just drew. */
const ALERT_DELAY_MS = 100;
/** The finishing pass's bound: the driver gets an answer, the rows left stay in the journal. */
export const FINISH_PASS_MS = 60_000;
/** The title of the hardware back's finish alert. */
const EXIT_TITLE = 'Ieșire';

export type SessionNavigation = {
  /** Puts the home screen "/scanScreen" in the transport screen's place. */
  replaceHome(): void;
  back(): void;
};

/** What the screen showing the session lends it: the stores and the navigator. */
export type SessionScreen = {
  /** The root journal handle, read each time it is used. */
  rootJournal: () => JournalHandle;
  /** The token store's value, read each time a request goes out. */
  token: () => string | null | undefined;
  /** The language store's value. */
  language: () => string;
  navigation: SessionNavigation;
};

export type TransportSessionOptions = SessionScreen & {
  params: TransportParams;
  services: SessionServices;
  run?: RunState;
  /** The session is over: the process stops reporting for it. */
  onEnded?: () => void;
  /** The backend opened a session after the driver finished, and it could not be stopped. */
  onLeftOpen?: () => void;
};

/** The view before the session has done anything. */
export function initialView(params: TransportParams): TransportView {
  return openingView(parseOpening(params), params);
}

function openingView(parsed: OpeningParse, params: TransportParams): TransportView {
  const opening = parsed.kind === 'ok' ? parsed.opening : null;
  const restored = opening?.kind === 'restored';
  return {
    running: restored,
    started: false,
    restored,
    elapsedSeconds: 0,
    gpsPercent: 100,
    dataPercent: 0,
    connected: true,
    log: null,
    loading: false,
    sessionId: opening?.prevSessionId ?? null,
    sessionType: opening?.sessionType ?? sessionTypeOf(params.index),
    vehicleNumber: params.vehicleNumber ?? '',
    trailers: opening?.trailers ?? trailerList(params.trailers) ?? [],
    uit: params.uit ?? null,
    country: opening?.country ?? null,
    details: opening?.details ?? null,
    onFinishPress: () => undefined,
  };
}

/**
 * One opening of the transport screen. The session orchestrates: the opening, start, finish,
 * cancel, restore and the view; it owns the phase, the session id and the loading flag. The
 * pipeline owns delivery; the supervision owns tracking. `start()` when the screen opens,
 * `close()` when it closes.
 */
export class TransportSession {
  private readonly services: SessionServices;
  private readonly run: RunState;
  /** Null when the parameters were refused. */
  private readonly opening: Opening | null;
  private readonly log: ActivityLog;
  private readonly pipeline: ReportPipeline;
  private readonly supervision: Supervision;
  private readonly keptStops: KeptStops;

  private phase: SessionPhase = { name: 'opening' };
  private sessionId: SessionId | null = null;
  private loading = false;
  /** The current-session request under way, while a started session waits for its id. */
  private idRequest: Promise<void> | null = null;
  private screen: 'open' | 'closed' = 'open';
  /** Whether the transport screen is the one on top: the phone's back is its own only then. */
  private focused = true;
  /** The stores and navigator of the screen that shows the session now (or showed it last). */
  private access: SessionScreen;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeBack: (() => void) | null = null;

  private view: TransportView;
  private listeners = new Set<(view: TransportView) => void>();

  constructor(private readonly options: TransportSessionOptions) {
    this.services = options.services;
    this.run = options.run ?? appRun;
    this.keptStops =
      options.services.keptStops ??
      keptStopsInMemory({
        backend: this.services.backend,
        alert: this.services.showAlert,
        appState: this.services.appState,
        network: this.services.network,
      });
    this.access = {
      rootJournal: options.rootJournal,
      token: options.token,
      language: options.language,
      navigation: options.navigation,
    };
    const parsed = parseOpening(options.params);
    this.opening = parsed.kind === 'ok' ? parsed.opening : null;
    this.log = new ActivityLog(this.changed);
    this.pipeline = new ReportPipeline(
      this.services,
      {
        sessionId: () => this.sessionId,
        token: () => this.access.token(),
        rootJournal: () => this.access.rootJournal(),
        // While the driver chooses how to finish, the session is still tracked and reported.
        acceptsPositions: () => this.phase.name === 'running' || this.phase.name === 'choosing',
        delivers: () =>
          this.sessionOpen() || (this.phase.name === 'ended' && this.phase.by === 'enrollment'),
        elapsedSeconds: () => this.elapsedSeconds(),
        enrollmentEnded: () => this.enrollmentEnded(),
        sessionIdMissing: () => this.askSessionId(),
        changed: this.changed,
      },
      this.log,
      this.run,
    );
    // A closed screen's pipeline lets go when another opening takes the location task.
    this.pipeline.onReplaced = () => this.screen === 'closed';
    this.supervision = new Supervision(
      this.services,
      {
        running: () => this.startTime() !== null,
        changed: this.changed,
        // The token gone is told by the supervision; the end is the "No enrollment" one.
        tokenGone: () =>
          this.endTracking('enrollment').then(() => this.navigate((n) => n.replaceHome())),
      },
      this.run,
    );
    this.view = openingView(parsed, options.params);
    this.view = this.buildView();
  }

  /** The started flag is set or the session was restored. */
  get running(): boolean {
    return this.startTime() !== null;
  }

  /** Still the driver's transport: neither refused nor ended. */
  get live(): boolean {
    const name = this.phase.name;
    return name !== 'refused' && name !== 'ended';
  }

  get params(): TransportParams {
    return this.options.params;
  }

  get heldSessionId(): SessionId | null {
    return this.sessionId;
  }

  getView = (): TransportView => this.view;

  subscribe = (listener: (view: TransportView) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen opens: its parts start in this order. */
  start(): void {
    this.supervision.noteOpening();
    defineGeofenceTask(this.services, this.run);
    const opening = this.opening;
    if (!opening) {
      // Parameters no screen of the app gives: nothing goes to the backend.
      this.phase = { name: 'refused' };
      this.refuseStart();
      this.changed();
      return;
    }
    this.pipeline.bind();

    // The gate shows its own alerts; the session goes on whatever it answers.
    void this.services.requestPermission(this.access.language()).catch(() => false);
    if (opening.kind === 'restored') {
      this.sessionId = opening.prevSessionId;
      this.phase = { name: 'running', startTime: opening.startTime };
      this.saveSnapshot();
      if (isSessionId(this.sessionId)) void this.services.keepTracking?.sessionRuns(this.sessionId);
      void this.supervision.startLocationTracking();
    } else {
      this.phase = { name: 'starting' };
    }
    this.pipeline.start();
    if (opening.kind === 'restored') void this.loadRestoredLog(opening);
    else void this.startSession(opening);
    this.showScreen();
  }

  /** Another mount of the transport screen shows this session: it lends its stores and navigator. */
  attachScreen(screen: SessionScreen): void {
    this.access = screen;
    this.focused = true;
    if (this.screen === 'open') return;
    this.screen = 'open';
    this.showScreen();
  }

  /** The screen's own listeners: the one-second tick, the app state and the phone's back. */
  private showScreen(): void {
    this.supervision.startTick();
    this.supervision.startAppState();
    this.unsubscribeBack?.();
    this.unsubscribeBack = this.services.hardwareBack.subscribe(this.onHardwareBack);
    this.changed();
  }

  /** Another screen lies over the transport screen, or it is on top again. */
  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  /**
   * The screen closes. A session still running keeps its pipeline bound to the location task,
   * since the updates go on: reports made meanwhile are sent with the live connection state
   * until another opening of the screen takes the task over.
   */
  close(): void {
    if (this.screen === 'closed') return;
    this.screen = 'closed';
    this.supervision.stopTick();
    this.supervision.stopAppState();
    this.unsubscribeBack?.();
    this.unsubscribeBack = null;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    // A start still waiting for its answer goes on: the owner keeps the session.
    if (!this.live) this.pipeline.letGo();
  }

  /** The process ends (Android killed the app): nothing of this opening listens any more. */
  dispose(): void {
    this.close();
    this.letGo();
  }

  /** The process stops reporting for this session: the location task and the network go. */
  letGo(): void {
    this.pipeline.letGo();
  }

  handleLocationDelivery = (delivery: TaskDelivery<LocationTaskData>): Promise<void> =>
    this.pipeline.handleLocationDelivery(delivery);

  onFinishPress = (): void => {
    if (this.pipeline.connected === true) {
      this.showFinishAlert('');
    } else {
      this.services.showAlert(
        t('notif_verif'),
        t('internet_error'),
        [{ text: 'Ok', onPress: () => this.navigate((n) => n.back()) }],
        { cancelable: false },
      );
    }
  };

  // Consumed: the screen never closes by the back button alone. While the driver chooses how to
  // finish, the open dialog is the answer: a finish alert over it could only do nothing. With
  // another screen on top the press is that screen's.
  private onHardwareBack = (): boolean => {
    if (!this.focused || this.screen === 'closed') return false;
    if (this.phase.name !== 'choosing') this.showFinishAlert(EXIT_TITLE);
    return true;
  };

  private showFinishAlert(title: string): void {
    this.services.showAlert(
      title,
      t('finish_transport_description'),
      [
        { text: t('finish_transport_cancel') },
        { text: t('finish_transport_confirm'), onPress: () => void this.finish() },
      ],
      { cancelable: false },
    );
  }

  /** Enters the finishing phase; false when the session is finishing or over already. */
  private beginFinishing(): boolean {
    const phase = this.phase;
    if (phase.name === 'finishing' || phase.name === 'choosing' || phase.name === 'ended') {
      return false;
    }
    this.phase = {
      name: 'finishing',
      startTime: phase.name === 'running' ? phase.startTime : null,
    };
    return true;
  }

  /** The session is open on the backend as far as this opening knows: reports may go out. */
  private sessionOpen(): boolean {
    const name = this.phase.name;
    return name === 'running' || name === 'finishing' || name === 'choosing';
  }

  /**
   * Sends what is undelivered, closes the session and goes home, the overlay up meanwhile. A
   * report already being processed is waited for first, so that nothing is sent after the stop.
   */
  async finish(): Promise<void> {
    if (!this.beginFinishing()) return;
    this.setLoading(true);
    await this.pipeline.settle();
    await this.deliverThenStop();
  }

  /**
   * The finishing pass, then the stop. Rows the pass could not deliver would never reach their
   * session after the stop: the driver is told and chooses to try again or to finish anyway.
   */
  private async deliverThenStop(): Promise<void> {
    await this.pipeline.sendUnsentWithin(FINISH_PASS_MS);
    if (await this.unsentLeft()) {
      this.phase = { name: 'choosing', startTime: this.startTime() };
      this.setLoading(false);
      this.services.showAlert(
        t('finish_transport'),
        t('unsent_reports_description'),
        [
          {
            text: t('unsent_reports_retry'),
            onPress: () => void this.afterChoice(() => this.deliverThenStop()),
          },
          {
            text: t('unsent_reports_finish'),
            onPress: () => void this.afterChoice(() => this.stopAndLeave()),
          },
        ],
        { cancelable: false },
      );
      return;
    }
    await this.stopAndLeave();
  }

  /**
   * The driver chose: finishing again, once the reports processed while the dialog was up are
   * done, so that none of them is sent after the stop.
   */
  private async afterChoice(next: () => Promise<void>): Promise<void> {
    // A session that ended meanwhile ("No enrollment") has nothing left to finish.
    if (this.phase.name !== 'choosing') return;
    this.phase = { name: 'finishing', startTime: this.phase.startTime };
    this.setLoading(true);
    await this.pipeline.settle();
    await next();
  }

  private async stopAndLeave(): Promise<void> {
    this.setLoading(true);
    // No report of this session may follow its stop: a pass under way ends after its row, and a
    // headless delivery after a death right after the stop finds no session to report for.
    const release = await this.pipeline.holdPasses();
    await this.stopSession();
    release();
    this.setLoading(false);
    this.navigate((n) => n.replaceHome());
  }

  /** Whether the held session still has rows to send; a journal that cannot tell has none. */
  private async unsentLeft(): Promise<boolean> {
    const sessionId = this.sessionId;
    if (!isSessionId(sessionId)) return false;
    const rows = await this.services.journal.readMessages(
      this.access.rootJournal(),
      sessionId,
      'unsent',
    );
    return rows !== null && rows.length > 0;
  }

  sendUnsentOneByOne(): Promise<void> {
    return this.pipeline.sendUnsentOneByOne();
  }

  private refuseStart(): void {
    this.later(() =>
      this.services.showAlert(
        '',
        t(refusalKey(this.opening?.index ?? this.options.params.index)),
        [{ text: 'Ok', onPress: () => this.navigate((n) => n.replaceHome()) }],
        { cancelable: false },
      ),
    );
  }

  /** Opens a new session on the backend. */
  private async startSession(opening: Opening): Promise<void> {
    // A snapshot left from an earlier session names that session: a headless delivery before
    // this one's id is known would report under it.
    await this.services.snapshots.clear();
    // A pass of an earlier session still under way ends with its row before this one opens.
    const underWay = this.run.passQueues.endUnderWay();
    if (underWay) await underWay;
    // An earlier finish still kept goes out first: it names its own session, never this one.
    this.keptStops.retryWith(() => this.access.token());
    await this.keptStops.tryNow();
    if (this.phase.name !== 'starting') return;
    const outcome = await this.services.backend.startSession({
      body: buildStartBody(opening),
      token: this.access.token(),
    });
    if (this.phase.name !== 'starting') {
      // Finished before the answer: what the backend opened meanwhile is closed at once.
      if (outcome.kind === 'accepted') await this.stopLateSession(opening);
      return;
    }
    if (outcome.kind !== 'accepted') {
      console.log('Am eroare pe raspuns');
      this.phase = { name: 'refused' };
      this.refuseStart();
      return;
    }
    // The backend replaced whatever was open: an earlier id-less kept stop has nothing to close.
    await this.keptStops.startAccepted();
    const { warning } = outcome.answer;
    if (warning === 'EXPIRED' || warning === 'IN_THE_FUTURE') startQuestion.ask();
    this.later(() => {
      if (warning === 'EXPIRED') this.showWarning('expired_uit_title', 'expired_uit_desc');
    });
    this.later(() => {
      if (warning === 'IN_THE_FUTURE') this.showWarning('future_uit_title', 'future_uit_desc');
    });
    const startTime = Date.now();
    this.phase = { name: 'running', startTime };
    this.log.set([{ name: 'start', time: formatLogTime(startTime) }]);
    void this.supervision.startLocationTracking();
    // The tick draws the screen: with none showing the session, the next one starts it.
    if (this.screen === 'open') this.supervision.startTick();
    this.changed();
    this.askSessionId();
    await this.idRequest;
    console.log('Sesiune OK');
  }

  /**
   * The backend accepted a start the driver had already finished. Its stop went out without an
   * id, before the session existed: the new session's id is asked for and it is closed, or the
   * home screen offers it.
   */
  private async stopLateSession(opening: Opening): Promise<void> {
    const current = await this.services.backend.currentSession({ token: this.access.token() });
    const outcome =
      current.kind === 'accepted'
        ? await this.services.backend.stopSession({
            body: buildStopBody(opening, current.answer.id),
            token: this.access.token(),
          })
        : current;
    if (outcome.kind === 'none') return;
    if (outcome.kind !== 'accepted') {
      console.log('Problema inchidere sesiune');
      this.options.onLeftOpen?.();
    }
  }

  private showWarning(titleKey: MessageKey, messageKey: MessageKey): void {
    this.services.showAlert(
      t(titleKey),
      t(messageKey),
      [
        {
          text: t('finish_transport_cancel'),
          onPress: () => {
            startQuestion.answered(false);
            void this.cancelTransport();
          },
        },
        { text: t('finish_transport_confirm'), onPress: () => startQuestion.answered(true) },
      ],
      { cancelable: false },
    );
  }

  /** The driver gave the transport up at a warning about its UIT code. */
  private async cancelTransport(): Promise<void> {
    if (!this.beginFinishing()) return;
    if (isSessionId(this.sessionId)) {
      this.setLoading(true);
      await this.pipeline.settle();
      // Reports made while the warning was up belong to the session: sent before it is closed.
      await this.deliverThenStop();
      return;
    }
    // No id yet: the stop learns it first, and closes only the session this phone started.
    await this.stopAndLeave();
  }

  /**
   * While a started session holds no id, asks the backend for it: once after the start, then at
   * every delivery and whenever the connection returns, one request at a time.
   */
  private askSessionId(): void {
    if (this.opening?.kind !== 'new' || this.phase.name !== 'running') return;
    if (isSessionId(this.sessionId) || this.idRequest) return;
    this.idRequest = this.getCurrentSession().finally(() => {
      this.idRequest = null;
    });
  }

  /** Learns the new session's id and keeps a copy of the backend's record in the journal. */
  private async getCurrentSession(): Promise<void> {
    const outcome = await this.services.backend.currentSession({ token: this.access.token() });
    // An answer after the finish began changes nothing: the stop went out with the id of then.
    if (outcome.kind !== 'accepted' || this.phase.name !== 'running') return;
    const session = outcome.answer;
    this.sessionId = session.id;
    this.saveSnapshot();
    void this.services.keepTracking?.sessionRuns(session.id);
    this.pipeline.sessionIdChanged();
    this.changed();
    await this.services.journal.insertSession(this.access.rootJournal(), {
      ...sessionRowOf(session),
      startedAt: this.startTime(),
    });
  }

  /** What a headless delivery needs of the running session, kept until the session ends. */
  private saveSnapshot(): void {
    const sessionId = this.sessionId;
    const startTime = this.startTime();
    if (!isSessionId(sessionId) || startTime === null) return;
    void this.services.snapshots.save({ sessionId, startTime });
  }

  /**
   * Closes the session on the backend; tracking and the geofence stop whatever it answers. The
   * stop is kept first and sent from there: an answer that does not settle it leaves it kept,
   * retried until it does, and the driver told why; an id not learnt yet is learnt first.
   */
  private async stopSession(): Promise<void> {
    const opening = this.opening;
    if (!opening) {
      await this.services.snapshots.clear();
      return;
    }
    if (opening.kind === 'new' && this.startTime() === null) {
      // Never accepted: nothing is open (a start still under way is closed when it answers).
      await this.endTracking();
      return;
    }
    const body = buildStopBody(opening, isSessionId(this.sessionId) ? this.sessionId : null);
    const settlement = await this.keptStops.finish(
      { body, startTime: opening.kind === 'new' ? this.startTime() : null, state: 'pending' },
      () => this.access.token(),
      // Only once the stop is kept: at every instant the snapshot or the record says it is open.
      () => this.services.snapshots.clear(),
    );
    if (settlement.kind === 'closed' || settlement.kind === 'not-open') {
      const sessionId = settlement.kind === 'closed' ? settlement.id : this.sessionId;
      if (isSessionId(sessionId)) {
        await this.services.journal.updateSession(this.access.rootJournal(), {
          sessionId,
          status: 'STOP',
          lastUpdate: Date.now(),
        });
      }
    } else {
      console.log('Problema inchidere sesiune');
      // The driver chose to finish: the stop goes out again until it is settled, and they know.
      if (settlement.kind === 'pending') showStopPending(this.services.showAlert, settlement.cause);
    }
    await this.endTracking();
  }

  /** The one teardown of every end: the session is over, tracking and the geofence stop. */
  private async endTracking(by: 'finish' | 'enrollment' = 'finish'): Promise<void> {
    const phase = this.phase;
    this.phase = {
      name: 'ended',
      startTime: 'startTime' in phase ? phase.startTime : null,
      by,
    };
    this.options.onEnded?.();
    // Whatever ended it, no dialog of its start may still come up.
    startQuestion.answered(false);
    await this.services.snapshots.clear();
    await this.services.keepTracking?.sessionEnded();
    await this.supervision.endTracking();
  }

  private async enrollmentEnded(): Promise<void> {
    await explainEnrollmentEnded(this.sessionId, this.services.showAlert);
    await presentNotice(this.services, t('stop_session_log'), t('stop_session_log'));
    await this.endTracking('enrollment');
    this.navigate((n) => n.replaceHome());
  }

  private async loadRestoredLog(opening: Opening): Promise<void> {
    const rows = await this.services.journal.readMessages(
      this.access.rootJournal(),
      opening.prevSessionId,
      'all',
    );
    if (rows) this.log.set(restoredLog(rows, opening.startTime));
  }

  private startTime(): number | null {
    const phase = this.phase;
    return 'startTime' in phase ? phase.startTime : null;
  }

  private elapsedSeconds(): number {
    const startTime = this.startTime();
    if (startTime === null || !Number.isFinite(startTime)) return 0;
    // Measured on the steady clock once read: a step of the phone's clock moves no elapsed time.
    return elapsedSince(startTime) / 1000;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.changed();
  }

  // Once the screen is gone, nothing navigates in its name.
  private navigate(go: (navigation: SessionNavigation) => void): void {
    if (this.screen === 'open') go(this.access.navigation);
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ALERT_DELAY_MS);
    this.timers.add(timer);
  }

  private buildView(): TransportView {
    return {
      ...this.view,
      running: this.running,
      started: this.running && this.opening?.kind === 'new',
      elapsedSeconds: this.elapsedSeconds(),
      gpsPercent: this.pipeline.gpsPercent,
      dataPercent: this.pipeline.getDataSignal(),
      connected: this.pipeline.connected,
      log: this.log.current,
      loading: this.loading,
      sessionId: this.sessionId,
      onFinishPress: this.onFinishPress,
    };
  }

  private changed = (): void => {
    this.view = this.buildView();
    this.listeners.forEach((listener) => listener(this.view));
  };
}
