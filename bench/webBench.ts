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

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  DEV_ENROLLMENT_SECRET,
  DEV_TOKEN,
  startSimulator,
  type Simulator,
} from '../backend-sim/simulator';
import { seedStorage } from '../browser/support/app';
import { CHROMIUM, launchChromium, noChromiumMessage } from '../browser/support/chromium';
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
/** The first text at most this much later than the blank router app's with its tables made. */
export const FIRST_TEXT_GOAL = 1.2;
/** The first screen one can use, the splash's 1 s hold left out, at most this much later. */
export const READY_GOAL = 1.15;
/** A late screen's first opening at most this much slower than its second. */
export const LATE_OPEN_GOAL_MS = 50;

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

/** Every file the page and its workers fetched before the first text, as shipped, by kind. */
export type StartBytes = {
  js: number;
  wasm: number;
  fonts: number;
  images: number;
  other: number;
  total: number;
};

type Load = StartTimes & {
  js: FirstScreenJs;
  /** The JavaScript fetched before the first text. */
  jsBeforeText: FirstScreenJs;
  bytes: StartBytes;
  /** The first screen drawn and usable were there no splash hold: text drawn, token checked. */
  readyMs: number;
};

/** A late screen's openings in one page, from the tap to its content. */
export type LateOpen = { name: string; firstMs: number; secondMs: number };

export type ExportTimes = {
  /** Empty cache (full run) or settings new to the shared cache (quick run: a new port). */
  firstMs: number;
  firstLabel: string;
  /** The same settings again: the cache serves. */
  warmMs: number;
  /** Another origin after those: rebuilt where the settings reach. */
  otherOriginMs: number;
};

type StartFigures = StartTimes & {
  readyMs: number;
  firstScreenJs: FirstScreenJs;
  jsBeforeText: FirstScreenJs;
  bytes: StartBytes;
};

