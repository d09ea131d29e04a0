import type { JournalHandle, NewMessageRow } from '../services/journalStore';
import type { SessionServices } from './sessionServices';
import { sentColumnOf } from './sendStatus';
import type { SendStatus } from './types';

type Journal = Pick<SessionServices['journal'], 'insertMessage' | 'updateMessage'>;

/** A new report's row, with its status as the app names it. */
export type ReportRow = Omit<NewMessageRow, 'sent'> & { sent: SendStatus };

const journalRow = (row: ReportRow): NewMessageRow => ({ ...row, sent: sentColumnOf(row.sent) });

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

/**
 * The journal writes of one run's reports. A report's row is written before its request and its
 * status after the answer. The journal's busy timeout already waits out another connection's
 * write; a write that fails even so is tried again, then held here and written by a later
 * processing or pass of this runtime. A held status dies with a killed app's runtime: its row
 * then stays unsent, and the next runtime's pass resends it (a duplicate, never a loss).
 */
export class ReportWrites {
  /** Rows whose report is being sent in this run: no resend pass may pick them. */
  readonly inFlight = new Set<number>();
  /** Statuses known but not yet written, by row id. */
  private statuses = new Map<number, SendStatus>();
  /** Rows that never reached the journal, with their status. */
  private rows: ReportRow[] = [];

  constructor(private readonly delays: readonly number[] = WRITE_RETRY_MS) {}

  /** Rows a resend pass must leave alone: sent now, or with a status still to write. */
  busy(id: number): boolean {
    return this.inFlight.has(id) || this.statuses.has(id);
  }

  /** Writes a new row; its id, or null when it could not be written. */
  insert(journal: Journal, db: JournalHandle, row: ReportRow): Promise<number | null> {
    return withRetries(
      async () => (await journal.insertMessage(db, journalRow(row))) ?? null,
      (id) => id !== null,
      this.delays,
    );
  }

  /** A row whose first write failed, now with its answer's status: written now or later. */
  async insertLater(journal: Journal, db: JournalHandle, row: ReportRow): Promise<void> {
    if ((await this.insert(journal, db, row)) === null) this.rows.push(row);
  }

  async setStatus(
    journal: Journal,
    db: JournalHandle,
    id: number,
    sent: SendStatus,
  ): Promise<void> {
    this.statuses.set(id, sent);
    const written = await withRetries(
      () => journal.updateMessage(db, { id, sent: sentColumnOf(sent) }),
      (ok) => ok === true,
      this.delays,
    );
    // A newer status may have come meanwhile; only the one written leaves.
    if (written === true && this.statuses.get(id) === sent) this.statuses.delete(id);
  }

  /** Writes what earlier tries could not, once each; what fails again stays held. */
  async flush(journal: Journal, db: JournalHandle): Promise<void> {
    for (const [id, sent] of [...this.statuses]) {
      if ((await journal.updateMessage(db, { id, sent: sentColumnOf(sent) })) === true) {
        if (this.statuses.get(id) === sent) this.statuses.delete(id);
      }
    }
    const rows = this.rows.splice(0);
    for (const row of rows) {
      if (((await journal.insertMessage(db, journalRow(row))) ?? null) === null)
        this.rows.push(row);
    }
  }
}
