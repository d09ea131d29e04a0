import type { JournalHandle, NewMessageRow, ReportIdentity } from '../../services/journalStore';
import type { SessionServices } from '../sessionServices';
import { sendStatusOf, sentColumnOf } from './sendStatus';
import type { SendStatus } from '../types';

type Journal = Pick<SessionServices['journal'], 'insertMessage' | 'updateMessage' | 'hasReport'>;

/** A new report's row, with its status as the app names it. */
export type ReportRow = Omit<NewMessageRow, 'sent'> & { sent: SendStatus };

/** A journalled row: its id in the file it was read from or written to, and its report. */
export type RowRef = ReportIdentity & { id: number };

/** A held row; `adopted` when an earlier runtime held it. */
type HeldReportRow = ReportRow & { adopted?: boolean };

const journalRow = ({ adopted: _adopted, ...row }: HeldReportRow): NewMessageRow => ({
  ...row,
  sent: sentColumnOf(row.sent),
});

/**
 * One report, whichever file holds it: a row id names a row of one file only, and the journal
 * may change file (a damaged one moved aside) while a report is under way.
 */
export function reportKey(report: ReportIdentity): string {
  return JSON.stringify([String(report.sessionId), report.date, report.gpsLocation, report.event]);
}

const identityOf = (row: ReportIdentity): ReportIdentity => ({
  sessionId: row.sessionId,
  date: row.date,
  gpsLocation: row.gpsLocation,
  event: row.event,
});

/** Waits before each new try of a failed write (a database locked by another connection). */
export const WRITE_RETRY_MS = [100, 400, 1600];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withRetries<T>(
  attempt: () => Promise<T>,
  done: (value: T) => boolean,
  delays: readonly number[],
): Promise<T> {
  let value = await attempt();
  for (const delay of delays) {
    if (done(value)) break;
    await pause(delay);
    value = await attempt();
  }
  return value;
}

type HeldStatus = { row: RowRef; sent: SendStatus };

/**
 * The journal writes of one run's reports. A report's row is written before its request and its
 * status after the answer. A report has one sender at a time: a processing claims its report
 * before the row is written, a pass each row before it posts it, so no pass can take a row that
 * another sender holds, however their steps interleave. The journal's busy timeout already waits
 * out another connection's write; a write that fails even so is tried again, then held here and
 * written by a later processing or pass of this runtime. A held status dies with a killed app's
 * runtime: its row then stays unsent, and the next runtime's pass resends it (a duplicate, never
 * a loss).
 */
export class ReportWrites {
  /** Reports being sent in this run, by report key. */
  private senders = new Set<string>();
  /** Statuses known but not yet written, by report key. */
  private statuses = new Map<string, HeldStatus>();
  /** Rows that never reached the journal, with their status. */
  private rows: HeldReportRow[] = [];

  constructor(private readonly delays: readonly number[] = WRITE_RETRY_MS) {}

  /** Reports a resend pass must leave alone: being sent now, or with a status still to write. */
  busy(report: ReportIdentity): boolean {
    const key = reportKey(report);
    return this.senders.has(key) || this.statuses.has(key);
  }

  /** Takes the report for one sender; false when another holds it or its status is pending. */
  claim(report: ReportIdentity): boolean {
    if (this.busy(report)) return false;
    this.senders.add(reportKey(report));
    return true;
  }

  /**
   * The sender is done with its report: a status other than not delivered is held from this
   * moment (no pass can take the row before it is written) and written now.
   */
  async settle(
    journal: Journal,
    db: JournalHandle,
    row: RowRef | null,
    report: ReportIdentity,
    sent: SendStatus,
  ): Promise<void> {
    const key = reportKey(report);
    if (row && sent !== 'not-delivered') this.statuses.set(key, { row, sent });
    this.senders.delete(key);
    if (row && sent !== 'not-delivered') await this.writeStatus(journal, db, key, row, sent);
  }

  /**
   * A new report's row: claimed before it exists (no pass can take the row between its commit
   * and here), written unsent before the request (a process killed before the answer leaves a
   * row that a later pass sends), then settled with the send's status; a row that could not be
   * written is held for a later write. The send's status, not delivered where it was not made.
   */
  async report(
    journal: Journal,
    open: () => Promise<{ db: JournalHandle; done(): Promise<void> }>,
    row: ReportRow,
    send: () => Promise<SendStatus>,
  ): Promise<SendStatus> {
    this.claim(row);
    let written: RowRef | null = null;
    let result: SendStatus = 'not-delivered';
    const handle = await open();
    try {
      try {
        await this.flush(journal, handle.db);
        written = await this.insert(journal, handle.db, row);
        result = await send();
      } finally {
        await this.settle(journal, handle.db, written, row, result);
      }
      if (written === null) await this.insertLater(journal, handle.db, { ...row, sent: result });
    } finally {
      await handle.done();
    }
    return result;
  }

  /** Writes a new row; its reference, or null when it could not be written. */
  async insert(journal: Journal, db: JournalHandle, row: ReportRow): Promise<RowRef | null> {
    const id = await withRetries(
      async () => (await journal.insertMessage(db, journalRow(row))) ?? null,
      (written) => written !== null,
      this.delays,
    );
    return id === null ? null : { id, ...identityOf(row) };
  }

  /** Rows still to be written, as the journal takes them, to be kept beside the figures. */
  heldRows(): NewMessageRow[] {
    return this.rows.map(journalRow);
  }

  /**
   * Rows an earlier runtime could not write: written by the next flush, unless the journal holds
   * them by then (that runtime may have written them after it kept them).
   */
  adoptHeld(rows: readonly NewMessageRow[]): void {
    for (const row of rows) {
      if (this.rows.some((held) => reportKey(held) === reportKey(row))) continue;
      const sent = sendStatusOf(row.sent) ?? 'not-delivered';
      this.rows.push({ ...row, sent, adopted: true });
    }
  }

  /** A row whose first write failed, now with its answer's status: written now or later. */
  async insertLater(journal: Journal, db: JournalHandle, row: ReportRow): Promise<void> {
    if ((await this.insert(journal, db, row)) === null) this.rows.push(row);
  }

  private async writeStatus(
    journal: Journal,
    db: JournalHandle,
    key: string,
    row: RowRef,
    sent: SendStatus,
  ): Promise<void> {
    const written = await withRetries(
      () => journal.updateMessage(db, { id: row.id, sent: sentColumnOf(sent), report: row }),
      (ok) => ok === true,
      this.delays,
    );
    // A newer status may have come meanwhile; only the one written leaves.
    if (written === true && this.statuses.get(key)?.sent === sent) this.statuses.delete(key);
  }

  /** Writes what earlier tries could not, once each; what fails again stays held. */
  async flush(journal: Journal, db: JournalHandle): Promise<void> {
    for (const [key, { row, sent }] of [...this.statuses]) {
      const change = { id: row.id, sent: sentColumnOf(sent), report: row };
      if ((await journal.updateMessage(db, change)) === true) {
        if (this.statuses.get(key)?.sent === sent) this.statuses.delete(key);
      }
    }
    const rows = this.rows.splice(0);
    for (const row of rows) {
      if (row.adopted) {
        const present = await journal.hasReport(db, row);
        if (present === true) continue;
        if (present === null) {
          this.rows.push(row);
          continue;
        }
      }
      if (((await journal.insertMessage(db, journalRow(row))) ?? null) === null)
        this.rows.push(row);
    }
  }
}
