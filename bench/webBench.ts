/*
 * The browser preview's weight and start beside a blank expo-router app with expo-sqlite, both
 * exported in this run from the same node_modules: JavaScript bytes (raw and gzip), asset bytes,
 * and the time from navigation to the first screen in Chromium, with the app's figures as ratios
 * of the blank app's. Prints and returns figures; a failure is printed and returned, never thrown.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { DEV_ENROLLMENT_SECRET, startSimulator, type Simulator } from '../backend-sim/simulator';
import { CHROMIUM, launchChromium } from '../browser/support/chromium';
import { serveStatic, type StaticServer } from '../browser/support/staticServer';
import { exportWeb, REPO_ROOT, runWebExport } from '../browser/support/webExport';

const BLANK_APP = path.join(REPO_ROOT, 'bench', 'blankApp');
const STORE_URL = 'https://play.google.com/store/apps/details?id=ro.orvant.tracker';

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

export type WebBenchFigures = {
  loads: number;
  app: BuildSize & StartTimes;
  blank: BuildSize & StartTimes;
  /** app / blank for each figure. */
  ratios: { js: number; jsGzip: number; assets: number; firstDraw: number; firstScreen: number };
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

function exportBlank(outDir: string): Promise<void> {
  return runWebExport(BLANK_APP, outDir, {}, 'blank app');
}

// Strings, not functions: the page must not see the helpers the bench's compiler adds.
const FIRST_DRAW = `(() => {
  const root = document.getElementById('root');
  return root !== null && root.innerText.trim().length > 0;
})()`;
const UNCOVERED = `document.querySelector('[data-testid="splash"]') === null`;

/** One cold load in a fresh context: times from the navigation's start, read in the page. */
async function loadOnce(browser: Browser, url: string): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(FIRST_DRAW, undefined, { polling: 'raf', timeout: 30_000 });
    const firstDrawMs = (await page.evaluate('performance.now()')) as number;
    await page.waitForFunction(UNCOVERED, undefined, { polling: 'raf', timeout: 30_000 });
    const firstScreenMs = (await page.evaluate('performance.now()')) as number;
    return { firstDrawMs, firstScreenMs };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function startTimes(browser: Browser, urls: [string, string], loads: number) {
  const times: [StartTimes[], StartTimes[]] = [[], []];
  // Alternated, so that a slow moment of the machine falls on both.
  for (let i = 0; i < loads; i++) {
    for (const which of [0, 1] as const) times[which].push(await loadOnce(browser, urls[which]));
  }
  return times.map((list) => ({
    firstDrawMs: median(list.map((t) => t.firstDrawMs)),
    firstScreenMs: median(list.map((t) => t.firstScreenMs)),
  })) as [StartTimes, StartTimes];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function print(f: WebBenchFigures): void {
  const row = (name: string, app: string, blank: string, ratio: number) =>
    console.log(
      `${name.padEnd(22)}${app.padStart(12)}${blank.padStart(12)}${`${ratio.toFixed(2)}x`.padStart(9)}`,
    );
  console.log(`${''.padEnd(22)}${'app'.padStart(12)}${'blank'.padStart(12)}${'ratio'.padStart(9)}`);
  row('JS raw', kb(f.app.jsBytes), kb(f.blank.jsBytes), f.ratios.js);
  row('JS gzip', kb(f.app.jsGzipBytes), kb(f.blank.jsGzipBytes), f.ratios.jsGzip);
  row('assets', kb(f.app.assetBytes), kb(f.blank.assetBytes), f.ratios.assets);
  console.log(
    `${'  of which fonts'.padEnd(22)}${kb(f.app.fontBytes).padStart(12)}${kb(f.blank.fontBytes).padStart(12)}`,
  );
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  row('first text drawn', ms(f.app.firstDrawMs), ms(f.blank.firstDrawMs), f.ratios.firstDraw);
  row(
    'first screen shown',
    ms(f.app.firstScreenMs),
    ms(f.blank.firstScreenMs),
    f.ratios.firstScreen,
  );
  console.log(
    `(median of ${f.loads} cold load${f.loads > 1 ? 's' : ''} each; the app's first screen waits for its token check and a 1 s splash hold)`,
  );
}

/** Builds both, measures them; `quick` loads each once instead of five times. */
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
    const appDir = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    await exportWeb(appDir, {
      backendOrigin: sim.url,
      storeUrl: STORE_URL,
      enrollmentSecret: DEV_ENROLLMENT_SECRET,
    });
    await exportBlank(blankDir);
    const [appSize, blankSize] = [await measureBuild(appDir), await measureBuild(blankDir)];

    for (const dir of [appDir, blankDir]) servers.push(await serveStatic(dir));
    sim.allowOrigin(servers[0].url);
    browser = await launchChromium();
    const [appTimes, blankTimes] = await startTimes(
      browser,
      [servers[0].url, servers[1].url],
      loads,
    );

    const app = { ...appSize, ...appTimes };
    const blank = { ...blankSize, ...blankTimes };
    const figures: WebBenchFigures = {
      loads,
      app,
      blank,
      ratios: {
        js: app.jsBytes / blank.jsBytes,
        jsGzip: app.jsGzipBytes / blank.jsGzipBytes,
        assets: app.assetBytes / blank.assetBytes,
        firstDraw: app.firstDrawMs / blank.firstDrawMs,
        firstScreen: app.firstScreenMs / blank.firstScreenMs,
      },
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
