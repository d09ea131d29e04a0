/** Chance for the soaks, seeded, so that a failure can be replayed. */

/** A deterministic generator of numbers in [0, 1) (mulberry32). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** One of `shares` by its share of a draw; `fallback` for what the shares leave. */
export function pickByShare<T>(shares: readonly [T, number][], draw: number, fallback: T): T {
  let r = draw;
  for (const [value, share] of shares) {
    if (r < share) return value;
    r -= share;
  }
  return fallback;
}
