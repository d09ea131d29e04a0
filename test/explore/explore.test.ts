/*
 * The explorer with a fixed small budget and fixed seeds, so that `npm test` runs the same orders
 * of events every time; `npm run explore -- --runs N --seed S` runs it longer.
 */
import fs from 'node:fs';

import { explore } from './explore';

const RUNS = Number(process.env.EXPLORE_RUNS ?? 25);
const SEEDS: [number][] = (process.env.EXPLORE_SEED ?? '20260101,424242')
  .split(',')
  .map((seed: string): [number] => [Number(seed)]);
const MAX_COMMANDS = Number(process.env.EXPLORE_COMMANDS ?? 25);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

it.each(SEEDS)(
  'no order of events breaks an invariant (seed %p)',
  async (seed: number) => {
    const figures = await explore({ runs: RUNS, seed, maxCommands: MAX_COMMANDS, log });
    process.stdout.write(`explore: ${JSON.stringify(figures)}\n`);
    if (process.env.EXPLORE_OUT) {
      fs.appendFileSync(process.env.EXPLORE_OUT, `${JSON.stringify(figures)}\n`);
    }
    expect(figures.counterexample).toBeNull();
    expect(Object.values(figures.broken).every((n) => n === 0)).toBe(true);
  },
  600_000,
);
