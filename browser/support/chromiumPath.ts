import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium, where `apt-get install -y chromium` puts it. */
export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests and the bench drive: CHROMIUM_PATH when set, else a `chromium`
 * on PATH, else Debian's. Playwright never downloads a browser here.
 */
export function chromiumPath(env: Partial<Record<string, string>> = process.env): string {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) return chosen;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  return DEFAULT_CHROMIUM;
}

/** What to say when no browser is at `where`. */
export function noChromiumMessage(where: string): string {
  return (
    `No Chromium at ${where}: install it (apt-get install -y chromium) or point CHROMIUM_PATH ` +
    'at a Chromium or Chrome executable.'
  );
}
