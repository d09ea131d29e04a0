// reporting/: each position's way to the backend: gate, writes, resend passes, the run's state.

import { enrollmentEnded } from '../telling/enrollmentEnded';
import { TokenRefusal } from './tokenRefusal';
import type { LocationTaskData, TaskDelivery } from '../../platform/locationTypes';
import type { NetworkState } from '../../platform/network';
import type { JournalHandle } from '../../services/journalStore';
import { isSessionId, type SessionId } from '../../services/backend/gateway';
import { ActivityLog, formatLogTime, logNameOf } from './activityLog';
import type { PassRequest } from './resendPasses';
import { journalFor, Resending, type JournalUse, type Report } from './resending';
import { openCallbacks } from './callbackBound';
import { expireOverdueRequests } from '../../services/api';
import type { RunState } from './runState';
import type { SessionServices } from '../sessionServices';
import { connectionOf, FIRST_CONNECTION, type Connection } from './connection';
import { KeptFigures } from './keptFigures';
import { Watchdog } from './watchdog';
import {
  batteryPercent,
  callbacksRegular,
  decimalDegrees,
  getDataSignal,
  getGpsSignal,
  isDevelopmentBuild,
  isReportDue,
  positionLogLine,
  roundHalfUp,
} from './signals';
import type { SendStatus } from '../types';

const EVENT = 'ONGOING';

/** What the pipeline asks of the session around it. */
export interface PipelineHost {
  /** The session id; null while none is held. */
  sessionId(): SessionId | null;
  token(): string | null | undefined;
  rootJournal(): JournalHandle;
  /** The session runs and takes new positions: not before its start, not once finishing. */
  acceptsPositions(): boolean;
  /** Reports may still go out: false once the session is closed or given up. */
  delivers(): boolean;
  /** The session's running time, for the 12-hour notice. */
  elapsedSeconds(): number;
  /** A delivery came, or the connection returned, while no id is held: the session may ask again. */
  sessionIdMissing?(): void;
  /**
   * Asked before each send and each resend pass: whether the session still runs as far as the
   * stored snapshot says. Without it, `delivers` alone decides.
   */
  mayReport?(): Promise<boolean>;
  /** Another handler holds the location task: this pipeline lets go at its next event. */
  standsDown?(): boolean;
  /** The backend no longer knows the enrollment: the session ends and the screen goes home. */
  enrollmentEnded(): Promise<void>;
  changed(): void;
}

/**
 * Delivery of one opening's reports: the connection, the resend trigger and passes, and the
 * location task's deliveries. The watchdog reads the contact and success times; the gate's and
 * the watchdog's figures are kept beside the session's snapshot (KeptFigures).
 */
export class ReportPipeline {
  private connection: Connection = FIRST_CONNECTION;
  private gps = 100;
  private lastCallbackTime: number;
  private readonly watchdog: Watchdog;
  private readonly figures: KeptFigures;
  private readonly resending: Resending;
  private readonly tokenRefusal: TokenRefusal;
  private readonly processing = new Set<Promise<void>>();
  private unsubscribeNetwork: (() => void) | null = null;
  private bound: 'unbound' | 'bound' | 'let go' = 'unbound';

  constructor(
    private readonly services: SessionServices,
    private readonly host: PipelineHost,
    private readonly log: ActivityLog,
    private readonly run: RunState,
  ) {
    this.lastCallbackTime = Date.now();
    this.watchdog = new Watchdog(services, run);
    this.figures = new KeptFigures(services, () => host.sessionId(), run, this.watchdog);
    const tokenRefusal = new TokenRefusal({
      backend: services.backend,
      alert: services.showAlert,
      token: () => host.token(),
      // The rows held meanwhile go out now.
      accepted: () => {
        if (this.connection.connected === true && isSessionId(this.host.sessionId())) {
          void this.sendUnsentOneByOne();
        }
      },
    });
    this.tokenRefusal = tokenRefusal;
    this.resending = new Resending(
      services,
      {
        sessionId: () => host.sessionId(),
        delivers: () => host.delivers(),
        mayReport: () => this.mayReport(),
        lettingGo: () => this.bound === 'let go',
        send: (report) => this.publishMessage(report),
        journal: (regular) => this.journalFor(regular),
        saveFigures: () => this.figures.save(),
        resend: () => this.sendUnsentOneByOne(),
      },
      tokenRefusal,
      log,
      run,
    );
  }

