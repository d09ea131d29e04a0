import { PreparedStatements, type JournalHandle } from '../../services/journalStore';
import { isSessionId, type SessionId } from '../../services/backend/gateway';
import type { SessionServices } from '../sessionServices';
import type { SendStatus } from '../types';
import { formatLogTime, type ActivityLog } from './activityLog';
import { ResendPasses, type PassRequest } from './resendPasses';
import type { RunState } from './runState';
import type { TokenRefusal } from './tokenRefusal';

type StatusChange = Parameters<SessionServices['journal']['updateMessage']>[1];

/** A report as it goes out: the same fields for a first send and a resend. */
export type Report = {
  gpsSignalStrength: number;
  batteryStrength: number;
  dataSignalStrength: number;
  gpsLocation: string;
  event: string;
  date: string;
};

/** A journal handle for one use, and how to give it back. */
export type JournalUse = { db: JournalHandle; done(): Promise<void> };

/**
 * The root handle while callbacks come regularly, else a fresh connection, closed after use
 * (handles left open would pile up over a long session). Either one stands in when the other
 * is missing.
 */
export async function journalFor(
  journal: Pick<SessionServices['journal'], 'openDatabase'>,
  root: JournalHandle,
  regular: boolean,
): Promise<JournalUse> {
  if (regular && root) return { db: root, done: async () => undefined };
  const fresh = await journal.openDatabase();
  if (!fresh) return { db: root, done: async () => undefined };
  return { db: fresh, done: () => fresh.closeAsync().catch(() => undefined) };
}

/** What a resend pass asks of its pipeline. */
export type ResendHost = {
  sessionId(): SessionId | null;
  /** Reports may still go out in the session's name. */
  delivers(): boolean;
  /** `delivers`, and whatever the stored snapshot says. */
  mayReport(): Promise<boolean>;
  /** The pipeline has let go for good. */
  lettingGo(): boolean;
  send(report: Report): Promise<SendStatus>;
  journal(regular: boolean): Promise<JournalUse>;
  saveFigures(): Promise<void>;
  /** A pass asked as the pipeline asks one, with its callbacks' regularity of the moment. */
  resend(): Promise<void>;
};

/**
 * The resend passes of one pipeline: the held session's undelivered rows sent again, one pass at
 * a time across the run, held while the session's stop goes out.
 */
export class Resending {
  private readonly passes: ResendPasses;
  /** The connected flag and id the resend trigger last saw. */
  private seen: { connected: boolean | null | undefined; sessionId: SessionId | null } = {
    connected: true,
    sessionId: null,
  };

  constructor(
    private readonly services: Pick<SessionServices, 'journal'>,
    private readonly host: ResendHost,
    private readonly tokenRefusal: Pick<TokenRefusal, 'holding'>,
    private readonly log: ActivityLog,
    private readonly run: RunState,
  ) {
    this.passes = new ResendPasses(
      (request) => this.resendPass(request),
      run.resendTurns,
      run.passQueues,
    );
  }

  /** What the opening knows is no change: the opening's own pass serves it. */
  seeOpening(connected: boolean | null | undefined): void {
    this.seen = { connected, sessionId: this.host.sessionId() };
  }

  /**
   * A resend pass whenever the connected flag or the session id changed and the device is
   * online with an id held; at the opening whatever changed.
   */
  trigger(connected: boolean | null | undefined, opening = false): void {
    const sessionId = this.host.sessionId();
    const changed = connected !== this.seen.connected || sessionId !== this.seen.sessionId;
    this.seen = { connected, sessionId };
    if ((opening || changed) && connected === true && isSessionId(sessionId)) {
      void this.host.resend();
    }
  }

  request(request: PassRequest): Promise<void> {
    return this.passes.request(request);
  }

  hold(): Promise<() => void> {
    return this.passes.hold();
  }

  ended(): Promise<void> {
    return this.passes.ended();
  }

  /**
   * The finishing pass, bounded: a backend that answers slowly could keep it for hours. At the
   * bound the pass stops after its row; what it did not send stays unsent in the journal.
   */
  async within(ms: number, request: PassRequest): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'bound'>(
      (resolve) => (timer = setTimeout(() => resolve('bound'), ms)),
    );
    const ended = await Promise.race([this.request(request).then(() => 'done' as const), bound]);
    clearTimeout(timer);
    if (ended === 'bound') (await this.passes.hold())();
  }
  private async resendPass({ regular }: PassRequest): Promise<void> {
    // A refused token would be refused again for every row: they wait for a token check.
    if (this.passes.held || this.tokenRefusal.holding) return;
    const sessionId = this.host.sessionId();
    // Once the session is closed nothing more goes out in its name.
    if (!isSessionId(sessionId) || !(await this.host.mayReport())) return;
    const writes = this.run.writes;
    const handle = await this.host.journal(regular);
    // The status update is prepared once for the pass, and finalised before its handle closes.
    const prepared = new PreparedStatements();
    const journal = {
      ...this.services.journal,
      updateMessage: (db: JournalHandle, change: StatusChange) =>
        this.services.journal.updateMessage(db, change, prepared),
    };
    try {
      await writes.flush(journal, handle.db);
      const rows = await journal.readMessages(handle.db, sessionId, 'unsent');
      if (!rows) return;
      // A row whose request is under way in this run is that request's to settle, even once
      // it has ended: this list was read before.
      const settledElsewhere = new Set(rows.filter((row) => writes.busy(row)).map((r) => r.id));
      let delivered = 0;
      for (const row of rows) {
        // Asked before every row: a finish, a close or a new session may have come meanwhile.
        if (this.passes.held || this.host.lettingGo() || !this.host.delivers()) break;
        if (this.tokenRefusal.holding) break;
        if (settledElsewhere.has(row.id) || !writes.claim(row)) continue;
        let result: SendStatus = 'not-delivered';
        try {
          // The coordinates go out as the journal keeps them, unchanged.
          result = await this.host.send({
            gpsSignalStrength: row.gpsSignalStrength,
            batteryStrength: row.batteryStrength,
            dataSignalStrength: row.dataSignalStrength,
            gpsLocation: row.gpsLocation,
            event: row.event,
            date: row.date,
          });
        } finally {
          await writes.settle(journal, handle.db, row, row, result);
        }
        if (result === 'delivered') delivered += 1;
      }
      if (delivered > 0) this.log.addResend(formatLogTime(Date.now()));
      await this.host.saveFigures();
    } finally {
      await prepared.close();
      await handle.done();
    }
  }
}
