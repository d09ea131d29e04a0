/*
 * Checks the activity log's time format, the names given to send statuses, the duplicate rule and
 * the order of a restored log. The lists here run from newest to oldest.
 */
import { formatLogTime, logNameOf, restoredLog, withEntry } from './activityLog';
import { sendStatusOf } from './sendStatus';
import type { LogEntry } from './types';

describe('activity log', () => {
  // Built from local date parts (month 2 is March), so the expected hours hold in whatever time
  // zone the tests run.
  const at = (h: number, m: number, s = 0) => new Date(2025, 2, 1, h, m, s).getTime();

  it('writes local times as HH:MM on the 24-hour clock', () => {
    expect(formatLogTime(at(9, 5))).toBe('09:05');
    expect(formatLogTime(at(23, 59, 59))).toBe('23:59');
    expect(formatLogTime(NaN)).toBe('--:--');
  });

  it.each([
    [1, 'success'],
    [0, 'error'],
    [2, 'error_location'],
    [3, 'error_enrollment'],
    [7, null],
  ])('journalled status %p is logged as %p', (status, name) => {
    expect(logNameOf(sendStatusOf(status))).toBe(name);
  });

  it('drops entries equal in name and time to one above them, keeping different names', () => {
    const log: LogEntry[] = [
      { name: 'resend', time: '10:01' },
      { name: 'success', time: '10:01' },
      { name: 'start', time: '10:00' },
    ];
    // The new entry goes on top and its equal further down is dropped; "resend" at the same 10:01
    // stays because its name differs.
    expect(withEntry(log, { name: 'success', time: '10:01' })).toEqual([
      { name: 'success', time: '10:01' },
      { name: 'resend', time: '10:01' },
      { name: 'start', time: '10:00' },
    ]);
  });

  it('a restored log lists the rows as given and the start entry last', () => {
    const rows = [
      { sent: 2, date: new Date(at(11, 30)).toISOString() },
      { sent: 0, date: new Date(at(11, 0)).toISOString() },
      { sent: 1, date: new Date(at(10, 30)).toISOString() },
      { sent: 3, date: new Date(at(10, 15)).toISOString() },
    ];
    // The rows carry UTC texts, yet local times are expected. The start entry comes from the
    // second argument, not from a row.
    expect(restoredLog(rows, at(10, 0))).toEqual([
      { name: 'error_location', time: '11:30' },
      { name: 'error', time: '11:00' },
      { name: 'success', time: '10:30' },
      { name: 'error_enrollment', time: '10:15' },
      { name: 'start', time: '10:00' },
    ]);
  });
});