  get connected(): boolean | null | undefined {
    return this.connection.connected;
  }

  get gpsPercent(): number {
    return this.gps;
  }

  getDataSignal(): number {
    return getDataSignal(this.connection.type, this.connection.cellularGeneration);
  }

  /** The opening: network monitor, then the opening's resend pass for an id already known. */
  start(): void {
    // The id known from the opening is no change: the opening's own pass serves it.
    this.resending.seeOpening(this.connection.connected);
    this.unsubscribeNetwork ??= this.services.network.subscribe((report) => this.onNetwork(report));
    this.resending.trigger(this.connection.connected, true);
  }

  /** The location task's deliveries come here, with this opening's state of the moment. */
  bind(): void {
    if (this.bound === 'let go') return;
    this.bound = 'bound';
    this.services.locationTask.bind(this.handleLocationDelivery, this.replaced);
  }

  /** Another opening took the task: a closed screen's pipeline lets go. */
  private replaced = (): void => {
    if (this.onReplaced()) this.letGo();
  };

  /** Set by the session: whether losing the task should end this pipeline. */
  onReplaced: () => boolean = () => false;

  /** Stops listening for good: the network monitor and the location task. */
  letGo(): void {
    if (this.bound === 'let go') return;
    this.bound = 'let go';
    this.tokenRefusal.stop();
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    this.services.locationTask.release(this.handleLocationDelivery);
  }

  private onNetwork(report: NetworkState): void {
    if (this.bound === 'unbound' && this.host.standsDown?.()) {
      this.letGo();
      return;
    }
    const wasConnected = this.connection.connected === true;
    this.connection = connectionOf(report);
    this.host.changed();
    if (!wasConnected && report.isConnected === true && !isSessionId(this.host.sessionId())) {
      this.host.sessionIdMissing?.();
    }
    this.resending.trigger(this.connection.connected);
  }

  /** The session learnt its id. */
  sessionIdChanged(): void {
    this.resending.trigger(this.connection.connected);
  }

  /**
   * The location task's callback: at most one position every 59 s becomes a report. It resolves
   * when that report is sent and journalled: the task keeps the runtime and its timers alive
   * until then.
   */
  handleLocationDelivery = (delivery: TaskDelivery<LocationTaskData>): Promise<void> => {
    // A delivery is an event even when timers are stopped: overdue requests and callbacks end.
    expireOverdueRequests();
    openCallbacks.check();
    return openCallbacks.hold(this.takeDelivery(delivery));
  };

  private takeDelivery(delivery: TaskDelivery<LocationTaskData>): Promise<void> {
    const now = Date.now();
    const previousCallbackTime = this.lastCallbackTime;
    this.lastCallbackTime = now;
    if (delivery.error) {
      console.log('LOCATION_TRACKING task ERROR');
      console.log('Eroare localizare');
    }
    if (!isSessionId(this.host.sessionId())) this.host.sessionIdMissing?.();
    const first = delivery.data?.locations?.[0];
    const sessionId = this.host.sessionId();
    if (!first || !isSessionId(sessionId) || !this.host.acceptsPositions()) {
      return Promise.resolve();
    }
    const figures = this.figures.of(sessionId);
    if (figures.loaded) return this.gate(now, first.coords, previousCallbackTime);
    return figures.ready.then(() => this.gate(Date.now(), first.coords, previousCallbackTime));
  }

  /** Resolves once no resend pass of this pipeline is under way. */
  passesEnded(): Promise<void> {
    return this.resending.ended();
  }

  /** The 59 s gate, and the processing of a position that passes it. */
  private gate(
    now: number,
    coords: { latitude: number; longitude: number; accuracy: number | null },
    previousCallbackTime: number,
  ): Promise<void> {
    if (!isSessionId(this.host.sessionId()) || !this.host.acceptsPositions()) {
      return Promise.resolve();
    }
    if (!isReportDue(now, this.run.lastProcessedTime)) return Promise.resolve();
    const { latitude, longitude, accuracy } = coords;
    // Not awaited by the gate: it counts from the start of a processing, not from its end.
    const processing = this.processLocationData(
      latitude,
      longitude,
      roundHalfUp(accuracy ?? 0),
      previousCallbackTime,
    ).catch(() => undefined);
    this.processing.add(processing);
    void processing.then(() => this.processing.delete(processing));
    this.run.lastProcessedTime = now;
    // Kept at once: a runtime killed mid-request must not let the next one report within the minute.
    void this.figures.save('now');
    return processing;
  }

