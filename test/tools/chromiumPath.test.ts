/** @jest-environment node */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, DEFAULT_CHROMIUM } from '../../browser/support/chromiumPath';

/**
 * The table of cases below is evaluated before beforeAll fills this in, so its rows name folders
 * and the test body joins them to the path.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'chromium-path-'));
  for (const [name, mode] of [
    ['with', 0o755],
    ['notExecutable', 0o644],
  ] as const) {
    mkdirSync(path.join(dir, name));
    writeFileSync(path.join(dir, name, 'chromium'), '#!/bin/sh\n');
    // The mode is set after the write because chmod, unlike file creation, is not narrowed by the
    // umask; 0o644 leaves a file that exists but has no execute bit.
    chmodSync(path.join(dir, name, 'chromium'), mode);
  }
  // A folder named chromium is no browser.
  mkdirSync(path.join(dir, 'folder', 'chromium'), { recursive: true });
  mkdirSync(path.join(dir, 'without'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the Chromium the browser tests drive', () => {
  it.each([
    ['CHROMIUM_PATH, before one on PATH', '/opt/chrome/chrome', ['with'], '/opt/chrome/chrome'],
    ['a blank CHROMIUM_PATH counts as unset', '  ', ['with'], 'with'],
    [
      'the first executable chromium on PATH',
      undefined,
      ['without', 'notExecutable', 'folder', 'with'],
      'with',
    ],
    [
      "Debian's when PATH has none",
      undefined,
      ['without', 'notExecutable', 'folder'],
      DEFAULT_CHROMIUM,
    ],
    ["Debian's with no PATH at all", undefined, [], DEFAULT_CHROMIUM],
  ])('%s', (_case, chosen, onPath, expected) => {
    // Built from nothing, so the PATH of the machine running the tests cannot decide a case.
    const env: Record<string, string> = {};
    if (chosen !== undefined) env.CHROMIUM_PATH = chosen;
    if (onPath.length > 0) env.PATH = onPath.map((d) => path.join(dir, d)).join(path.delimiter);
    const found = chromiumPath(env);
    // A value starting with a slash is compared as it stands; a folder name such as 'with' becomes
    // with/chromium under the temporary folder.
    expect(found).toBe(expected.startsWith('/') ? expected : path.join(dir, expected, 'chromium'));
  });
});