export type WebBenchFigures = {
  loads: number;
  app: BuildSize & StartFigures & { enrolledJs: FirstScreenJs };
  /** The blank expo-router app with expo-sqlite opening its database after its first draw. */
  blank: BuildSize & StartFigures;
  /** The blank expo-router app alone. */
  router: StartFigures;
  /**
   * The blank expo-router app that opens expo-sqlite and makes the journal's two tables before
   * its first text, as the app's root must: the first text's floor.
   */
  tables: StartFigures;
  lateOpens: LateOpen[] | { error: string };
  /** app / blank for each figure. */
  ratios: {
    js: number;
    jsGzip: number;
    firstScreenJsGzip: number;
    enrolledJsGzip: number;
    assets: number;
    firstDraw: number;
    firstScreen: number;
    /** Over the blank router app with its tables made first. */
    firstText: number;
    ready: number;
    jsBeforeText: number;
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

/** The files fetched (URL paths of the build, any kind), as shipped, by kind. */
async function measureStartBytes(dir: string, urlPaths: string[]): Promise<StartBytes> {
  const bytes: StartBytes = { js: 0, wasm: 0, fonts: 0, images: 0, other: 0, total: 0 };
  for (const urlPath of new Set(urlPaths)) {
    const file = path.join(dir, decodeURIComponent(urlPath === '/' ? '/index.html' : urlPath));
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      // A route's address answered with the page.
      size = (await stat(path.join(dir, 'index.html'))).size;
    }
    const ext = path.extname(file);
    if (ext === '.js') bytes.js += size;
    else if (ext === '.wasm') bytes.wasm += size;
    else if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) bytes.fonts += size;
    else if (['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.ico'].includes(ext)) {
      bytes.images += size;
    } else bytes.other += size;
    bytes.total += size;
  }
  return bytes;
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
// The page's own time of the splash's removal (or now, for a page that has none), so that what
// the page asked for once it was uncovered (the late screens, fetched as it idles) is told apart
// in the page: a frame's poll or the bench's hearing of a request may come after them.
const UNCOVERED = `window.__uncoveredAt ??
  (document.querySelector('[data-testid="splash"]') === null && performance.now())`;
const WATCH_SPLASH = `new MutationObserver((changes, observer) => {
  for (const change of changes) {
    for (const node of change.removedNodes) {
      if (node.nodeType === 1 && node.getAttribute('data-testid') === 'splash') {
        window.__uncoveredAt = performance.now();
        observer.disconnect();
      }
    }
  }
}).observe(document, { childList: true, subtree: true });`;
// The page's own files asked for after a time. An entry is written once its file has come, so
// this is read when the page has been quiet a while.
const STARTED_AFTER = `(at) => performance.getEntriesByType('resource')
  .filter((entry) => entry.startTime > at)
  .map((entry) => new URL(entry.name).pathname)`;
const ON_HOME = `location.pathname === '/scanScreen'`;
// The blank app opens its database after it draws; the app opens its journal before.
const BLANK_DATABASE_OPEN = `document.body.innerText.includes('database open')`;

type LoadKind = 'app' | 'enrolled' | 'blank' | 'router' | 'tables';

/** The splash hold after the token check (the app's SPLASH_HIDE_DELAY_MS). */
const SPLASH_HOLD_MS = 1000;

/** One cold load in a fresh context: times from the navigation's start, read in the page. */
async function loadOnce(browser: Browser, url: string, dir: string, kind: LoadKind): Promise<Load> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  try {
    const fetched: string[] = [];
    // The context sees the page's requests and its workers' (the database runs in one).
    context.on('request', (request) => {
      const { pathname, origin } = new URL(request.url());
      if (origin === new URL(url).origin) fetched.push(pathname);
    });
    if (kind === 'enrolled') await seedStorage(context, { orvantToken: DEV_TOKEN });
    await context.addInitScript(WATCH_SPLASH);
    const page = await context.newPage();
    const address =
      kind === 'blank' ? `${url}/?database` : kind === 'tables' ? `${url}/?tables` : url;
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(FIRST_DRAW, undefined, { polling: 'raf', timeout: 30_000 });
    const firstDrawMs = (await page.evaluate('performance.now()')) as number;
    const beforeText = [...fetched];
    const uncovered = await page.waitForFunction(UNCOVERED, undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    const firstScreenMs = (await uncovered.jsonValue()) as number;
    // The late screens' code comes once the page idles after this, by design: an enrolled load
    // that waits on for home does not count it as the first screen's.
    const byFirstScreen = [...fetched];
    let readyMs = firstDrawMs;
    if (kind === 'app' || kind === 'enrolled') {
      // The hold's timer starts when the token check is done and the screen can be used.
      readyMs = Math.max(firstDrawMs, firstScreenMs - SPLASH_HOLD_MS);
    }
    if (kind === 'enrolled') {
      await page.waitForFunction(ON_HOME, undefined, { timeout: 30_000 });
      // The bench may hear of a late screen's request before the page's answer that it was
      // uncovered: the page says which of its files it asked for after that (a worker's files
      // are not the page's entries and stay counted).
      await page.waitForLoadState('networkidle');
      const later = new Set(
        (await page.evaluate(`(${STARTED_AFTER})(${firstScreenMs})`)) as string[],
      );
      byFirstScreen.splice(0, byFirstScreen.length, ...byFirstScreen.filter((f) => !later.has(f)));
    }
    if (kind === 'blank') {
      await page.waitForFunction(BLANK_DATABASE_OPEN, undefined, { timeout: 30_000 });
      readyMs = (await page.evaluate('performance.now()')) as number;
    }
    const scripts = (kind === 'enrolled' ? byFirstScreen : fetched).filter((p) =>
      p.endsWith('.js'),
    );
    return {
      firstDrawMs,
      firstScreenMs,
      readyMs,
      js: await measureFiles(dir, scripts),
      jsBeforeText: await measureFiles(
        dir,
        beforeText.filter((p) => p.endsWith('.js')),
      ),
      bytes: await measureStartBytes(dir, beforeText),
    };
  } finally {
    await context.close();
  }
}

/** Polls the page each frame until `testID` is drawn; answers the time since the last tap. */
async function timedOpen(page: Page, tap: () => Promise<void>, testID: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = 0;
    addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
  })()`);
  await tap();
  const found = await page.waitForFunction(
    `(() => {
      const node = document.querySelector('[data-testid="${testID}"]');
      const shown = node !== null && node.getBoundingClientRect().width > 0;
      return shown && window.__tapAt > 0 ? performance.now() - window.__tapAt : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await found.jsonValue()) as number;
}

