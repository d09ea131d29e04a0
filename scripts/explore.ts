/*
 * The explorer of the reporting core, run longer than `npm test` does:
 *   npm run explore -- --runs 10000 --seed 7 [--shards 4] [--commands 25]
 *   npm run explore -- --check          (a few runs, as `npm test` does)
 *   npm run explore -- --mutants [--check] (the search against faults put in a copy of the tree)
 * The runs go through jest (the phone model needs its fake timers and module registry), split
 * over shards with seeds seed, seed+1, ...; prints runs, commands executed, seeds and the count of
 * each invariant checked and broken, and any shrunk counterexample.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Figures = {
  runs: number;
  predicateCalls: number;
  commands: number;
  seed: number;
  checked: Record<string, number>;
  broken: Record<string, number>;
  counterexample: string | null;
  brokenBy?: string[];
};

// The mutation check has a runner of its own; `--mutants` hands the other options over to it.
if (process.argv.includes('--mutants')) {
  const args = process.argv.slice(2).filter((a) => a !== '--mutants');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawnSync(tsx, [path.join(__dirname, 'exploreMutants.ts'), ...args], {
    stdio: 'inherit',
  });
  process.exit(child.status ?? 1);
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
  return value;
}

const check = process.argv.includes('--check');
const runs = check ? 3 : option('runs', 1000);
const seed = option('seed', 20260101);
const shards = Math.min(check ? 1 : option('shards', 1), runs);
const commands = option('commands', 25);
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'explore-')), 'figures.jsonl');
const jest = path.join(__dirname, '..', 'node_modules', '.bin', 'jest');

function shard(index: number): Promise<number> {
  const shardRuns = Math.floor(runs / shards) + (index < runs % shards ? 1 : 0);
  return new Promise((resolve) => {
    const child = spawn(jest, ['test/explore/explore.test.ts', '--silent'], {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        EXPLORE_RUNS: String(shardRuns),
        EXPLORE_SEED: String(seed + index),
        EXPLORE_COMMANDS: String(commands),
        EXPLORE_OUT: out,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const codes = await Promise.all(Array.from({ length: shards }, (_, i) => shard(i)));
  const all: Figures[] = fs.existsSync(out)
    ? fs
        .readFileSync(out, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];
  const sum = (pick: (f: Figures) => number) => all.reduce((n, f) => n + pick(f), 0);
  const names = Object.keys(all[0]?.checked ?? {});
  // Runs drawn by the seeds, up to each one's first broken run; the shrinking's replays apart.
  console.log(`explore: ${sum((f) => f.runs)} runs, ${sum((f) => f.commands)} commands executed`);
  console.log(
    `  seeds ${all.map((f) => f.seed).join(', ')}; ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  for (const name of names) {
    console.log(
      `  ${name}: checked ${sum((f) => f.checked[name])}, broken ${sum((f) => f.broken[name])}`,
    );
  }
  for (const f of all) {
    if (f.counterexample) console.log(`  counterexample (seed ${f.seed}): ${f.counterexample}`);
    for (const broken of f.brokenBy ?? []) console.log(`    broke: ${broken}`);
  }
  const failed = codes.some((c) => c !== 0) || all.length !== shards;
  process.exitCode = failed ? 1 : 0;
}

void main();
