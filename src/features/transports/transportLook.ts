import type { MessageKey } from '../../i18n';
import type { TransportRecord } from '../../services/journalHistory';
import { formatLogTime } from '../../session/reporting/activityLog';
import { deliveredMinutes, longestGaps, type Gap, type MinuteMark } from './coverage';

type Lookup = (key: MessageKey) => string;

const two = (n: number) => String(n).padStart(2, '0');

/** The start as the list shows it: local date and 24-hour time, "02.06.2025 09:00". */
export function startText(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) return '--.--.---- --:--';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${formatLogTime(ms)}`;
}

/** The regime with its UIT code or its destination country. */
export function regimeText(
  record: Pick<TransportRecord, 'sessionType' | 'codeUit' | 'country'>,
  t: Lookup,
): string {
  if (record.sessionType === 'EU_TRANSIT')
    return joined(t('intracommunity_transit'), record.country);
  if (record.sessionType === 'CUSTOM_TRANSIT') return joined(t('customs_transit'), record.country);
  if (record.sessionType === 'ORVANT' || record.codeUit !== '')
    return joined('UIT', record.codeUit);
  return '';
}

const joined = (label: string, value: string) => (value === '' ? label : `${label} ${value}`);

/** A gap's times, "14:10-14:31": from its first minute to the end of its last. */
export function gapText(gap: Gap): string {
  return `${formatLogTime(gap.from)}-${formatLogTime(gap.to)}`;
}

/** What a screen reader says of a strip: "52 of 60 minutes delivered; longest gap 14:10-14:31". */
export function coverageLabel(marks: readonly MinuteMark[], start: number, t: Lookup): string {
  const delivered = deliveredMinutes(marks);
  const [longest] = longestGaps(marks, start, 1);
  const gap = longest ? `${t('coverage_longest_gap')} ${gapText(longest)}` : t('coverage_no_gap');
  return `${delivered} ${t('coverage_of')} ${marks.length} ${t('coverage_minutes_delivered')}; ${gap}`;
}

/**
 * The marks' colours, each at least 3:1 against the white card (non-text contrast), and apart
 * in hue so that the pending and the rejected minutes are told from each other.
 */
export const MARK_COLOURS: Readonly<Record<MinuteMark, string>> = {
  delivered: '#1E7B34',
  pending: '#B75E00',
  rejected: '#C0262D',
  none: '#8A8A8A',
};

export const MARK_LABELS: Readonly<Record<MinuteMark, MessageKey>> = {
  delivered: 'mark_delivered',
  pending: 'mark_pending',
  rejected: 'mark_rejected',
  none: 'mark_none',
};

/**
 * Where the strip ends: the stop, else now for the running transport, else the last report; never
 * before the last report, whatever the clock said at the stop.
 */
export function stripEnd(record: TransportRecord, running: boolean, now: number): number {
  const end = running ? now : (record.stopTime ?? record.lastReport);
  return Number.isFinite(record.lastReport) ? Math.max(end, record.lastReport) : end;
}
