/*
 * A headless start of the Android bundle: after a process death each location delivery starts a
 * fresh JavaScript runtime that evaluates the bundle's entry before the task's callback runs.
 * The app's export is evaluated in Node with the native side stubbed, beside a floor bundle
 * whose entry only defines the same location task with its real imports. Counts the module
 * factories that ran and times loading and evaluating; the phone loads Hermes bytecode compiled
 * at build time, so the timed figure loads V8's compiled code of an earlier run, and the cold
 * compile of the source is printed beside it. Prints and returns figures, never throws.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEV_ENROLLMENT_SECRET } from '../backend-sim/simulator';
import { LOCATION_TASK } from '../src/platform/locationTypes';
import { exportWeb, REPO_ROOT, runExport } from '../browser/support/webExport';
import type { HeadlessChildFigures, HeadlessJob } from './headlessChild';

const FLOOR_APP = path.join(REPO_ROOT, 'bench', 'headlessFloor');
const CHILD = path.join(__dirname, 'headlessChild.ts');
const ANDROID_JS = ['--no-bytecode', '--source-maps'];
const SETTINGS = {
  backendOrigin: 'http://127.0.0.1:1',
  storeUrl: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
  enrollmentSecret: DEV_ENROLLMENT_SECRET,
};
/** The location service delivers a batch every 20 s; with the app killed each starts a runtime. */
const DELIVERY_MS = 20_000;
export const STARTS_PER_HOUR = 3_600_000 / DELIVERY_MS;

/** At most this many factories and this much time over the floor's. */
export const HEADLESS_FACTORIES_GOAL = 1.1;
export const HEADLESS_TIME_GOAL = 1.25;

/** Modules a start that only delivers positions must not evaluate, by what they are. */
const UNWANTED: { name: string; pattern: RegExp }[] = [
  { name: 'router', pattern: /\/node_modules\/expo-router\// },
  { name: 'route', pattern: /^\/src\/screens\// },
  { name: 'renderer', pattern: /\/react-native\/Libraries\/Renderer\/implementations\// },
  { name: 'navigation', pattern: /\/node_modules\/(@react-navigation|react-native-screens)\// },
];

export type HeadlessSide = {
  factories: number;
  defined: number;
  /** Medians: compiled code loaded, then the entry evaluated. */
  loadMs: number;
  evaluateMs: number;
  /** Median of compiling the source cold and evaluating. */
  sourceMs: number;
};

export type HeadlessBenchResult =
  | {
      app: HeadlessSide;
      floor: HeadlessSide;
      /** Unwanted modules the app's start evaluated, by kind (all zero when it is right). */
      unwanted: Record<string, number>;
      ratios: { factories: number; time: number; sourceTime: number };
      runs: number;
    }
  | { error: string };

function runChild(job: HeadlessJob): Promise<HeadlessChildFigures> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', CHILD, JSON.stringify(job)],
      { cwd: REPO_ROOT, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        const line = stdout.trim().split('\n').at(-1) ?? '';
        try {
          const figures = JSON.parse(line) as HeadlessChildFigures | { error: string };
          if ('error' in figures) reject(new Error(figures.error));
          else resolve(figures);
        } catch {
          reject(error ?? new Error(`headless run printed no figures: ${line.slice(0, 200)}`));
        }
      },
    );
  });
}

async function bundleIn(dir: string): Promise<string> {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = (await readdir(js)).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  return path.join(js, file);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The app config as the phone's native side holds it for these settings. */
function appManifest(): object {
  const saved = { ...process.env };
  Object.assign(process.env, {
    BACKEND_ORIGIN: SETTINGS.backendOrigin,
    STORE_URL: SETTINGS.storeUrl,
    ENROLLMENT_SECRET: SETTINGS.enrollmentSecret,
  });
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { resolvedExpoConfig } = require('../buildSettingsDigest') as {
      resolvedExpoConfig: (root: string) => object;
    };
    return resolvedExpoConfig(REPO_ROOT);
  } finally {
    process.env = saved;
  }
}

