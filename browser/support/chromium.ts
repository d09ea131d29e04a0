import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from './chromiumPath';

export { noChromiumMessage } from './chromiumPath';

/** The browser driven: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. */
export const CHROMIUM = chromiumPath();

// Without these the browser tries background connections that this machine refuses.
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches the headless Chromium with the quiet switches and any of the caller's own. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: [...QUIET, ...extraArgs] });
}
