/*
 * How much the explorer's random search finds by itself: each fault of the list is applied alone
 * to a copy of the source in a temporary folder (the tree itself is never touched; node_modules is
 * linked), and the explorer runs on it with one seed for at most N runs. Replays of kept
 * counterexamples and unit tests do not count.
 *   npm run explore -- --mutants [--runs 1000] [--seed S] [--shards 4] [--only name,name]
 *   npm run explore -- --mutants --check      (a few faults, few runs, as `npm test` does)
 * Prints each fault, whether it was found, the runs it took and what broke; fails when one stays
 * unfound, or when a fault's text is no longer in its file (the list went stale).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Edit = {
  file: string;
  /** The text the fault replaces: it must occur exactly once in the file. */
  find: string;
  replace: string;
};

/** One fault: an edit, or a few that make it together. */
export type Mutant = Edit & { name: string; more?: Edit[] };

export const MUTANTS: Mutant[] = [
  {
    name: 'a report written before it is claimed',
    file: 'src/session/reporting/reportWrites.ts',
    find: `    this.claim(row);
    let written: RowRef | null = null;`,
    replace: `    let written: RowRef | null = null;
    await Promise.resolve().then(() => this.claim(row));`,
  },
  {
    name: 'a row marked delivered before its answer',
    file: 'src/session/reporting/reportPipeline.ts',
    find: `const row = { sessionId, ...report, sent: 'not-delivered' as SendStatus };`,
    replace: `const row = { sessionId, ...report, sent: 'delivered' as SendStatus };`,
  },
  {
    name: 'the stop sent without holding the resend passes',
    file: 'src/session/lifecycle/transportSession.ts',
    find: `    const release = await this.pipeline.holdPasses();`,
    replace: `    const release = () => undefined;`,
  },
  {
    name: 'the snapshot cleared after the stop instead of before',
    file: 'src/session/lifecycle/transportSession.ts',
    find: `      () => this.services.snapshots.clear(),
    );`,
    replace: `    );
    await this.services.snapshots.clear();`,
  },
  {
    name: 'a failed insert swallowed',
    file: 'src/session/reporting/reportWrites.ts',
    find: `      if (written === null) await this.insertLater(journal, handle.db, { ...row, sent: result });`,
    replace: ``,
  },
  {
    name: 'a delivery with no session leaving the alarm armed',
    file: 'src/session/headless/headless.ts',
    find: `      // it would tell the driver that a finished transport stopped tracking.
      await services.keepTracking?.sessionEnded();`,
    replace: ``,
  },
  {
    name: 'the slowed notice saved late',
    file: 'src/session/telling/stopAlarm.ts',
    find: `told ? 'now' : paceOld ? 'later' : 'ifWritten'`,
    replace: `paceOld || told ? 'later' : 'ifWritten'`,
  },
  {
    name: "the no-delivery notice's repeat guard removed",
    file: 'src/session/reporting/watchdog.ts',
    find: `      now() - this.lastSuccessTime >= NO_DELIVERY_NOTICE_MS &&
      !givenRecently(given.noDelivery, now())`,
    replace: `      now() - this.lastSuccessTime >= NO_DELIVERY_NOTICE_MS`,
  },
  {
    name: "the gate's kept time ignored",
    file: 'src/session/reporting/keptFigures.ts',
    find: `    if (this.run.lastProcessedTime === 0) this.run.lastProcessedTime = kept.lastProcessedTime;`,
    replace: ``,
  },
  {
    name: 'resending never running',
    file: 'src/session/reporting/resending.ts',
    find: `    if (this.passes.held || this.tokenRefusal.holding) return;`,
    replace: `    if (this.passes.held || this.tokenRefusal.holding || regular || !regular) return;`,
  },
  {
    name: 'the alarm kept at the finish',
    file: 'src/session/lifecycle/transportSession.ts',
    find: `    await this.services.snapshots.clear();
    await this.services.keepTracking?.sessionEnded();
    await this.supervision.endTracking();`,
    replace: `    await this.services.snapshots.clear();
    await this.supervision.endTracking();`,
  },
  {
    name: 'a stop sent with no session id',
    file: 'src/session/lifecycle/sessionRequests.ts',
    find: `  return buildSessionStopBody({
    id,`,
    replace: `  return buildSessionStopBody({
    id: id === undefined ? id : null,`,
  },
  {
    name: 'a kept stop never retried',
    file: 'src/session/ending/pendingStop.ts',
    find: `  private plan(): void {
    this.clearTimer();
    this.watch();`,
    replace: `  private plan(): void {
    this.clearTimer();
    if (this.timer === null) return;
    this.watch();`,
  },
  {
    name: 'a deadline moved by a clock step',
    file: 'src/services/api.ts',
    find: `export function expireOverdueRequests(now: number = monotonicNow()): void {`,
    replace: `export function expireOverdueRequests(now: number = Date.now()): void {`,
    more: [
      {
        file: 'src/services/api.ts',
        find: `      entry = { startedAt: monotonicNow(), expire };`,
        replace: `      entry = { startedAt: Date.now(), expire };`,
      },
    ],
  },
  {
    name: 'logout allowed with a transport open',
    file: 'src/session/lifecycle/homeOffer.ts',
    find: `export async function logoutWouldLeaveOpen(): Promise<boolean> {`,
    replace: `export async function logoutWouldLeaveOpen(): Promise<boolean> {
  if (Date.now() > 0) return false;`,
  },

  {
    name: 'the start-up leaving a stop alarm no transport holds',
    file: 'src/features/startup/leftoverNotices.ts',
    find: `      await scheduledNotices.cancel(identifier).catch(() => undefined);`,
    replace: `      void identifier;`,
  },
];

