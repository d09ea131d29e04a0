import { t } from '../i18n';
import type { LocationTaskData, TaskDelivery } from '../platform/locationTypes';
import type { SessionId } from '../services/endpoints';
import { parseMessageRows, type JournalHandle } from '../services/journalStore';
import { ActivityLog, formatLogTime, restoredLog } from './activityLog';
import { hasSessionId, ReportPipeline } from './reportPipeline';
import { appRun, type RunState } from './runState';
import type { SessionServices } from './services';
import {
  buildStartBody,
  buildStopBody,
  currentSessionOf,
  refusalKey,
  restoredStartTime,
  sessionRowOf,
  sessionTypeOf,
  startAccepted,
  startWarning,
  stopAccepted,
  trailerList,
} from './sessionRequests';
import { defineGeofenceTask, presentNotice, Supervision } from './supervision';
import type { TransportParams, TransportView } from './types';

/** A one-shot delay before an alert, so that it shows above the screen that just drew. */
const ALERT_DELAY_MS = 100;
/** The title of the hardware back's finish alert. */
const EXIT_TITLE = 'Ieșire';

export type SessionNavigation = {
  /** Puts the home screen "/scanScreen" in the transport screen's place. */
  replaceHome(): void;
  back(): void;
};

export type TransportSessionOptions = {
  params: TransportParams;
  services: SessionServices;
  /** The root journal handle, read each time it is used. */
  rootJournal: () => JournalHandle;
  /** The token store's value, read each time a request goes out. */
  token: () => string | null | undefined;
  /** The language store's value. */
  language: () => string;
  navigation: SessionNavigation;
  run?: RunState;
};

/** The view before the session has done anything. */
export function initialView(params: TransportParams): TransportView {
  const restored = params.restore === '1';
  const transit = params.index === '1' || params.index === '2';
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
    sessionId: restored ? (params.prevSessionId ?? null) : null,
    sessionType: sessionTypeOf(params.index),
    vehicleNumber: params.vehicleNumber ?? '',
    trailers: trailerList(params.trailers) ?? [],
    uit: params.uit ?? null,
    country: transit
      ? ((params.index === '1' ? params.countryEU : params.countryNonEU) ?? null)
      : null,
    details: transit ? ((params.index === '1' ? params.extraEU : params.extraNonEU) ?? null) : null,
    onFinishPress: () => undefined,
  };
}

/**
 * One opening of the transport screen: the session on the backend, the reporting pipeline and
 * the supervision. `start()` when the screen opens, `close()` when it closes.
 */
export class TransportSession {
  private readonly params: TransportParams;
  private readonly services: SessionServices;
  private readonly run: RunState;
  private readonly restored: boolean;
  private readonly log: ActivityLog;
  private readonly pipeline: ReportPipeline;
  private readonly supervision: Supervision;

  private sessionId: SessionId | null = null;
  private started = false;
  private startTime = NaN;
  private loading = false;
  private finishing = false;
  private ended = false;
  private closed = false;
  private released = false;
  private resendCheck: { connected: boolean | null | undefined; sessionId: SessionId | null };
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeBack: (() => void) | null = null;

  private view: TransportView;
  private listeners = new Set<(view: TransportView) => void>();

  constructor(private readonly options: TransportSessionOptions) {
    this.params = options.params;
    this.services = options.services;
    this.run = options.run ?? appRun;
    this.restored = this.params.restore === '1';
    this.log = new ActivityLog(this.changed);
    this.pipeline = new ReportPipeline(
      this.services,
      {
        sessionId: () => this.sessionId,
        token: () => options.token(),
        rootJournal: () => options.rootJournal(),
        accepting: () => !this.finishing,
        verifyConnection: () => this.supervision.verifyConnection(),
        enrollmentEnded: () => this.enrollmentEnded(),
        connectionReported: () => this.checkResendTrigger(),
        changed: this.changed,
      },
      this.log,
      this.run,
    );
    this.supervision = new Supervision(
      this.services,
      {
        running: () => this.running,
        elapsedSeconds: () => this.elapsedSeconds(),
        ended: () => this.ended,
        changed: this.changed,
      },
      this.pipeline.state,
      this.run,
    );
    this.resendCheck = { connected: this.pipeline.state.connected, sessionId: this.sessionId };
    this.view = initialView(this.params);
    this.view = this.buildView();
  }

