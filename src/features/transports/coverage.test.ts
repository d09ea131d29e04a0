/*
 * Pins down how reports become a strip of minute marks and how that strip is cut into runs and
 * gaps. Strips are written as short letter strings and times as minute offsets from T0, so a case
 * reads as a small picture: the helpers turn both into the real values before the functions are
 * called.
 */
import {
  deliveredMinutes,
  longestGaps,
  markRuns,
  minuteMarks,
  MAX_STRIP_MINUTES,
  type MinuteMark,
  type MinuteReports,
} from './coverage';

/**
 * Falls on a whole minute, so flooring leaves it unchanged and offsets from it come out as whole
 * numbers.
 */
const T0 = Date.UTC(2025, 5, 2, 6, 0, 0);
const min = (n: number) => T0 + n * 60_000;

/** A strip written as letters: D delivered, P pending, R rejected, . none. */
const strip = (text: string): MinuteMark[] =>
  [...text].map(
    (c) => ({ D: 'delivered', P: 'pending', R: 'rejected' })[c] ?? 'none',
  ) as MinuteMark[];

const reports = (minute: number, flags: Partial<MinuteReports>): MinuteReports => ({
  minute: min(minute),
  delivered: false,
  pending: false,
  rejected: false,
  ...flags,
});

describe('minute marks', () => {
  // Columns: name, start, end, reports, expected strip. In the second case 06:00:30 floors to
  // minute 0 and 06:03:59 to minute 3, hence four marks.
  it.each<[string, number, number, MinuteReports[], string]>([
    [
      'one mark per minute, both ends included',
      T0,
      min(4),
      [reports(0, { delivered: true })],
      'D....',
    ],
    ['seconds into the minutes count for their minute', T0 + 30_000, min(3) + 59_000, [], '....'],
    [
      'a delivered report outranks a pending and a rejected one in its minute',
      T0,
      min(2),
      [
        reports(1, { pending: true, rejected: true, delivered: true }),
        reports(2, { rejected: true, pending: true }),
      ],
      '.DP',
    ],
    [
      'a rejected minute is told from an empty one',
      T0,
      min(2),
      [reports(2, { rejected: true })],
      '..R',
    ],
    [
      'reports outside the span are not drawn',
      min(1),
      min(2),
      [reports(0, { delivered: true }), reports(3, { delivered: true })],
      '..',
    ],
    ['an end before the start gives the start minute', T0, min(-5), [], '.'],
  ])('%s', (_name, start, end, minutes, expected) => {
    expect(minuteMarks(start, end, minutes)).toEqual(strip(expected));
  });

  it('draws no strip for an unknown start and caps one left open for weeks', () => {
    expect(minuteMarks(NaN, T0, [])).toEqual([]);
    // Sixty days are 86,400 minutes, well over the cap of 10,080.
    expect(minuteMarks(T0, T0 + 60 * 24 * 3_600_000, [])).toHaveLength(MAX_STRIP_MINUTES);
  });
});

describe('runs and gaps', () => {
  // Each run starts where the one before it ended: 0+2, 2+2, 4+1, 5+1, which adds up to the six
  // marks.
  it('joins equal minutes into runs that cover the strip once', () => {
    expect(markRuns(strip('DD..PD'))).toEqual([
      { mark: 'delivered', from: 0, length: 2 },
      { mark: 'none', from: 2, length: 2 },
      { mark: 'pending', from: 4, length: 1 },
      { mark: 'delivered', from: 5, length: 1 },
    ]);
  });

  // Expected pairs are minute offsets with the end excluded. In 'DP.RRD.D' the runs P, none and RR
  // touch at 2 and 3, so they merge into [1, 5]; the lone minute 6 gives [6, 7].
  it.each<[string, string, number, [number, number][]]>([
    ['none without undelivered minutes', 'DDDD', 3, []],
    [
      'longest first, the earlier of equal ones first',
      'D..D.D..D',
      3,
      [
        [1, 3],
        [6, 8],
        [4, 5],
      ],
    ],
    [
      'pending, rejected and empty minutes side by side are one gap',
      'DP.RRD.D',
      3,
      [
        [1, 5],
        [6, 7],
      ],
    ],
    ['a strip that is all gap', '....', 3, [[0, 4]]],
    [
      'at most the count asked for',
      '.D.D.D.',
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'gaps at both ends',
      '..DDD...',
      3,
      [
        [5, 8],
        [0, 2],
      ],
    ],
  ])('%s', (_name, text, count, expected) => {
    const gaps = longestGaps(strip(text), T0, count);
    expect(gaps.map((g) => [(g.from - T0) / 60_000, (g.to - T0) / 60_000])).toEqual(expected);
    // Merging runs updates the end and the minute count separately, so the two must still agree.
    for (const g of gaps) expect(g.minutes).toBe((g.to - g.from) / 60_000);
  });

  it('counts the delivered minutes', () => {
    expect(deliveredMinutes(strip('DP.RD'))).toBe(2);
  });
});