  private async mayReport(): Promise<boolean> {
    if (!this.host.delivers()) return false;
    return this.host.mayReport ? this.host.mayReport().catch(() => false) : true;
  }

  /** Resolves once no processing is under way (the finishing waits for them). */
  async settle(): Promise<void> {
    while (this.processing.size > 0) await Promise.all([...this.processing]);
  }

  /** One report from one position. */
  async processLocationData(
    latitude: number,
    longitude: number,
    accuracy: number,
    previousCallbackTime: number = this.lastCallbackTime,
  ): Promise<void> {
    const battery = batteryPercent(await this.readBattery());
    console.log(positionLogLine(latitude, longitude, accuracy, isDevelopmentBuild()));
    const gps = getGpsSignal(accuracy);
    this.gps = gps;
    this.host.changed();

    // One date and data figure for the report, sent and journalled alike: a resend then carries
    // the time of the position, not the time the first answer came.
    const date = new Date().toISOString();
    const data = this.getDataSignal();
    const gpsLocation = `${decimalDegrees(latitude)},${decimalDegrees(longitude)}`;
    const report = {
      gpsSignalStrength: gps,
      batteryStrength: battery,
      dataSignalStrength: data,
      gpsLocation,
      event: EVENT,
      date,
    };

    const regular = callbacksRegular(Date.now(), previousCallbackTime);
    const sessionId = this.host.sessionId();
    let result: SendStatus = 'not-delivered';
    if (isSessionId(sessionId)) {
      const row = { sessionId, ...report, sent: 'not-delivered' as SendStatus };
      const send = async (): Promise<SendStatus> =>
        this.connection.connected === true && (await this.mayReport())
          ? this.publishMessage(report)
          : 'not-delivered';
      result = await this.run.writes.report(
        this.services.journal,
        () => this.journalFor(regular),
        row,
        send,
      );
    }
    if (result === 'rejected-enrollment') await this.host.enrollmentEnded();

    this.log.addReport({ name: logNameOf(result), time: formatLogTime(Date.now()) });

    await this.verifyConnection();
    await this.figures.save();

    if (isSessionId(this.host.sessionId()) && (this.connection.connected === true || !regular)) {
      await this.sendUnsentOneByOne({ regular });
    }
  }

  /** Sends one report and says how it ended. */
  async publishMessage(report: Report): Promise<SendStatus> {
    const outcome = await this.services.backend.postMessage({
      body: report,
      token: this.host.token(),
    });
    if (outcome.kind === 'delivered') {
      this.watchdog.delivered();
      this.tokenRefusal.delivered();
      // The backend takes this phone's reports again: a "No enrollment" of before is over.
      void enrollmentEnded.takenBack();
    } else if (outcome.kind === 'not-delivered' && outcome.tokenRefused) {
      this.tokenRefusal.refused();
    }
    return outcome.kind;
  }

  /** The watchdog's notices: offline, no delivery, 12 hours of session. */
  verifyConnection(): Promise<void> {
    return this.watchdog.verifyConnection(this.connection.connected, this.host.elapsedSeconds());
  }

  /**
   * Sends the held session's undelivered reports again. Passes never overlap; a request made
   * while one runs is served by one more pass after it. Resolves when the serving pass is done.
   */
  sendUnsentOneByOne(
    request: PassRequest = { regular: callbacksRegular(Date.now(), this.lastCallbackTime) },
  ): Promise<void> {
    return this.resending.request(request);
  }

  /**
   * Holds this pipeline's passes before their next row and waits (bounded) for the row under
   * way: the session's stop goes out with none of its reports still to follow.
   */
  holdPasses(): Promise<() => void> {
    return this.resending.hold();
  }

  /**
   * The finishing pass, bounded: a backend that answers slowly could keep it for hours. At the
   * bound the pass stops after its row; what it did not send stays unsent in the journal.
   */
  sendUnsentWithin(ms: number): Promise<void> {
    return this.resending.within(ms, {
      regular: callbacksRegular(Date.now(), this.lastCallbackTime),
    });
  }

  private journalFor(regular: boolean): Promise<JournalUse> {
    return journalFor(this.services.journal, this.host.rootJournal(), regular);
  }

  private async readBattery(): Promise<number> {
    try {
      return await this.services.battery.getLevel();
    } catch {
      return -1;
    }
  }
}