  get running(): boolean {
    return this.started || this.restored;
  }

  getView = (): TransportView => this.view;

  subscribe = (listener: (view: TransportView) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen opens: its parts start in this order. */
  start(): void {
    const now = Date.now();
    if (this.run.lastStartAttemptTime === null) this.run.lastStartAttemptTime = now;
    defineGeofenceTask(this.services, this.run);
    this.bindLocationTask();

    // The gate shows its own alerts; the session goes on whatever it answers.
    void this.services.requestPermission(this.options.language()).catch(() => false);
    if (this.restored) {
      this.sessionId = this.params.prevSessionId ?? null;
      this.startTime = restoredStartTime(this.params.startDate);
      this.supervision.elapsedSeconds = this.elapsedSeconds();
      void this.supervision.startLocationTracking();
    }
    // The id known from the opening is no change: the opening's own pass serves it.
    this.resendCheck = { connected: this.pipeline.state.connected, sessionId: this.sessionId };
    this.supervision.startTick();
    this.pipeline.startNetwork();
    this.checkResendTrigger(true);
    if (this.restored) void this.loadRestoredLog();
    else void this.startSession();
    this.supervision.startAppState();
    this.unsubscribeBack = this.services.hardwareBack.subscribe(this.onHardwareBack);
    this.changed();
  }

  /**
   * The screen closes. A session still running keeps its pipeline bound to the location task,
   * since the updates go on: reports made meanwhile are sent with the live connection state
   * until another opening of the screen takes the task over.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.supervision.stopTick();
    this.supervision.stopAppState();
    this.unsubscribeBack?.();
    this.unsubscribeBack = null;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    if (this.ended || !this.running) this.release();
  }

  private release = (): void => {
    if (this.released) return;
    this.released = true;
    this.pipeline.stopNetwork();
    this.services.locationTask.release(this.handleLocationDelivery);
  };

  /** The location task's deliveries come here, with this opening's state of the moment. */
  bindLocationTask(): void {
    if (this.released) return;
    this.services.locationTask.bind(this.handleLocationDelivery, this.replaced);
  }

  // Another opening took the task: a closed screen's pipeline lets go; an open one binds again
  // at its next display.
  private replaced = (): void => {
    if (this.closed) this.release();
  };

  handleLocationDelivery = (delivery: TaskDelivery<LocationTaskData>): void =>
    this.pipeline.handleLocationDelivery(delivery);

  onFinishPress = (): void => {
    if (this.pipeline.state.connected === true) {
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

  // Consumed: the screen never closes by the back button alone.
  private onHardwareBack = (): boolean => {
    this.showFinishAlert(EXIT_TITLE);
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

  /** Sends what is undelivered, closes the session and goes home, the overlay up meanwhile. */
  async finish(): Promise<void> {
    // A second confirmation while one finishing runs adds nothing.
    if (this.finishing) return;
    this.finishing = true;
    const sessionId = this.sessionId;
    this.setLoading(true);
    if (sessionId !== '') {
      await this.sendUnsentOneByOne();
      await this.stopSession();
    }
    this.setLoading(false);
    this.navigate((n) => n.replaceHome());
  }

  sendUnsentOneByOne(): Promise<void> {
    return this.pipeline.sendUnsentOneByOne();
  }

  /** Opens a new session on the backend. */
  async startSession(): Promise<void> {
    const result = await this.services.backend.startSessionRequest(
      buildStartBody(this.params),
      this.options.token(),
    );
    // A screen left or finished meanwhile starts nothing; the home screen offers the open session back.
    if (this.closed || this.finishing || this.ended) return;
    if (!startAccepted(result)) {
      console.log('Am eroare pe raspuns');
      this.later(() =>
        this.services.showAlert(
          '',
          t(refusalKey(this.params.index)),
          [{ text: 'Ok', onPress: () => this.navigate((n) => n.replaceHome()) }],
          { cancelable: false },
        ),
      );
      return;
    }
    const warning = startWarning(result);
    this.later(() => {
      if (warning === 'EXPIRED') this.showWarning('expired_uit_title', 'expired_uit_desc');
    });
    this.later(() => {
      if (warning === 'IN_THE_FUTURE') this.showWarning('future_uit_title', 'future_uit_desc');
    });
    this.started = true;
    this.startTime = Date.now();
    this.log.set([{ name: 'start', time: formatLogTime(this.startTime) }]);
    void this.supervision.startLocationTracking();
    this.supervision.startTick();
    this.changed();
    await this.getCurrentSession();
    console.log('Sesiune OK');
  }

  private showWarning(titleKey: string, messageKey: string): void {
    this.services.showAlert(
      t(titleKey),
      t(messageKey),
      [
        { text: t('finish_transport_cancel'), onPress: () => void this.cancelTransport() },
        { text: t('finish_transport_confirm') },
      ],
      { cancelable: false },
    );
  }

  /** The driver gave the transport up at a warning about its UIT code. */
  private async cancelTransport(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    if (this.started && hasSessionId(this.sessionId)) {
      this.setLoading(true);
      // Reports made while the warning was up belong to the session: sent before it is closed.
      await this.sendUnsentOneByOne();
      await this.stopSession();
      this.setLoading(false);
    } else {
      // Without an id nothing can be closed on the backend, but nothing may go on tracking either.
      this.ended = true;
      await this.supervision.stopLocationTracking();
      await this.supervision.stopGeofence();
    }
    this.navigate((n) => n.replaceHome());
  }

  /** Learns the new session's id and keeps a copy of the backend's record in the journal. */
  async getCurrentSession(): Promise<void> {
    const result = await this.services.backend.getCurrentSessionRequest(this.options.token());
    const session = currentSessionOf(result);
    if (!session) return;
    this.sessionId = session.id;
    this.checkResendTrigger();
    this.changed();
    await this.services.journal.insertSession(this.options.rootJournal(), ...sessionRowOf(session));
  }

  /** Closes the session on the backend; tracking and the geofence stop whatever it answers. */
  async stopSession(): Promise<void> {
    const sessionId = this.sessionId;
    const result = await this.services.backend.stopSessionRequest(
      buildStopBody(this.params, sessionId),
      this.options.token(),
    );
    if (!stopAccepted(result)) {
      console.log('Problema inchidere sesiune');
    } else {
      await this.services.journal.updateSession(
        this.options.rootJournal(),
        sessionId,
        'STOP',
        Date.now(),
      );
    }
    this.ended = true;
    await this.supervision.stopLocationTracking();
    await this.supervision.stopGeofence();
  }

  private async enrollmentEnded(): Promise<void> {
    this.ended = true;
    await presentNotice(this.services, t('stop_session_log'), t('stop_session_log'));
    await this.supervision.stopLocationTracking();
    await this.supervision.stopGeofence();
    this.navigate((n) => n.replaceHome());
  }

  private async loadRestoredLog(): Promise<void> {
    const text = await this.services.journal.getMessage(
      this.options.rootJournal(),
      this.params.prevSessionId,
    );
    const rows = text === undefined ? null : parseMessageRows(text);
    if (rows) this.log.set(restoredLog(rows, this.startTime));
  }

  /**
   * A resend pass whenever the connected flag or the session id changed and the device is
   * online with an id held; at the opening whatever changed.
   */
  private checkResendTrigger(opening = false): void {
    const connected = this.pipeline.state.connected;
    const sessionId = this.sessionId;
    const changed =
      connected !== this.resendCheck.connected || sessionId !== this.resendCheck.sessionId;
    this.resendCheck = { connected, sessionId };
    if ((opening || changed) && connected === true && hasSessionId(sessionId)) {
      void this.sendUnsentOneByOne();
    }
  }

  private elapsedSeconds(): number {
    if (!this.running || !Number.isFinite(this.startTime)) return 0;
    return (Date.now() - this.startTime) / 1000;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.changed();
  }

  // Once the screen is gone, nothing navigates in its name.
  private navigate(go: (navigation: SessionNavigation) => void): void {
    if (!this.closed) go(this.options.navigation);
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ALERT_DELAY_MS);
    this.timers.add(timer);
  }

  private buildView(): TransportView {
    const state = this.pipeline.state;
    return {
      ...this.view,
      running: this.running,
      started: this.started,
      elapsedSeconds: this.supervision.elapsedSeconds,
      gpsPercent: state.gpsPercent,
      dataPercent: this.pipeline.getDataSignal(),
      connected: state.connected,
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
