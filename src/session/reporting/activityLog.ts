import type { MessageRow } from '../../services/journalStore';
import { sendStatusOf } from './sendStatus';
import type { LogEntry, LogName, SendStatus } from '../types';

const two = (n: number) => String(n).padStart(2, '0');

/** The Romanian short time form, "HH:MM" on the 24-hour clock, in local time, whatever the language. */
export function formatLogTime(ms: number): string {
  if (!Number.isFinite(ms)) return '--:--';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '--:--';
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The log name of a report's delivery status; a row of no known status has none. */
export function logNameOf(status: SendStatus | null): LogName | null {
  if (status === 'delivered') return 'success';
  if (status === 'not-delivered') return 'error';
  if (status === 'rejected-position') return 'error_location';
  if (status === 'rejected-enrollment') return 'error_enrollment';
  return null;
}

/**
 * Logs this module made that hold no two entries equal in name and time. Only such a log needs no
 * full pass: a new entry can only repeat itself in it. Logs are never changed once made.
 */
const withoutRepeats = new WeakSet<readonly LogEntry[]>();

const keyOf = (entry: LogEntry) => `${entry.name ?? ''}\u0000${entry.time}`;

/** Puts `entry` on top and drops every entry equal in name and time to one above it. */
export function withEntry(log: readonly LogEntry[] | null, entry: LogEntry): LogEntry[] {
  const below = log ?? [];
  const out: LogEntry[] = [entry];
  if (withoutRepeats.has(below)) {
    for (const e of below) if (e.name !== entry.name || e.time !== entry.time) out.push(e);
  } else {
    const seen = new Set([keyOf(entry)]);
    for (const e of below) {
      const key = keyOf(e);
      if (!seen.has(key)) {
        seen.add(key);
        out.push(e);
      }
    }
  }
  withoutRepeats.add(out);
  return out;
}

/** A resend entry on top, kept even when one of the same minute is there. */
export function withResend(log: readonly LogEntry[] | null, time: string): LogEntry[] {
  const below = log ?? [];
  const out: LogEntry[] = [{ name: 'resend', time }, ...below];
  if (withoutRepeats.has(below) && !below.some((e) => e.name === 'resend' && e.time === time)) {
    withoutRepeats.add(out);
  }
  return out;
}

/** The journal rows newest first, then the session's start entry. */
export function restoredLog(rows: readonly Pick<MessageRow, 'sent' | 'date'>[], startTime: number) {
  const entries: LogEntry[] = rows.map((row) => ({
    name: logNameOf(sendStatusOf(row.sent)),
    time: formatLogTime(Date.parse(row.date)),
  }));
  entries.push({ name: 'start', time: formatLogTime(startTime) });
  return entries;
}

/** The activity log of one screen opening; every change is applied to the list of that moment. */
export class ActivityLog {
  private entries: LogEntry[] | null = null;

  constructor(private readonly changed: () => void) {}

  get current(): LogEntry[] | null {
    return this.entries;
  }

  /** Sets the log; entries added before (a resend done before the journal was read) stay on top. */
  set(entries: LogEntry[]): void {
    this.entries = [...(this.entries ?? []), ...entries];
    this.changed();
  }

  /** A report's entry, de-duplicated against the entries below it. */
  addReport(entry: LogEntry): void {
    this.entries = withEntry(this.entries, entry);
    this.changed();
  }

  /** A resend pass's entry, kept even when one of the same minute is there. */
  addResend(time: string): void {
    this.entries = withResend(this.entries, time);
    this.changed();
  }
}
