/*
 * Model-based exploration of the reporting core on the phone model: fast-check draws sequences of
 * what a phone, its network, the backend and the driver do, its scheduler picks when the held
 * answers come, and after each run the invariants are checked. A failing run is shrunk to a
 * shortest sequence, printed for a regression test beside the module it concerns.
 */
import * as fc from 'fast-check';

import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { fakes, resetFakes } from '../fakes';
import { INVARIANTS, checkInvariants, type Invariant, type Verdicts } from './invariants';
import {
  PhoneWorld,
  START,
  type AnswerMode,
  type DamageKind,
  type LifecycleMode,
} from './phoneWorld';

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

/** What may die in the middle of a step, and the step it dies in. */
type Step = 'deliver' | 'advance' | 'finish' | 'openApp' | 'closeFromHome' | 'online';

export type Command =
  | { kind: 'deliver'; thenMs: number }
  | { kind: 'advance'; ms: number }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'answers'; mode: AnswerMode }
  | { kind: 'settleOne' }
  | { kind: 'kill' }
  | { kind: 'killAndDamage'; damage?: DamageKind }
  | { kind: 'killDuring'; step: Step; calls: number }
  | { kind: 'lockJournal'; ms: number }
  | { kind: 'journalFaults'; fault: 'busy' | 'full'; skip: number; count: number }
  | { kind: 'storageFull'; ms: number }
  | { kind: 'keyValueFails'; times: number }
  | { kind: 'openApp' }
  | { kind: 'background' }
  | { kind: 'swipeAway' }
  | { kind: 'finish' }
  | { kind: 'finishAnyway' }
  | { kind: 'closeFromHome' }
  | { kind: 'newTransport' }
  | { kind: 'clock'; ms: number }
  | { kind: 'sessionAnswers'; request: 'start' | 'current' | 'stop'; mode: LifecycleMode }
  | { kind: 'logout' };

const simple = (
  kind: Extract<
    Command['kind'],
    | 'offline'
    | 'online'
    | 'settleOne'
    | 'kill'
    | 'openApp'
    | 'background'
    | 'swipeAway'
    | 'finish'
    | 'finishAnyway'
    | 'closeFromHome'
    | 'newTransport'
    | 'logout'
  >,
) => fc.constant({ kind } as Command);

const SECOND = 1000;
const DAY = 24 * 60 * MINUTE;

