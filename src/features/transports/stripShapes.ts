import { markRuns, type MinuteMark } from './coverage';

/** One shape per kind of minute: the runs of that kind as rectangles of one path, one unit high. */
export type StripShape = { mark: MinuteMark; d: string };

// Drawn in this order; a strip holds at most one shape of each.
const ORDER: readonly MinuteMark[] = ['delivered', 'pending', 'rejected', 'none'];

/**
 * The strip's shapes: however many runs of minutes it has, at most one path per kind of minute,
 * so that a strip costs the page a handful of elements.
 */
export function stripShapes(marks: readonly MinuteMark[]): StripShape[] {
  const parts = new Map<MinuteMark, string[]>();
  for (const run of markRuns(marks)) {
    const part = `M${run.from} 0h${run.length}v1h-${run.length}z`;
    const list = parts.get(run.mark);
    if (list) list.push(part);
    else parts.set(run.mark, [part]);
  }
  return ORDER.filter((mark) => parts.has(mark)).map((mark) => ({
    mark,
    d: parts.get(mark)!.join(''),
  }));
}
