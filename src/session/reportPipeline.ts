import type { LocationTaskData, TaskDelivery } from '../platform/locationTypes';
import type { NetworkState } from '../platform/network';
import type { ApiResult } from '../services/api';
import type { SessionId } from '../services/endpoints';
import { parseMessageRows, type JournalHandle } from '../services/journalStore';
import { ActivityLog, formatLogTime, logNameOf } from './activityLog';
import { ResendPasses } from './resendPasses';
import type { RunState } from './runState';
import type { SessionServices } from './services';
import {
  batteryPercent,
  callbacksRegular,
  getDataSignal,
  getGpsSignal,
  isReportDue,
  roundHalfUp,
} from './signals';
import type { SendStatus } from './types';

const EVENT = 'ONGOING';

/** The pipeline's values of one screen opening; the watchdog reads and writes the times. */
export type PipelineState = {
  /** The network monitor's last verdict; anything but true counts as offline. */
  connected: boolean | null | undefined;
  connectionType: string | undefined;
  /** Only while the type is "cellular". */
  cellularGeneration: string | undefined;
  gpsPercent: number;
  lastCallbackTime: number;
  /** The last delivered report, or the last offline warning. */
  lastContactTime: number;
  lastSuccessTime: number;
};

/** What the pipeline needs of the session around it. */
export interface PipelineHost {
  sessionId(): SessionId | null;
  token(): string | null | undefined;
  rootJournal(): JournalHandle;
  /** False once the driver confirmed the finish: the transport is over. */
  accepting(): boolean;
  verifyConnection(): Promise<void>;
  /** The backend no longer knows the enrollment: notice, tracking and geofence off, home. */
  enrollmentEnded(): Promise<void>;
  /** The connected flag may have changed. */
  connectionReported(previous: boolean | null | undefined): void;
  changed(): void;
}

type PassOptions = { regular: boolean };

export function hasSessionId(id: SessionId | null | undefined): id is SessionId {
  return id !== null && id !== undefined && id !== '';
}

function errorText(result: ApiResult): string | undefined {
  const data = result.error?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const text = (data as Record<string, unknown>).error;
  return typeof text === 'string' ? text : undefined;
}

// Latitude and longitude as the journal keeps them, so a resent report carries the texts unchanged.
function splitLocation(gpsLocation: string): [string, string] {
  const text = String(gpsLocation ?? '');
  const cut = text.indexOf(',');
  return cut < 0 ? [text, ''] : [text.slice(0, cut), text.slice(cut + 1)];
}

/** Turns delivered positions into reports: sent, journalled, and sent again when undelivered. */
export class ReportPipeline {
  readonly state: PipelineState;
  private readonly passes: ResendPasses<PassOptions>;
  private unsubscribeNetwork: (() => void) | null = null;

  constructor(
    private readonly services: SessionServices,
    private readonly host: PipelineHost,
    private readonly log: ActivityLog,
    private readonly run: RunState,
  ) {
    const now = Date.now();
    this.state = {
      connected: true,
      connectionType: undefined,
      cellularGeneration: undefined,
      gpsPercent: 100,
      lastCallbackTime: now,
      lastContactTime: now,
      lastSuccessTime: now,
    };
    this.passes = new ResendPasses<PassOptions>(
      (options) => this.resendPass(options),
      run.resendTurns,
      // A pass serving several requests uses a fresh handle if any of them asked for one.
      (a, b) => ({ regular: a.regular && b.regular }),
    );
  }

  get resending(): boolean {
    return this.passes.busy;
  }

  startNetwork(): void {
    if (this.unsubscribeNetwork) return;
    this.unsubscribeNetwork = this.services.network.subscribe((report) => this.onNetwork(report));
  }

  stopNetwork(): void {
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
  }

  private onNetwork(report: NetworkState): void {
    const previous = this.state.connected;
    this.state.connected = report.isConnected;
    this.state.connectionType = report.type ?? undefined;
    this.state.cellularGeneration =
      report.type === 'cellular' ? (report.cellularGeneration ?? undefined) : undefined;
    this.host.changed();
    this.host.connectionReported(previous);
  }

  getDataSignal(): number {
    return getDataSignal(this.state.connectionType, this.state.cellularGeneration);
  }

  /** The location task's callback: at most one position every 59 s becomes a report. */
  handleLocationDelivery = (delivery: TaskDelivery<LocationTaskData>): void => {
    const now = Date.now();
    const previousCallbackTime = this.state.lastCallbackTime;
    this.state.lastCallbackTime = now;
    if (delivery.error) {
      console.log('LOCATION_TRACKING task ERROR');
      console.log('Eroare localizare');
    }
    const first = delivery.data?.locations?.[0];
    if (!first || !hasSessionId(this.host.sessionId()) || !this.host.accepting()) return;
    if (!isReportDue(now, this.run.lastProcessedTime)) return;
    const { latitude, longitude, accuracy } = first.coords;
    // Not awaited: the gate counts from the start of a processing, not from its end.
    void this.processLocationData(
      latitude,
      longitude,
      roundHalfUp(accuracy ?? 0),
      previousCallbackTime,
    ).catch(() => undefined);
    this.run.lastProcessedTime = now;
  };

