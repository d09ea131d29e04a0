import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEV_TOKEN } from '../../backend-sim/state';
import { openApp, seedStorage, splashCover, waitForPath, type BrowserEnv } from './app';

export const UIT = 'ACDEFHJKLMNPQR42';

/** Opens the app with the simulator's token stored, as an enrolled driver starts it: on home. */
export async function openHome(
  page: Page,
  context: BrowserContext,
  env: BrowserEnv,
  storage: Record<string, string> = {},
): Promise<void> {
  await seedStorage(context, { orvantToken: DEV_TOKEN, ...storage });
  await openApp(page, env);
  await waitForPath(page, '/scanScreen');
  await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('manual-add-button').waitFor();
}

export async function isEnabled(page: Page, testID: string): Promise<boolean> {
  return (await page.getByTestId(testID).getAttribute('aria-disabled')) !== 'true';
}

/** Types into a field and leaves it, as the driver moving on to the next one. */
export async function typeAndLeave(page: Page, testID: string, text: string): Promise<void> {
  const field = page.getByTestId(testID);
  await field.fill(text);
  await field.blur();
}

export function shot(env: BrowserEnv, name: string): string {
  return path.join(env.screenshotDir, `${name}.png`);
}
