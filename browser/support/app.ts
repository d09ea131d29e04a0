import { readFile } from 'node:fs/promises';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { RecordedRequest, Simulator } from '../../backend-sim/simulator';
import { contentType, resolveStaticFile } from './staticServer';

/** What the browser tests share: the served preview, its backend simulator and the output folder. */
export type BrowserEnv = {
  appUrl: string;
  /** The exported web build that appUrl serves. */
  buildDir: string;
  sim: Simulator;
  screenshotDir: string;
};

/**
 * Puts entries in the page's localStorage before the app's code runs, once per tab: a reload keeps
 * whatever the app has written since.
 */
export async function seedStorage(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded') !== null) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * Opens the app with the network cut. Chromium cuts the network of an offline context but forgets
 * the emulated state of `navigator.onLine` at each navigation, so the page would start believing it
 * is online: the page is told so from its first line, as a phone without a connection tells it.
 */
export async function openAppOffline(
  page: Page,
  context: BrowserContext,
  env: BrowserEnv,
): Promise<void> {
  await context.setOffline(true);
  // A script as text: the test runner's transpiler would wrap a function in helpers the page lacks.
  // Capture on window runs before the listeners of the app's network monitor.
  await context.addInitScript(`
    let online = false;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    addEventListener('online', () => { online = true; }, true);
    addEventListener('offline', () => { online = false; }, true);
  `);
  await openApp(page, env);
}

/** Gives the network back to a page opened by `openAppOffline`, with the event a phone sends. */
export async function reconnect(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  // The page heard of no cut, so Chromium sends no "online" of its own.
  await page.evaluate("dispatchEvent(new Event('online'))");
}

/**
 * Hands the app's own files to the page from disk, so that they load while the context is offline;
 * the backend stays behind the emulated network.
 */
export async function serveFromDisk(context: BrowserContext, env: BrowserEnv): Promise<void> {
  // Chromium counts a page fulfilled this way as public, and a public page needs leave to call
  // the loopback backend.
  await context.grantPermissions(['local-network-access'], { origin: env.appUrl });
  await context.route(`${env.appUrl}/**`, async (route) => {
    const file = await resolveStaticFile(env.buildDir, new URL(route.request().url()).pathname);
    if (!file) return route.fulfill({ status: 404, body: 'Not found' });
    await route.fulfill({
      status: 200,
      contentType: contentType(file),
      body: await readFile(file),
    });
  });
}

export async function openApp(page: Page, env: BrowserEnv, path = '/'): Promise<void> {
  await page.goto(`${env.appUrl}${path}`);
}

/** The route the app shows, from the address bar. */
export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

export function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text });
}

export function splashCover(page: Page): Locator {
  return page.getByTestId('splash');
}

/** The backend requests the simulator has received with this method and path, oldest first. */
export function requests(sim: Simulator, method: string, path: string): RecordedRequest[] {
  return sim.state.requests.filter((r) => r.method === method && r.path === path);
}

/** Polls (in real time) until `check` gives a value other than undefined/false. */
export async function eventually<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