  /** One report from one position. */
  async processLocationData(
    latitude: number,
    longitude: number,
    accuracy: number,
    previousCallbackTime: number = this.state.lastCallbackTime,
  ): Promise<void> {
    const battery = batteryPercent(await this.readBattery());
    console.log(`${latitude} ${longitude} ${accuracy}`);
    const gps = getGpsSignal(accuracy);
    this.state.gpsPercent = gps;
    this.host.changed();

    // One date and data figure for the report, sent and journalled alike: a resend then carries
    // the time of the position, not the time the first answer came.
    const date = new Date().toISOString();
    const data = this.getDataSignal();
    const result: SendStatus =
      this.state.connected === true
        ? await this.publishMessage(gps, battery, data, latitude, longitude, EVENT, date)
        : 0;
    if (result === 3) await this.host.enrollmentEnded();

    this.log.addReport({ name: logNameOf(result), time: formatLogTime(Date.now()) });

    const regular = callbacksRegular(Date.now(), previousCallbackTime);
    const sessionId = this.host.sessionId();
    if (hasSessionId(sessionId)) {
      const journal = await this.journalFor(regular);
      try {
        await this.services.journal.insertMessage(
          journal.db,
          sessionId,
          gps,
          EVENT,
          date,
          battery,
          data,
          `${latitude},${longitude}`,
          result,
        );
      } finally {
        await journal.done();
      }
    }

    await this.host.verifyConnection();

    if (hasSessionId(this.host.sessionId()) && (this.state.connected === true || !regular)) {
      await this.sendUnsentOneByOne({ regular });
    }
  }

  /** Sends one report; 1 delivered, 2 rejected for its position, 3 for the enrollment, else 0. */
  async publishMessage(
    gpsSignalStrength: number,
    batteryStrength: number,
    dataSignalStrength: number,
    latitude: number | string,
    longitude: number | string,
    event: string,
    date: string,
  ): Promise<SendStatus> {
    const result = await this.services.backend.postMessageRequest(
      {
        gpsSignalStrength,
        event,
        date,
        batteryStrength,
        dataSignalStrength,
        gpsLocation: `${latitude},${longitude}`,
      },
      this.host.token(),
    );
    if (result.status === 201) {
      const now = Date.now();
      this.state.lastSuccessTime = now;
      this.state.lastContactTime = now;
      return 1;
    }
    const text = errorText(result);
    if (text?.includes('Invalid gps')) return 2;
    if (text?.includes('No enrollment')) return 3;
    return 0;
  }

  /**
   * Sends the held session's undelivered reports again. Passes never overlap; a request made
   * while one runs is served by one more pass after it. Resolves when the serving pass is done.
   */
  sendUnsentOneByOne(
    options: PassOptions = {
      regular: callbacksRegular(Date.now(), this.state.lastCallbackTime),
    },
  ): Promise<void> {
    return this.passes.request(options);
  }

  private async resendPass({ regular }: PassOptions): Promise<void> {
    const sessionId = this.host.sessionId();
    if (!hasSessionId(sessionId)) return;
    const { journal } = this.services;
    const handle = await this.journalFor(regular);
    try {
      const text = await journal.getMessage(handle.db, sessionId, true);
      const rows = text === undefined ? null : parseMessageRows(text);
      if (!rows) return;
      let delivered = 0;
      for (const row of rows) {
        const [latitude, longitude] = splitLocation(row.gpsLocation);
        const result = await this.publishMessage(
          row.gpsSignalStrength,
          row.batteryStrength,
          row.dataSignalStrength,
          latitude,
          longitude,
          row.event,
          row.date,
        );
        if (result === 1) delivered += 1;
        await journal.updateMessage(handle.db, row.id, result);
      }
      if (delivered > 0) this.log.addResend(formatLogTime(Date.now()));
    } finally {
      await handle.done();
    }
  }

  /**
   * The root handle while callbacks come regularly, else a fresh one, closed after use (handles
   * left open would pile up over a long session). Either one stands in when the other is missing.
   */
  private async journalFor(
    regular: boolean,
  ): Promise<{ db: JournalHandle; done(): Promise<void> }> {
    const root = this.host.rootJournal();
    if (regular && root) return { db: root, done: async () => undefined };
    const fresh = await this.services.journal.openDatabase();
    if (!fresh) return { db: root, done: async () => undefined };
    return { db: fresh, done: () => fresh.closeAsync().catch(() => undefined) };
  }

  private async readBattery(): Promise<number> {
    try {
      return await this.services.battery.getLevel();
    } catch {
      return -1;
    }
  }
}
