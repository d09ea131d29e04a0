// The browser tests: one web export against a backend simulator, served on loopback, driven in
// Chromium. `npm run test:browser -- <text>` runs only the tests whose name holds the text.
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { DEV_ENROLLMENT_SECRET, startSimulator, type Simulator } from '../backend-sim/simulator';
import type { BrowserEnv } from '../browser/support/app';
import { CHROMIUM, launchChromium, noChromiumMessage } from '../browser/support/chromium';
import { runTests } from '../browser/support/runner';
import { serveStatic, type StaticServer } from '../browser/support/staticServer';
import { exportWeb, REPO_ROOT } from '../browser/support/webExport';

const OUTPUT = path.join(REPO_ROOT, 'test-output');
const BUILD_DIR = path.join(OUTPUT, 'web-build');
const SCREENSHOTS = path.join(OUTPUT, 'screenshots');
const STORE_URL = 'https://play.google.com/store/apps/details?id=ro.orvant.tracker';

/**
 * Each run of other characters becomes one underscore, so "a: b/c" gives "a_b_c"; the cut at 120
 * characters keeps long test names usable as file names.
 */
function fileSafe(name: string): string {
  return name.replace(/[^a-zA-Z0-9-]+/g, '_').slice(0, 120);
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  // Declared outside the try so that stopAll can reach whatever has started; what is still null is
  // skipped.
  let sim: Simulator | null = null;
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  // Closes in the reverse order of starting. Each failure is swallowed on its own, so one that
  // won't close neither keeps the others open nor hides the error that ended the run.
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    await sim?.close().catch(() => undefined);
  };
  // 130 is the shell's convention for an interrupt: 128 plus signal number 2.
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));

  try {
    if (!existsSync(CHROMIUM)) throw new Error(noChromiumMessage(CHROMIUM));
    // Port 0 lets the system pick a free port. The export below needs the resulting URL, so the
    // simulator has to start first.
    sim = await startSimulator({ port: 0, secret: DEV_ENROLLMENT_SECRET });
    await rm(BUILD_DIR, { recursive: true, force: true });
    await mkdir(SCREENSHOTS, { recursive: true });
    console.log('Building the web export...');
    await exportWeb(BUILD_DIR, {
      backendOrigin: sim.url,
      storeUrl: STORE_URL,
      enrollmentSecret: DEV_ENROLLMENT_SECRET,
    });
    server = await serveStatic(BUILD_DIR);
    // The simulator answers no other page of the browser.
    sim.allowOrigin(server.url);
    browser = await launchChromium();

    const dir = path.join(REPO_ROOT, 'browser');
    const files = (await readdir(dir)).filter((f) => f.endsWith('.browser.ts')).sort();
    // Nothing is taken from the modules, so loading them is the whole point; awaiting each in
    // sorted order keeps that order the same on every run.
    for (const file of files) await import(path.join(dir, file));

    const env: BrowserEnv = {
      appUrl: server.url,
      buildDir: BUILD_DIR,
      sim,
      screenshotDir: SCREENSHOTS,
    };
    // A const keeps the non-null type inside the beforeEach closure, where TypeScript drops the
    // narrowing of a reassigned `let`.
    const activeSim = sim;
    console.log(`Browser tests against ${server.url} (backend ${sim.url})`);
    // The await matters: returning the bare promise would run the finally block, and close the
    // browser, while tests were still going.
    return await runTests(browser, {
      env,
      filter,
      beforeEach: () => activeSim.reset(),
      failureShot: (name) => path.join(SCREENSHOTS, `failed-${fileSafe(name)}.png`),
    });
  } finally {
    await stopAll();
  }
}

main().then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (error: unknown) => {
    console.error((error as Error).stack ?? error);
    process.exit(1);
  },
);
