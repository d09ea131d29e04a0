/*
 * Model-based exploration of the reporting core on the phone model: fast-check draws sequences of
 * what a phone, its network, the backend and the driver do, its scheduler picks when the held
 * answers come, and after each run the invariants are checked. A failing run is shrunk to a
 * shortest sequence, printed for a regression test beside the module it concerns.
 */
import * as fc from 'fast-check';

import { fakes, resetFakes } from '../fakes';
import { INVARIANTS, checkInvariants, type Invariant } from './invariants';
import { PhoneWorld, START, type AnswerMode } from './phoneWorld';

const MINUTE = 60_000;
const MODES: AnswerMode[] = [
  'accept',
  'refuse',
  'lose',
  'slow',
  'hang',
  'oversized',
  'late',
  'scheduled',
];

export type Command =
  | { kind: 'deliver'; thenMs: number }
  | { kind: 'advance'; ms: number }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'answers'; mode: AnswerMode }
  | { kind: 'settleOne' }
  | { kind: 'kill' }
  | { kind: 'killAndDamage' }
  | { kind: 'lockJournal'; ms: number }
  | { kind: 'openApp' }
  | { kind: 'background' }
  | { kind: 'swipeAway' }
  | { kind: 'finish' }
  | { kind: 'finishAnyway' }
  | { kind: 'closeFromHome' }
  | { kind: 'newTransport' }
  | { kind: 'clock'; ms: number };

const simple = (
  kind: Exclude<Command['kind'], 'deliver' | 'advance' | 'answers' | 'clock' | 'lockJournal'>,
) => fc.constant({ kind } as Command);

export const commandArbitrary: fc.Arbitrary<Command> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('deliver' as const),
      thenMs: fc.integer({ min: 100, max: 25_000 }),
    }),
    weight: 10,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.integer({ min: 1000, max: 90_000 }),
    }),
    weight: 6,
  },
  { arbitrary: simple('offline'), weight: 1 },
  { arbitrary: simple('online'), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      mode: fc.constantFrom(...MODES),
    }),
    weight: 3,
  },
  { arbitrary: simple('settleOne'), weight: 3 },
  { arbitrary: simple('kill'), weight: 1 },
  { arbitrary: simple('killAndDamage'), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('lockJournal' as const),
      ms: fc.integer({ min: 1000, max: 20_000 }),
    }),
    weight: 1,
  },
  { arbitrary: simple('openApp'), weight: 1 },
  { arbitrary: simple('background'), weight: 1 },
  { arbitrary: simple('swipeAway'), weight: 1 },
  { arbitrary: simple('finish'), weight: 1 },
  { arbitrary: simple('finishAnyway'), weight: 1 },
  { arbitrary: simple('closeFromHome'), weight: 1 },
  { arbitrary: simple('newTransport'), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      ms: fc.constantFrom(-60 * MINUTE, -2 * MINUTE, 2 * MINUTE, 60 * MINUTE),
    }),
    weight: 1,
  },
);

async function run(world: PhoneWorld, command: Command, scheduler: fc.Scheduler): Promise<void> {
  switch (command.kind) {
    case 'deliver':
      return world.deliver(command.thenMs);
    case 'advance':
      return world.phone.advance(command.ms);
    case 'offline':
      return world.setOnline(false);
    case 'online':
      return world.setOnline(true);
    case 'answers':
      world.backend.mode = command.mode;
      return;
    case 'settleOne':
      if (scheduler.count() > 0) await scheduler.waitOne();
      return world.phone.advance(100);
    case 'kill':
      return world.kill();
    case 'killAndDamage':
      return world.killAndDamage();
    case 'lockJournal':
      // Another connection holds the write lock past the busy timeout for a while.
      fakes.sql.failMessageInserts = true;
      await world.phone.advance(command.ms);
      fakes.sql.failMessageInserts = false;
      return;
    case 'openApp':
      return world.openApp();
    case 'background':
      return world.phone.toBackground();
    case 'swipeAway':
      return world.phone.swipeAway();
    case 'finish':
      return world.finish();
    case 'finishAnyway':
      return world.finishAnyway();
    case 'closeFromHome':
      return world.closeFromHome();
    case 'newTransport':
      return world.newTransport();
    case 'clock':
      return world.stepClock(command.ms);
  }
}

