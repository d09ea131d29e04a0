/*
 * The browser preview's weight and start beside a blank expo-router app with expo-sqlite, both
 * exported in this run from the same node_modules: JavaScript bytes (raw and gzip, all of it and
 * what the page fetched by its first screen), asset bytes, the time from navigation to the first
 * screen in Chromium, and the Android bundle, with the app's figures as ratios of the blank
 * app's. Also the export's own time, cold and warm, and a check that exports with different
 * origins each carry their own. Prints and returns figures; a failure is printed and returned,
 * never thrown.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import {
  DEV_ENROLLMENT_SECRET,
  DEV_TOKEN,
  startSimulator,
  type Simulator,
} from '../backend-sim/simulator';
import { seedStorage } from '../browser/support/app';
import { CHROMIUM, launchChromium } from '../browser/support/chromium';
import { serveStatic, type StaticServer } from '../browser/support/staticServer';
import {
  exportWeb,
  REPO_ROOT,
  runExport,
  type ExportOptions,
  type WebBuildSettings,
} from '../browser/support/webExport';

const BLANK_APP = path.join(REPO_ROOT, 'bench', 'blankApp');
const STORE_URL = 'https://play.google.com/store/apps/details?id=ro.orvant.tracker';
/** A second origin for the settings check, and the fixed one of the Android build. */
const OTHER_ORIGIN = 'http://127.0.0.1:1';

/** At most this much first-screen JavaScript (gzip) over the blank app's. */
export const FIRST_SCREEN_JS_GOAL = 1.2;

export type BuildSize = {
  jsBytes: number;
  jsGzipBytes: number;
  assetBytes: number;
  fontBytes: number;
};

export type StartTimes = {
  /** Navigation to the first text of the first screen in the page. */
  firstDrawMs: number;
  /** Navigation to the first screen uncovered (the app holds its splash a second past the token check). */
  firstScreenMs: number;
};

/** The JavaScript files the page fetched by its first screen, as shipped and gzipped. */
export type FirstScreenJs = { files: number; bytes: number; gzipBytes: number };

type Load = StartTimes & { js: FirstScreenJs };

export type ExportTimes = {
  /** Empty cache (full run) or settings new to the shared cache (quick run: a new port). */
  firstMs: number;
  firstLabel: string;
  /** The same settings again: the cache serves. */
  warmMs: number;
  /** Another origin after those: rebuilt where the settings reach. */
  otherOriginMs: number;
};

export type WebBenchFigures = {
  loads: number;
  app: BuildSize & StartTimes & { firstScreenJs: FirstScreenJs; enrolledJs: FirstScreenJs };
  blank: BuildSize & StartTimes & { firstScreenJs: FirstScreenJs };
  /** app / blank for each figure. */
  ratios: {
    js: number;
    jsGzip: number;
    firstScreenJsGzip: number;
    enrolledJsGzip: number;
    assets: number;
    firstDraw: number;
    firstScreen: number;
  };
  exports: ExportTimes;
  /** Bytes of the Android bundle, app and blank; null when that export failed. */
  android: { app: number; blank: number; ratio: number } | { error: string };
  /** Null when every export carried its own origin, else what was wrong. */
  settingsFault: string | null;
};

export type WebBenchResult = WebBenchFigures | { error: string };

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** JavaScript as shipped and as a server would send it gzipped; every other file but the page. */
export async function measureBuild(dir: string): Promise<BuildSize> {
  const size: BuildSize = { jsBytes: 0, jsGzipBytes: 0, assetBytes: 0, fontBytes: 0 };
  for (const file of await filesUnder(dir)) {
    const ext = path.extname(file);
    if (ext === '.html' || ext === '.json' || ext === '.map') continue;
    const bytes = await readFile(file);
    if (ext === '.js') {
      size.jsBytes += bytes.length;
      size.jsGzipBytes += gzipSync(bytes).length;
    } else {
      size.assetBytes += bytes.length;
      if (ext === '.ttf' || ext === '.otf' || ext === '.woff' || ext === '.woff2') {
        size.fontBytes += bytes.length;
      }
    }
  }
  return size;
}

