/*
 * Checks that stripShapes turns a list of marks, one per minute, into paths that cover each minute
 * exactly once. The paths are not compared as strings: covered reads the rectangles back into
 * minute numbers, and the cases set those against the positions of the marks. The small cases look
 * at each kind by itself, the long one at the number of shapes, their order and the whole range of
 * minutes.
 */
import type { MinuteMark } from './coverage';
import { stripShapes } from './stripShapes';

/** The minutes each shape covers, read back from its path. */
function covered(d: string): number[] {
  const minutes: number[] = [];
  // Each rectangle gives its first minute and its length: "M3 0h2v1h-2z" yields 3 and 2, so
  // minutes 3 and 4. A part written in another form matches nothing, so its minutes go missing and
  // the comparison fails.
  for (const [, from, length] of d.matchAll(/M(\d+) 0h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(length); i++) minutes.push(Number(from) + i);
  }
  return minutes;
}

const D: MinuteMark = 'delivered';
const P: MinuteMark = 'pending';
const R: MinuteMark = 'rejected';
const N: MinuteMark = 'none';

describe('the strip drawn as shapes', () => {
  it.each<[string, MinuteMark[], Partial<Record<MinuteMark, number[]>>]>([
    ['no minutes', [], {}],
    ['one kind throughout', [D, D, D], { delivered: [0, 1, 2] }],
    [
      'runs of each kind, apart',
      [D, D, P, D, N, N, D, R, P],
      { delivered: [0, 1, 3, 6], pending: [2, 8], rejected: [7], none: [4, 5] },
    ],
  ])('%s: each minute in the shape of its kind, once', (_case, marks, expected) => {
    const shapes = stripShapes(marks);
    // Keyed by mark, so a second shape of the same kind would replace the first and lose its
    // minutes. The order of the shapes does not count here, as toEqual ignores the order of keys;
    // the next test checks it.
    expect(Object.fromEntries(shapes.map((s) => [s.mark, covered(s.d)]))).toEqual(expected);
  });

  // Minute 0 divides by both 97 and 20 and is refused, since that test comes first. The same holds
  // for any later minute that divides by both.
  it('draws a long strip with many holes as at most one shape per kind', () => {
    // Twelve hours, every 20th minute not delivered and one in 97 refused.
    const marks = Array.from({ length: 721 }, (_, i): MinuteMark =>
      i % 97 === 0 ? R : i % 20 === 0 ? P : D,
    );
    const shapes = stripShapes(marks);
    // No minute here is 'none', so that kind must give no shape at all rather than an empty path.
    expect(shapes.map((s) => s.mark)).toEqual(['delivered', 'pending', 'rejected']);
    const all = shapes.flatMap((s) => covered(s.d)).sort((a, b) => a - b);
    // After sorting, the minutes must be exactly 0 to 720: a minute drawn twice would lengthen the
    // list and one left out would shorten it.
    expect(all).toEqual(marks.map((_, i) => i));
  });
});