/** The few faults `npm test` looks for, each found within a few runs on its seed. */
const QUICK = [
  "the gate's kept time ignored",
  'resending never running',
  'the alarm kept at the finish',
];

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
  return value;
}

function textOption(name: string): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? null : (process.argv[at + 1] ?? null);
}

const ROOT = path.join(__dirname, '..');
/** What a copy needs to run jest: the sources, the tests and the configuration. */
const COPIED = [
  'src',
  'test',
  'backend-sim',
  'assets',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'app.json',
  'app.config.ts',
  'index.ts',
];

/** A copy of the tree with one fault in it; null when the fault's text is not (once) in its file. */
function mutatedCopy(base: string, mutant: Mutant, index: number): string | null {
  const dir = path.join(base, `m${index}`);
  fs.mkdirSync(dir);
  for (const entry of COPIED) {
    const from = path.join(ROOT, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const edit of [mutant, ...(mutant.more ?? [])].filter((e) => e.file !== '')) {
    const file = path.join(dir, edit.file);
    const text = fs.readFileSync(file, 'utf8');
    const at = text.indexOf(edit.find);
    if (at < 0 || text.indexOf(edit.find, at + 1) >= 0) return null;
    fs.writeFileSync(file, text.slice(0, at) + edit.replace + text.slice(at + edit.find.length));
  }
  return dir;
}

type Outcome = {
  found: boolean;
  runs: number;
  broke: string[];
  counterexample?: string | null;
  error?: string;
};

function explore(dir: string, runs: number, seed: number): Promise<Outcome> {
  const out = path.join(dir, 'figures.jsonl');
  return new Promise((resolve) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'jest'),
      ['test/explore/explore.test.ts', '--silent', '--ci'],
      {
        cwd: dir,
        env: {
          ...process.env,
          EXPLORE_RUNS: String(runs),
          EXPLORE_SEED: String(seed),
          EXPLORE_OUT: out,
        },
        stdio: ['ignore', 'ignore', 'ignore'],
      },
    );
    child.on('exit', () => {
      if (!fs.existsSync(out)) {
        resolve({ found: false, runs: 0, broke: [], error: 'the explorer did not run' });
        return;
      }
      const figures = JSON.parse(fs.readFileSync(out, 'utf8').trim().split('\n')[0]) as {
        runs: number;
        counterexample: string | null;
        brokenBy?: string[];
      };
      resolve({
        found: figures.counterexample !== null,
        runs: figures.runs,
        broke: figures.brokenBy ?? [],
        counterexample: figures.counterexample,
      });
    });
  });
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const runs = check ? 40 : option('runs', 1000);
  const seed = option('seed', 20260101);
  const shards = Math.min(option('shards', check ? 2 : 4), 4);
  const only = textOption('only')?.split(',') ?? (check ? QUICK : null);
  // The tree as it is comes first: a fault counts as found only where the tree itself holds.
  const baseline: Mutant = {
    name: '(none: the tree as it is)',
    file: '',
    find: '',
    replace: '',
  };
  const chosen = [baseline, ...MUTANTS.filter((m) => only === null || only.includes(m.name))];
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'explore-mutants-'));
  const started = Date.now();
  const results: (Outcome & { name: string })[] = [];
  let next = 0;
  const worker = async () => {
    while (next < chosen.length) {
      const index = next;
      next += 1;
      const mutant = chosen[index];
      const dir = mutatedCopy(base, mutant, index);
      const outcome: Outcome = dir
        ? await explore(dir, runs, seed)
        : { found: false, runs: 0, broke: [], error: `its text is not once in ${mutant.file}` };
      results[index] = { name: mutant.name, ...outcome };
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    await Promise.all(Array.from({ length: shards }, worker));
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
  console.log(
    `explore --mutants: ${chosen.length} faults, at most ${runs} runs each, seed ${seed}`,
  );
  console.log('| fault | found | runs to find it | what broke |');
  console.log('|---|---|---|---|');
  for (const r of results) {
    const broke = r.error ?? r.broke.map((b) => b.split(':')[0]).join('; ');
    const found = r === results[0] ? (r.found ? 'BROKE' : 'holds') : r.found ? 'yes' : 'no';
    console.log(`| ${r.name} | ${found} | ${r.found ? r.runs : '-'} | ${broke} |`);
  }
  for (const r of results) {
    if (r.counterexample) console.log(`  counterexample (${r.name}): ${r.counterexample}`);
  }
  const [tree, ...faults] = results;
  const missed = faults.filter((r) => !r.found);
  console.log(
    `  ${faults.length - missed.length} of ${faults.length} found; ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  if (tree.found) console.log(`  the tree itself broke at run ${tree.runs}: no fault counts`);
  process.exitCode = missed.length === 0 && !tree.found ? 0 : 1;
}

if (require.main === module) void main();
