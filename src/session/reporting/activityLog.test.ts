/*
 * Checks how the activity log is built: times and status numbers turned into entries, entries laid
 * on top with repeats dropped, and a journal's rows turned back into a log. The single functions
 * are tried on small fixed lists, with and without the shortcut for logs known to hold no repeats.
 * ActivityLog itself is then driven by seeded random steps and compared after each one with a
 * plain second implementation of the rule.
 */
import { prng } from '../../../test/soak/chance';
import { ActivityLog, formatLogTime, logNameOf, restoredLog, withEntry } from './activityLog';
import { sendStatusOf } from './sendStatus';
import type { LogEntry } from '../types';

describe('activity log', () => {
  // Built from local parts, month index 2 being March, so the expected clock times hold in
  // whatever zone the tests run.
  const at = (h: number, m: number, s = 0) => new Date(2025, 2, 1, h, m, s).getTime();

  it('writes local times as HH:MM on the 24-hour clock', () => {
    expect(formatLogTime(at(9, 5))).toBe('09:05');
    // Seconds are cut off, not rounded: 23:59:59 must not become 00:00.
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
    // A literal is not a log withEntry made, so the pass over the whole list runs here.
    const log: LogEntry[] = [
      { name: 'resend', time: '10:01' },
      { name: 'success', time: '10:01' },
      { name: 'start', time: '10:00' },
    ];
    expect(withEntry(log, { name: 'success', time: '10:01' })).toEqual([
      { name: 'success', time: '10:01' },
      { name: 'resend', time: '10:01' },
      { name: 'start', time: '10:00' },
    ]);
  });

  it('a new entry drops only its own repeats in a log it made, every repeat in one it did not', () => {
    const clean = withEntry(null, { name: 'start', time: '10:00' });
    // Both calls meet a log made by withEntry, so the shortcut runs: the earlier success is
    // compared with the new entry alone and dropped.
    const twice = withEntry(withEntry(clean, { name: 'success', time: '10:01' }), {
      name: 'success',
      time: '10:01',
    });
    expect(twice).toEqual([
      { name: 'success', time: '10:01' },
      { name: 'start', time: '10:00' },
    ]);
    // Restored rows of the same minute stay until the next report, which drops them all.
    const restored: LogEntry[] = [
      { name: 'success', time: '10:05' },
      { name: 'success', time: '10:05' },
      { name: 'error', time: '10:04' },
      { name: 'error', time: '10:04' },
    ];
    expect(withEntry(restored, { name: 'error', time: '10:06' })).toEqual([
      { name: 'error', time: '10:06' },
      { name: 'success', time: '10:05' },
      { name: 'error', time: '10:04' },
    ]);
  });

  // The rule as written: the whole list from the top, each entry dropped when one above is equal.
  function byTheRule(log: LogEntry[], entry: LogEntry): LogEntry[] {
    const out: LogEntry[] = [];
    for (const e of [entry, ...log]) {
      if (!out.some((kept) => kept.name === e.name && kept.time === e.time)) out.push(e);
    }
    return out;
  }

  it.each([1, 2, 3, 4, 5])(
    'reports, resends and a late restore in any order give the list the rule gives (seed %p)',
    (seed) => {
      const draw = prng(seed);
      const names = ['success', 'error', 'error_location', null] as const;
      const pick = <T>(list: readonly T[]) => list[Math.floor(draw() * list.length)];
      // Four names and the minutes 10:00 to 10:03 make repeats frequent within 60 steps.
      const minute = () => `10:0${Math.floor(draw() * 4)}`;
      const log = new ActivityLog(() => undefined);
      let expected: LogEntry[] = [];
      for (let step = 0; step < 60; step++) {
        const roll = draw();
        if (roll < 0.6) {
          const entry = { name: pick(names), time: minute() };
          log.addReport(entry);
          expected = byTheRule(expected, entry);
        } else if (roll < 0.9) {
          const time = minute();
          log.addResend(time);
          // A resend drops nothing, so repeats may now stand in the list until the next report
          // clears them.
          expected = [{ name: 'resend', time }, ...expected];
        } else {
          const rows = [
            { name: pick(names), time: minute() },
            { name: 'start' as const, time: '10:00' },
          ];
          // Rows go below what is there and may repeat it; the joined array is new, so the next
          // report must take the full pass.
          log.set(rows);
          expected = [...expected, ...rows];
        }
        expect(log.current).toEqual(expected);
      }
    },
  );

  it('a restored log lists the rows as given and the start entry last', () => {
    const rows = [
      { sent: 2, date: new Date(at(11, 30)).toISOString() },
      { sent: 0, date: new Date(at(11, 0)).toISOString() },
      { sent: 1, date: new Date(at(10, 30)).toISOString() },
      { sent: 3, date: new Date(at(10, 15)).toISOString() },
    ];
    expect(restoredLog(rows, at(10, 0))).toEqual([
      { name: 'error_location', time: '11:30' },
      { name: 'error', time: '11:00' },
      { name: 'success', time: '10:30' },
      { name: 'error_enrollment', time: '10:15' },
      { name: 'start', time: '10:00' },
    ]);
  });
});