/** Clock steps from a second to days, either way: network time, a manual change, a bad RTC. */
const clockStep = fc
  .tuple(fc.boolean(), fc.double({ min: Math.log(SECOND), max: Math.log(3 * DAY), noNaN: true }))
  .map(([back, log]) => (back ? -1 : 1) * Math.round(Math.exp(log)));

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
  {
    arbitrary: fc.record({
      kind: fc.constant('killAndDamage' as const),
      damage: fc.constantFrom<DamageKind>('renamed', 'unreadable', 'tornWal', 'olderLayout'),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('killDuring' as const),
      step: fc.constantFrom<Step>(
        'deliver',
        'advance',
        'finish',
        'openApp',
        'closeFromHome',
        'online',
      ),
      calls: fc.integer({ min: 1, max: 40 }),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('lockJournal' as const),
      ms: fc.integer({ min: 1000, max: 20_000 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('journalFaults' as const),
      fault: fc.constantFrom<'busy' | 'full'>('busy', 'full'),
      skip: fc.integer({ min: 0, max: 6 }),
      count: fc.integer({ min: 1, max: 5 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('storageFull' as const),
      ms: fc.integer({ min: 1000, max: 5 * MINUTE }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('keyValueFails' as const),
      times: fc.integer({ min: 1, max: 3 }),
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
  { arbitrary: fc.record({ kind: fc.constant('clock' as const), ms: clockStep }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('sessionAnswers' as const),
      request: fc.constantFrom<'start' | 'current' | 'stop'>('start', 'current', 'stop'),
      mode: fc.constantFrom<LifecycleMode>(
        'accept',
        'refuse',
        'conflict',
        'fail',
        'hang',
        'late',
        'lose',
      ),
    }),
    weight: 3,
  },
  { arbitrary: simple('logout'), weight: 1 },
);

/** The step a death may cut short. */
function stepOf(world: PhoneWorld, step: Step): Promise<void> {
  switch (step) {
    case 'deliver':
      return world.deliver(2000);
    case 'advance':
      return world.phone.advance(20_000);
    case 'finish':
      return world.finish();
    case 'openApp':
      return world.openApp().then(() => undefined);
    case 'closeFromHome':
      return world.closeFromHome();
    case 'online':
      world.setOnline(true);
      return world.phone.advance(5000);
  }
}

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
      return world.killAndDamage(command.damage);
    case 'killDuring':
      return world.killDuring(command.calls, () => stepOf(world, command.step));
    case 'lockJournal':
      // Another connection holds the write lock past the busy timeout for a while.
      fakes.sql.failMessageInserts = true;
      await world.phone.advance(command.ms);
      fakes.sql.failMessageInserts = false;
      return;
    case 'journalFaults':
      // The next writes of whatever runs (an insert, a status update, the figures' carry) fail.
      fakes.sql.writeFaults = { kind: command.fault, skip: command.skip, count: command.count };
      if (command.fault === 'full') world.storesFail();
      return;
    case 'storageFull':
      // The phone's storage is full for a while: the journal and the key-value store refuse writes.
      fakes.sql.diskFull = true;
      fakes.keyValue.full = true;
      world.storesFail();
      await world.phone.advance(command.ms);
      fakes.sql.diskFull = false;
      fakes.keyValue.full = false;
      return;
    case 'keyValueFails':
      fakes.keyValue.failNext('set', command.times);
      world.storesFail();
      return;
    case 'openApp':
      await world.openApp();
      return;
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
    case 'sessionAnswers':
      world.backend.lifecycle[command.request] = command.mode;
      return;
    case 'logout':
      return world.logoutAndEnroll();
  }
}

/**
 * The settling phase: the phone online and sound, the backend answering at once, the held answers
 * released, the dialog of unsent reports answered with a new try, the app opened with a screen
 * and time run past every retry. The backend's open session at the end, or null.
 */
async function heal(world: PhoneWorld, scheduler: fc.Scheduler): Promise<number | null> {
  world.backend.mode = 'accept';
  world.backend.lifecycle = { start: 'accept', current: 'accept', stop: 'accept' };
  world.setOnline(true);
  fakes.sql.failMessageInserts = false;
  fakes.sql.writeFaults = null;
  fakes.sql.diskFull = false;
  fakes.keyValue.full = false;
  fakes.keyValue.failNext('set', 0);
  while (scheduler.count() > 0) await scheduler.waitOne();
  await world.phone.advance(2 * MINUTE);
  world.retryUnsent();
  await world.phone.advance(MINUTE);
  world.acknowledge();
  await world.openApp();
  world.phone.toForeground();
  // The location service goes on while its updates stand, with or without a session.
  if (fakes.location.isTracking(LOCATION_TASK)) {
    for (let i = 0; i < 3; i += 1) {
      await world.deliver();
      await world.phone.advance(61_000);
    }
  }
  world.retryUnsent();
  await world.phone.advance(10 * MINUTE);
  world.acknowledge();
  // Home again, if the screen went: a kept stop goes out before it asks for an open session.
  await world.openApp();
  await world.phone.advance(2 * MINUTE);
  return world.backend.current;
}

export type Figures = {
  /** Runs drawn by the seed, up to the first that broke; `predicateCalls` adds the shrinking's. */
  runs: number;
  predicateCalls: number;
  commands: number;
  seed: number;
  /** Per invariant, over the runs (never the shrinking's replays). */
  checked: Record<Invariant, number>;
  broken: Record<Invariant, number>;
  counterexample: string | null;
  /** What broke in the shrunk counterexample. */
  brokenBy: string[];
};

/** Replays one sequence, the held answers released in the order given; each invariant's verdict. */
export async function replay(
  commands: Command[],
  log: jest.SpyInstance,
  inspect?: (world: PhoneWorld) => void,
): Promise<Map<Invariant, string | null>> {
  let verdicts = new Map<Invariant, string | null>();
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), async (scheduler) => {
      verdicts = await runOnce(scheduler, commands, log, undefined, inspect);
    }),
    { numRuns: 1 },
  );
  return verdicts;
}

async function runOnce(
  scheduler: fc.Scheduler,
  commands: Command[],
  log: jest.SpyInstance,
  onCommand: () => void = () => undefined,
  inspect?: (world: PhoneWorld) => void,
): Promise<Verdicts> {
  jest.useFakeTimers({ now: START });
  await resetFakes();
  const world = new PhoneWorld(log);
  world.backend.schedule = (label) => scheduler.schedule(Promise.resolve(label), label);
  await world.setUp();
  try {
    await world.newTransport(true);
    await world.phone.advance(1000);
    world.phone.toBackground();
    for (const command of commands) {
      await run(world, command, scheduler);
      onCommand();
    }
    const running = await heal(world, scheduler);
    inspect?.(world);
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
    brokenBy: [],
  };
  // Each call's verdicts; the first `numRuns` are the runs, the rest the shrinking's.
  const calls: { verdicts: Verdicts; commands: number }[] = [];
  const property = fc.asyncProperty(
    fc.scheduler(),
    fc.array(commandArbitrary, { minLength: 5, maxLength: options.maxCommands, size: 'max' }),
    async (scheduler, commands) => {
      figures.predicateCalls += 1;
      let executed = 0;
      const verdicts = await runOnce(scheduler, commands, options.log, () => {
        executed += 1;
      });
      calls.push({ verdicts, commands: executed });
      return [...verdicts.values()].every((broken) => broken === null);
    },
  );
  const outcome = await fc.check(property, {
    numRuns: options.runs,
    seed: options.seed,
    endOnFailure: false,
  });
  figures.runs = outcome.numRuns;
  for (const { verdicts, commands } of calls.slice(0, outcome.numRuns)) {
    figures.commands += commands;
    for (const [name, broken] of verdicts) {
      figures.checked[name] += 1;
      if (broken !== null) figures.broken[name] += 1;
    }
  }
  if (outcome.failed) {
    figures.counterexample = fc.stringify(outcome.counterexample);
    // The last failing call is the shrunk counterexample's.
    const last = calls.filter(({ verdicts }) => [...verdicts.values()].some((b) => b !== null));
    const verdicts = last[last.length - 1]?.verdicts ?? new Map();
    figures.brokenBy = [...verdicts]
      .filter(([, broken]) => broken !== null)
      .map(([name, broken]) => `${name}: ${broken}`);
  }
  return figures;
}