/** Back to a sound phone and backend; a session still open gets its screen and a few positions. */
async function heal(world: PhoneWorld, scheduler: fc.Scheduler): Promise<number | null> {
  world.backend.mode = 'accept';
  world.setOnline(true);
  fakes.sql.failMessageInserts = false;
  while (scheduler.count() > 0) await scheduler.waitOne();
  await world.phone.advance(2 * MINUTE);
  const running = world.backend.current;
  if (running !== null) {
    await world.openApp();
    world.phone.toForeground();
    for (let i = 0; i < 3; i += 1) {
      await world.deliver();
      await world.phone.advance(61_000);
    }
  }
  await world.phone.advance(2 * MINUTE);
  return world.backend.current;
}

export type Figures = {
  /** Runs drawn by the seed; `predicateCalls` adds the shrinking's. */
  runs: number;
  predicateCalls: number;
  commands: number;
  seed: number;
  checked: Record<Invariant, number>;
  broken: Record<Invariant, number>;
  counterexample: string | null;
};

/** Replays one sequence, the held answers released in the order given; each invariant's verdict. */
export async function replay(
  commands: Command[],
  log: jest.SpyInstance,
): Promise<Map<Invariant, string | null>> {
  let verdicts = new Map<Invariant, string | null>();
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (scheduler) => {
      verdicts = await runOnce(scheduler, commands, log);
    }),
    { numRuns: 1 },
  );
  return verdicts;
}

async function runOnce(
  scheduler: fc.Scheduler,
  commands: Command[],
  log: jest.SpyInstance,
): Promise<Map<Invariant, string | null>> {
  jest.useFakeTimers({ now: START });
  await resetFakes();
  const world = new PhoneWorld(log);
  world.backend.schedule = (label) => scheduler.schedule(Promise.resolve(label), label);
  await world.setUp();
  try {
    await world.newTransport();
    await world.phone.advance(1000);
    world.phone.toBackground();
    for (const command of commands) await run(world, command, scheduler);
    const running = await heal(world, scheduler);
    return checkInvariants(world, running);
  } finally {
    await world.kill();
    jest.useRealTimers();
  }
}

/** Runs the exploration; the console spy is the test's (the app's fixed lines are read from it). */
export async function explore(options: {
  runs: number;
  seed: number;
  maxCommands: number;
  log: jest.SpyInstance;
}): Promise<Figures> {
  const zero = () =>
    Object.fromEntries(INVARIANTS.map((name) => [name, 0])) as Record<Invariant, number>;
  const figures: Figures = {
    runs: 0,
    predicateCalls: 0,
    commands: 0,
    seed: options.seed,
    checked: zero(),
    broken: zero(),
    counterexample: null,
  };
  const property = fc.asyncProperty(
    fc.scheduler(),
    fc.array(commandArbitrary, { minLength: 5, maxLength: options.maxCommands, size: 'max' }),
    async (scheduler, commands) => {
      jest.useFakeTimers({ now: START });
      await resetFakes();
      const world = new PhoneWorld(options.log);
      world.backend.schedule = (label) => scheduler.schedule(Promise.resolve(label), label);
      await world.setUp();
      figures.predicateCalls += 1;
      try {
        await world.newTransport();
        await world.phone.advance(1000);
        world.phone.toBackground();
        for (const command of commands) {
          await run(world, command, scheduler);
          figures.commands += 1;
        }
        const running = await heal(world, scheduler);
        const verdicts = checkInvariants(world, running);
        let holds = true;
        for (const [name, broken] of verdicts) {
          figures.checked[name] += 1;
          if (broken !== null) {
            figures.broken[name] += 1;
            holds = false;
          }
        }
        return holds;
      } finally {
        await world.kill();
        jest.useRealTimers();
      }
    },
  );
  const outcome = await fc.check(property, {
    numRuns: options.runs,
    seed: options.seed,
    endOnFailure: false,
  });
  figures.runs = outcome.numRuns;
  if (outcome.failed) figures.counterexample = fc.stringify(outcome.counterexample);
  return figures;
}
