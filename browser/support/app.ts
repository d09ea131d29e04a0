import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { RecordedRequest, Simulator } from '../../backend-sim/simulator';

/** What the browser tests share: the served preview, its backend simulator and the output folder. */
export type BrowserEnv = {
  appUrl: string;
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