export async function runHeadlessBench(quick: boolean): Promise<HeadlessBenchResult> {
  // Starts of a few ms on a shared machine: enough of them that one slow moment moves no median.
  const runs = quick ? 2 : 11;
  console.log('\n== Headless start of the Android bundle beside an entry with the task alone ==');
  const work = await mkdtemp(path.join(os.tmpdir(), 'headless-bench-'));
  try {
    const appDir = path.join(work, 'app');
    const floorDir = path.join(work, 'floor');
    await exportWeb(appDir, SETTINGS, { platform: 'android', args: ANDROID_JS });
    await runExport(FLOOR_APP, floorDir, {}, 'headless floor', 'android', ANDROID_JS);
    const manifestFile = path.join(work, 'manifest.json');
    await writeFile(manifestFile, JSON.stringify(appManifest()));

    const sides = { app: await bundleIn(appDir), floor: await bundleIn(floorDir) };
    const jobs = (which: keyof typeof sides, mode: HeadlessJob['mode']): HeadlessJob => ({
      bundle: sides[which],
      taskName: LOCATION_TASK,
      manifestFile,
      mode,
      compiledFile: path.join(work, `${which}.compiled`),
    });
    const built = {
      app: await runChild(jobs('app', 'build')),
      floor: await runChild(jobs('floor', 'build')),
    };
    for (const [which, figures] of Object.entries(built)) {
      if (!figures.taskDefined)
        throw new Error(`the ${which} bundle's start left the location task undefined`);
    }
    const timed = { app: [] as HeadlessChildFigures[], floor: [] as HeadlessChildFigures[] };
    const cold = { app: [] as number[], floor: [] as number[] };
    // Alternated, so that a busy machine weighs on both alike.
    for (let i = 0; i < runs; i += 1) {
      for (const which of ['floor', 'app'] as const) {
        timed[which].push(await runChild(jobs(which, 'compiled')));
        const source = await runChild(jobs(which, 'source'));
        cold[which].push(source.compileMs + source.evaluateMs);
      }
    }
    const side = (which: 'app' | 'floor'): HeadlessSide => ({
      factories: built[which].factories,
      defined: built[which].defined,
      loadMs: median(timed[which].map((f) => f.compileMs)),
      evaluateMs: median(timed[which].map((f) => f.evaluateMs)),
      sourceMs: median(cold[which]),
    });
    const app = side('app');
    const floor = side('floor');
    const unwanted = Object.fromEntries(
      UNWANTED.map(({ name, pattern }) => [
        name,
        built.app.ran.filter((s) => pattern.test(s)).length,
      ]),
    );
    const time = (s: HeadlessSide) => s.loadMs + s.evaluateMs;
    const result = {
      app,
      floor,
      unwanted,
      ratios: {
        factories: app.factories / floor.factories,
        time: time(app) / time(floor),
        sourceTime: app.sourceMs / floor.sourceMs,
      },
      runs,
    };
    console.log(
      `app:   ${app.factories} of ${app.defined} factories run, load ${app.loadMs.toFixed(1)} ms + evaluate ${app.evaluateMs.toFixed(1)} ms; from source ${app.sourceMs.toFixed(1)} ms`,
    );
    console.log(
      `floor: ${floor.factories} of ${floor.defined} factories run, load ${floor.loadMs.toFixed(1)} ms + evaluate ${floor.evaluateMs.toFixed(1)} ms; from source ${floor.sourceMs.toFixed(1)} ms`,
    );
    console.log(
      `modules a delivery need not evaluate, evaluated: ${UNWANTED.map(({ name }) => `${name} ${unwanted[name]}`).join(', ')}`,
    );
    return result;
  } catch (error) {
    const message = (error as Error).message.split('\n')[0];
    console.log(`headless start not measured: ${message}`);
    return { error: message };
  } finally {
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }
}