const LATE_FILES = ['NewTransportRoute-', 'CountryRoute-'];

/**
 * An enrolled driver on home, left idle until the late screens' code has come (at most 5 s);
 * then the new-transport form and the country list opened twice each.
 */
async function lateOpens(browser: Browser, url: string): Promise<LateOpen[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const arrived = new Set<string>();
    context.on('requestfinished', (request) => {
      const name = LATE_FILES.find((prefix) => request.url().includes(prefix));
      if (name) arrived.add(name);
    });
    await seedStorage(context, { orvantToken: DEV_TOKEN });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForURL((u) => u.pathname === '/scanScreen', { timeout: 30_000 });
    await page.waitForFunction(UNCOVERED, undefined, { timeout: 30_000 });
    const idleUntil = performance.now() + 5_000;
    while (arrived.size < LATE_FILES.length && performance.now() < idleUntil) {
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(200);
    const path = (p: string) => page.waitForURL((u) => u.pathname === p, { timeout: 30_000 });
    const tapOn = (testID: string) => () =>
      page.getByTestId(testID).filter({ visible: true }).first().click();
    const form: number[] = [];
    const countries: number[] = [];
    for (let round = 0; round < 2; round++) {
      form.push(await timedOpen(page, tapOn('manual-add-button'), 'vehicle-input'));
      await path('/newTransport');
      await page.getByTestId('tab-second').filter({ visible: true }).first().click();
      countries.push(await timedOpen(page, tapOn('destination-field'), 'country-RO'));
      await page.keyboard.press('Escape');
      await path('/newTransport');
      await page.keyboard.press('Escape');
      await path('/scanScreen');
      await page.waitForTimeout(300);
    }
    return [
      { name: 'the new-transport form', firstMs: form[0], secondMs: form[1] },
      { name: 'the country list', firstMs: countries[0], secondMs: countries[1] },
    ];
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

function medianLoad(list: Load[]): StartFigures {
  return {
    firstDrawMs: median(list.map((t) => t.firstDrawMs)),
    firstScreenMs: median(list.map((t) => t.firstScreenMs)),
    readyMs: median(list.map((t) => t.readyMs)),
    // Every load fetches the same files; the first one's are the figures.
    firstScreenJs: list[0].js,
    jsBeforeText: list[0].jsBeforeText,
    bytes: list[0].bytes,
  };
}

async function startTimes(browser: Browser, app: Site, blank: Site, loads: number) {
  const times: [Load[], Load[], Load[], Load[]] = [[], [], [], []];
  // Alternated, so that a slow moment of the machine falls on each.
  for (let i = 0; i < loads; i++) {
    times[0].push(await loadOnce(browser, app.url, app.dir, 'app'));
    times[1].push(await loadOnce(browser, blank.url, blank.dir, 'blank'));
    times[2].push(await loadOnce(browser, blank.url, blank.dir, 'router'));
    times[3].push(await loadOnce(browser, blank.url, blank.dir, 'tables'));
  }
  const enrolled = await loadOnce(browser, app.url, app.dir, 'enrolled');
  const [appTimes, blankTimes, routerTimes, tablesTimes] = times.map(medianLoad);
  return {
    app: appTimes,
    blank: blankTimes,
    router: routerTimes,
    tables: tablesTimes,
    enrolledJs: enrolled.js,
  };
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
  console.log(`beside the blank expo-router app alone (no database):`);
  console.log(
    `${''.padEnd(26)}${'app'.padStart(12)}${'router'.padStart(12)}${'ratio'.padStart(9)}`,
  );
  row(
    'first text drawn',
    ms(f.app.firstDrawMs),
    ms(f.router.firstDrawMs),
    f.app.firstDrawMs / f.router.firstDrawMs,
  );
  console.log(
    `${'  the tables made first'.padEnd(26)}${ms(f.app.firstDrawMs).padStart(12)}${ms(f.tables.firstDrawMs).padStart(12)}${`${f.ratios.firstText.toFixed(2)}x`.padStart(9)}`,
  );
  row(
    'usable, without the hold',
    ms(f.app.readyMs),
    ms(f.router.readyMs),
    f.app.readyMs / f.router.readyMs,
  );
  row(
    'JS gzip before first text',
    kb(f.app.jsBeforeText.gzipBytes),
    kb(f.router.jsBeforeText.gzipBytes),
    f.app.jsBeforeText.gzipBytes / f.router.jsBeforeText.gzipBytes,
  );
  console.log(
    `beside the blank expo-router app that makes its tables first: usable ${ms(f.tables.readyMs)} = ${f.ratios.ready.toFixed(2)}x, JS gzip before the first text ${kb(f.tables.jsBeforeText.gzipBytes)} = ${f.ratios.jsBeforeText.toFixed(2)}x`,
  );
  const b = (x: StartBytes) =>
    `${kb(x.total)} (JS ${kb(x.js)}, wasm ${kb(x.wasm)}, fonts ${kb(x.fonts)}, images ${kb(x.images)}, other ${kb(x.other)})`;
  console.log(`bytes before the first text, app:    ${b(f.app.bytes)}`);
  console.log(`                              router: ${b(f.router.bytes)}`);
  console.log(`                     router + sqlite: ${b(f.blank.bytes)}`);
  if (Array.isArray(f.lateOpens)) {
    for (const open of f.lateOpens) {
      console.log(
        `late screen, ${open.name}: first open ${ms(open.firstMs)}, second ${ms(open.secondMs)}`,
      );
    }
  } else {
    console.log(`late screens: not measured (${f.lateOpens.error})`);
  }
  if ('ratio' in f.android) {
    row('Android bundle', mb(f.android.app), mb(f.android.blank), f.android.ratio);
  } else {
    console.log(`${'Android bundle'.padEnd(26)}not measured (${f.android.error})`);
  }
  console.log(
    `(median of ${f.loads} cold load${f.loads > 1 ? 's' : ''} each; the app's first screen waits for its token check and a 1 s splash hold; ` +
      `first-screen JS is what the page fetched by then, the blank app's with its database open; ` +
      `"usable, without the hold" is the uncovering less the hold, at least the first text)`,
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
  console.log('\n== Web build beside a blank expo-router app, alone and with expo-sqlite ==');
  let sim: Simulator | null = null;
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  const work = await mkdtemp(path.join(os.tmpdir(), 'web-bench-'));
  try {
    if (!existsSync(CHROMIUM)) throw new Error(noChromiumMessage(CHROMIUM));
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

    let late: LateOpen[] | { error: string };
    try {
      late = await lateOpens(browser, servers[0].url);
    } catch (error) {
      late = { error: (error as Error).message.split('\n')[0] };
    }

    const app = { ...appSize, ...times.app, enrolledJs: times.enrolledJs };
    const blank = { ...blankSize, ...times.blank };
    const router = times.router;
    const tables = times.tables;
    const blankFirstGzip = blank.firstScreenJs.gzipBytes;
    const figures: WebBenchFigures = {
      loads,
      app,
      blank,
      router,
      tables,
      lateOpens: late,
      ratios: {
        firstText: app.firstDrawMs / tables.firstDrawMs,
        ready: app.readyMs / tables.readyMs,
        jsBeforeText: app.jsBeforeText.gzipBytes / tables.jsBeforeText.gzipBytes,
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