/** The named files of a build (URL paths), as shipped and gzipped. */
async function measureFiles(dir: string, urlPaths: string[]): Promise<FirstScreenJs> {
  const js: FirstScreenJs = { files: 0, bytes: 0, gzipBytes: 0 };
  for (const urlPath of new Set(urlPaths)) {
    const bytes = await readFile(path.join(dir, decodeURIComponent(urlPath)));
    js.files += 1;
    js.bytes += bytes.length;
    js.gzipBytes += gzipSync(bytes).length;
  }
  return js;
}

/** Whether every JavaScript file of the build holds `origin` (as a whole, not a longer port). */
async function carriesOrigin(dir: string, origin: string): Promise<boolean> {
  const exact = new RegExp(`${origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?![0-9])`);
  for (const file of await filesUnder(dir)) {
    if (path.extname(file) === '.js' && exact.test(await readFile(file, 'utf8'))) return true;
  }
  return false;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

// Strings, not functions: the page must not see the helpers the bench's compiler adds.
const FIRST_DRAW = `(() => {
  const root = document.getElementById('root');
  return root !== null && root.innerText.trim().length > 0;
})()`;
const UNCOVERED = `document.querySelector('[data-testid="splash"]') === null`;
const ON_HOME = `location.pathname === '/scanScreen'`;
// The blank app opens its database after it draws; the app opens its journal before.
const BLANK_DATABASE_OPEN = `document.body.innerText.includes('database open')`;

type LoadKind = 'app' | 'enrolled' | 'blank';

/** One cold load in a fresh context: times from the navigation's start, read in the page. */
async function loadOnce(browser: Browser, url: string, dir: string, kind: LoadKind): Promise<Load> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  try {
    const scripts: string[] = [];
    // The context sees the page's requests and its workers' (the database runs in one).
    context.on('request', (request) => {
      const { pathname, origin } = new URL(request.url());
      if (origin === new URL(url).origin && pathname.endsWith('.js')) scripts.push(pathname);
    });
    if (kind === 'enrolled') await seedStorage(context, { orvantToken: DEV_TOKEN });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(FIRST_DRAW, undefined, { polling: 'raf', timeout: 30_000 });
    const firstDrawMs = (await page.evaluate('performance.now()')) as number;
    await page.waitForFunction(UNCOVERED, undefined, { polling: 'raf', timeout: 30_000 });
    const firstScreenMs = (await page.evaluate('performance.now()')) as number;
    if (kind === 'enrolled') await page.waitForFunction(ON_HOME, undefined, { timeout: 30_000 });
    if (kind === 'blank') {
      await page.waitForFunction(BLANK_DATABASE_OPEN, undefined, { timeout: 30_000 });
    }
    return { firstDrawMs, firstScreenMs, js: await measureFiles(dir, [...scripts]) };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Site = { url: string; dir: string };

async function startTimes(browser: Browser, app: Site, blank: Site, loads: number) {
  const times: [Load[], Load[]] = [[], []];
  // Alternated, so that a slow moment of the machine falls on both.
  for (let i = 0; i < loads; i++) {
    times[0].push(await loadOnce(browser, app.url, app.dir, 'app'));
    times[1].push(await loadOnce(browser, blank.url, blank.dir, 'blank'));
  }
  const enrolled = await loadOnce(browser, app.url, app.dir, 'enrolled');
  const [appTimes, blankTimes] = times.map((list) => ({
    firstDrawMs: median(list.map((t) => t.firstDrawMs)),
    firstScreenMs: median(list.map((t) => t.firstScreenMs)),
    // Every load fetches the same files; the first one's are the figures.
    firstScreenJs: list[0].js,
  }));
  return { app: appTimes, blank: blankTimes, enrolledJs: enrolled.js };
}

/**
 * The app three times into one cache: `settings`, the same again, then another origin. Checks
 * that each build holds its own origin and not the other's.
 */
async function exportThrice(
  work: string,
  settings: WebBuildSettings,
  options: ExportOptions,
  firstLabel: string,
): Promise<{ appDir: string; times: ExportTimes; fault: string | null }> {
  const dirs = ['app', 'app-again', 'app-other'].map((name) => path.join(work, name));
  const other = { ...settings, backendOrigin: OTHER_ORIGIN };
  const firstMs = await timed(() => exportWeb(dirs[0], settings, options));
  const warmMs = await timed(() => exportWeb(dirs[1], settings, options));
  const otherOriginMs = await timed(() => exportWeb(dirs[2], other, options));
  const expected: [string, string, string][] = [
    [dirs[0], settings.backendOrigin, OTHER_ORIGIN],
    [dirs[1], settings.backendOrigin, OTHER_ORIGIN],
    [dirs[2], OTHER_ORIGIN, settings.backendOrigin],
  ];
  const faults: string[] = [];
  for (const [dir, own, foreign] of expected) {
    const name = path.basename(dir);
    if (!(await carriesOrigin(dir, own))) faults.push(`${name} lacks its origin ${own}`);
    if (await carriesOrigin(dir, foreign)) faults.push(`${name} carries ${foreign}`);
  }
  return {
    appDir: dirs[0],
    times: { firstMs, firstLabel, warmMs, otherOriginMs },
    fault: faults.length > 0 ? faults.join('; ') : null,
  };
}

async function bundleBytes(dir: string): Promise<number> {
  let bytes = 0;
  for (const file of await filesUnder(path.join(dir, '_expo', 'static', 'js'))) {
    bytes += (await stat(file)).size;
  }
  return bytes;
}

/** The Android bundles (Hermes bytecode) of the app and of the blank app. */
async function measureAndroid(work: string): Promise<WebBenchFigures['android']> {
  try {
    const appDir = path.join(work, 'android-app');
    const blankDir = path.join(work, 'android-blank');
    await exportWeb(
      appDir,
      { backendOrigin: OTHER_ORIGIN, storeUrl: STORE_URL, enrollmentSecret: DEV_ENROLLMENT_SECRET },
      { platform: 'android' },
    );
    await runExport(BLANK_APP, blankDir, {}, 'blank app', 'android');
    const [app, blank] = [await bundleBytes(appDir), await bundleBytes(blankDir)];
    return { app, blank, ratio: app / blank };
  } catch (error) {
    return { error: (error as Error).message.split('\n')[0] };
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function print(f: WebBenchFigures): void {
  const row = (name: string, app: string, blank: string, ratio: number) =>
    console.log(
      `${name.padEnd(26)}${app.padStart(12)}${blank.padStart(12)}${`${ratio.toFixed(2)}x`.padStart(9)}`,
    );
  console.log(`${''.padEnd(26)}${'app'.padStart(12)}${'blank'.padStart(12)}${'ratio'.padStart(9)}`);
  row('JS raw, all files', kb(f.app.jsBytes), kb(f.blank.jsBytes), f.ratios.js);
  row('JS gzip, all files', kb(f.app.jsGzipBytes), kb(f.blank.jsGzipBytes), f.ratios.jsGzip);
  row(
    'JS gzip, first screen',
    `${kb(f.app.firstScreenJs.gzipBytes)}`,
    `${kb(f.blank.firstScreenJs.gzipBytes)}`,
    f.ratios.firstScreenJsGzip,
  );
  row(
    '  enrolled: home screen',
    kb(f.app.enrolledJs.gzipBytes),
    kb(f.blank.firstScreenJs.gzipBytes),
    f.ratios.enrolledJsGzip,
  );
  console.log(
    `${'  files fetched'.padEnd(26)}${`${f.app.firstScreenJs.files} / ${f.app.enrolledJs.files}`.padStart(12)}${String(f.blank.firstScreenJs.files).padStart(12)}`,
  );
  row('assets', kb(f.app.assetBytes), kb(f.blank.assetBytes), f.ratios.assets);
  console.log(
    `${'  of which fonts'.padEnd(26)}${kb(f.app.fontBytes).padStart(12)}${kb(f.blank.fontBytes).padStart(12)}`,
  );
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  row('first text drawn', ms(f.app.firstDrawMs), ms(f.blank.firstDrawMs), f.ratios.firstDraw);
  row(
    'first screen shown',
    ms(f.app.firstScreenMs),
    ms(f.blank.firstScreenMs),
    f.ratios.firstScreen,
  );
  if ('ratio' in f.android) {
    row('Android bundle', mb(f.android.app), mb(f.android.blank), f.android.ratio);
  } else {
    console.log(`${'Android bundle'.padEnd(26)}not measured (${f.android.error})`);
  }
  console.log(
    `(median of ${f.loads} cold load${f.loads > 1 ? 's' : ''} each; the app's first screen waits for its token check and a 1 s splash hold; ` +
      `first-screen JS is what the page fetched by then, the blank app's with its database open)`,
  );
  const e = f.exports;
  console.log(
    `web export: ${seconds(e.firstMs)} ${e.firstLabel}, ${seconds(e.warmMs)} warm (same settings), ` +
      `${seconds(e.otherOriginMs)} with another origin`,
  );
  console.log(
    f.settingsFault === null
      ? 'each export carries its own origin: yes'
      : `each export carries its own origin: NO (${f.settingsFault})`,
  );
}

/**
 * Builds both, measures them; `quick` loads each once instead of five times and exports into
 * the shared Metro cache (the full run starts from an empty one, for a cold figure).
 */
export async function runWebBench(quick: boolean): Promise<WebBenchResult> {
  const loads = quick ? 1 : 5;
  console.log('\n== Web build beside a blank expo-router app with expo-sqlite ==');
  let sim: Simulator | null = null;
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  const work = await mkdtemp(path.join(os.tmpdir(), 'web-bench-'));
  try {
    if (!existsSync(CHROMIUM)) throw new Error(`no Chromium at ${CHROMIUM}`);
    sim = await startSimulator({ port: 0, secret: DEV_ENROLLMENT_SECRET });
    let options: ExportOptions = {};
    if (!quick) {
      const emptyTemp = path.join(work, 'tmp');
      await mkdir(emptyTemp);
      options = { env: { TMPDIR: emptyTemp } };
    }
    const exported = await exportThrice(
      work,
      { backendOrigin: sim.url, storeUrl: STORE_URL, enrollmentSecret: DEV_ENROLLMENT_SECRET },
      options,
      quick ? 'with a new origin (the cache has the rest)' : 'cold (empty cache)',
    );
    const appDir = exported.appDir;
    const blankDir = path.join(work, 'blank');
    await runExport(BLANK_APP, blankDir, {}, 'blank app');
    const [appSize, blankSize] = [await measureBuild(appDir), await measureBuild(blankDir)];
    const android = await measureAndroid(work);

    for (const dir of [appDir, blankDir]) servers.push(await serveStatic(dir));
    sim.allowOrigin(servers[0].url);
    browser = await launchChromium();
    const times = await startTimes(
      browser,
      { url: servers[0].url, dir: appDir },
      { url: servers[1].url, dir: blankDir },
      loads,
    );

    const app = { ...appSize, ...times.app, enrolledJs: times.enrolledJs };
    const blank = { ...blankSize, ...times.blank };
    const blankFirstGzip = blank.firstScreenJs.gzipBytes;
    const figures: WebBenchFigures = {
      loads,
      app,
      blank,
      ratios: {
        js: app.jsBytes / blank.jsBytes,
        jsGzip: app.jsGzipBytes / blank.jsGzipBytes,
        firstScreenJsGzip: app.firstScreenJs.gzipBytes / blankFirstGzip,
        enrolledJsGzip: app.enrolledJs.gzipBytes / blankFirstGzip,
        assets: app.assetBytes / blank.assetBytes,
        firstDraw: app.firstDrawMs / blank.firstDrawMs,
        firstScreen: app.firstScreenMs / blank.firstScreenMs,
      },
      exports: exported.times,
      android,
      settingsFault: exported.fault,
    };
    print(figures);
    return figures;
  } catch (error) {
    const message = (error as Error).message.split('\n')[0];
    console.log(`web build not measured: ${message}`);
    return { error: message };
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.close().catch(() => undefined);
    await sim?.close().catch(() => undefined);
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }
}
