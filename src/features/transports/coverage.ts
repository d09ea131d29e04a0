import type { SendStatus } from '../../session/types';

/** What one minute of a transport shows: its best report's status, or no report at all. */
export type MinuteMark = 'delivered' | 'pending' | 'rejected' | 'none';

/** The reports of one minute of the journal, as the minute query gives them. */
export type MinuteReports = {
  /** Start of the minute, milliseconds since the epoch (UTC minute). */
  minute: number;
  delivered: boolean;
  pending: boolean;
  rejected: boolean;
};

/** A run of equal marks, for drawing: minutes `from` to `from + length - 1` of the strip. */
export type MarkRun = { mark: MinuteMark; from: number; length: number };

/** A stretch of minutes the backend holds nothing delivered for; `to` is the end of its last minute. */
export type Gap = { from: number; to: number; minutes: number };

export const MINUTE_MS = 60_000;

/** The strip's width in minutes is capped: a transport left open for weeks draws no huge strip. */
export const MAX_STRIP_MINUTES = 7 * 24 * 60;

export const floorMinute = (ms: number): number => Math.floor(ms / MINUTE_MS) * MINUTE_MS;

/** A minute's mark: any delivered report makes it delivered; else one still to send; else rejected. */
export function markOf(reports: Omit<MinuteReports, 'minute'> | undefined): MinuteMark {
  if (!reports) return 'none';
  if (reports.delivered) return 'delivered';
  if (reports.pending) return 'pending';
  if (reports.rejected) return 'rejected';
  return 'none';
}

/** The mark a report's status gives its minute. */
export function markOfStatus(status: SendStatus | null): MinuteMark {
  if (status === 'delivered') return 'delivered';
  if (status === 'not-delivered') return 'pending';
  if (status === null) return 'none';
  return 'rejected';
}

/**
 * One mark per minute from the minute of `start` to the minute of `end`, both included. Reports
 * outside that span are not drawn; an end before the start gives the start's minute alone.
 */
export function minuteMarks(
  start: number,
  end: number,
  minutes: readonly MinuteReports[],
): MinuteMark[] {
  if (!Number.isFinite(start)) return [];
  const first = floorMinute(start);
  const last = Number.isFinite(end) ? Math.max(first, floorMinute(end)) : first;
  const count = Math.min((last - first) / MINUTE_MS + 1, MAX_STRIP_MINUTES);
  const marks: MinuteMark[] = new Array<MinuteMark>(count).fill('none');
  for (const m of minutes) {
    const index = (floorMinute(m.minute) - first) / MINUTE_MS;
    if (index < 0 || index >= count) continue;
    const mark = markOf(m);
    if (rank(mark) > rank(marks[index])) marks[index] = mark;
  }
  return marks;
}

const RANKS: Readonly<Record<MinuteMark, number>> = {
  none: 0,
  rejected: 1,
  pending: 2,
  delivered: 3,
};
const rank = (mark: MinuteMark): number => RANKS[mark];

/** Consecutive equal marks joined, so a 12-hour strip draws a few shapes instead of 720. */
export function markRuns(marks: readonly MinuteMark[]): MarkRun[] {
  const runs: MarkRun[] = [];
  for (let i = 0; i < marks.length; i++) {
    const last = runs[runs.length - 1];
    if (last && last.mark === marks[i]) last.length += 1;
    else runs.push({ mark: marks[i], from: i, length: 1 });
  }
  return runs;
}

/**
 * The longest stretches without a delivered report, longest first (the earlier of two equal
 * ones first), at most `count` of them.
 */
export function longestGaps(marks: readonly MinuteMark[], start: number, count = 3): Gap[] {
  const first = floorMinute(start);
  const gaps: Gap[] = [];
  for (const run of markRuns(marks)) {
    if (run.mark === 'delivered') continue;
    const previous = gaps[gaps.length - 1];
    const from = first + run.from * MINUTE_MS;
    // Runs of different undelivered marks side by side are one gap.
    if (previous && previous.to === from) {
      previous.to = from + run.length * MINUTE_MS;
      previous.minutes += run.length;
    } else {
      gaps.push({ from, to: from + run.length * MINUTE_MS, minutes: run.length });
    }
  }
  return gaps.sort((a, b) => b.minutes - a.minutes || a.from - b.from).slice(0, Math.max(0, count));
}

/** How many minutes of the strip are delivered. */
export function deliveredMinutes(marks: readonly MinuteMark[]): number {
  return marks.reduce((n, mark) => (mark === 'delivered' ? n + 1 : n), 0);
}
