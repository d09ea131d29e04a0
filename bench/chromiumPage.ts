/*
 * What the drawing benchmarks share: a bench page exported and served on loopback, one fresh
 * page per measured load with the CPU slowed through CDP, and medians of alternated rounds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../browser/support/chromium';
import { serveStatic, type StaticServer } from '../browser/support/staticServer';
import { runExport } from '../browser/support/webExport';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Exports the expo app in `appDir`, serves it on loopback and hands its address to `job`. */
export async function withServedApp<T>(
  appDir: string,
  what: string,
  job: (browser: Browser, url: string) => Promise<T>,
): Promise<T> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'draw-bench-'));
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    const dir = path.join(work, 'page');
    await runExport(appDir, dir, {}, what);
    server = await serveStatic(dir);
    browser = await launchChromium();
    return await job(browser, server.url);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }
}

/**
 * Loads `url` in a fresh phone-sized context, waits for the page's `ready` function to be
 * there, slows the CPU `cpuSlowdown` times and hands the page to `job`.
 */
export async function inThrottledPage<T>(
  browser: Browser,
  url: string,
  options: { ready: string; cpuSlowdown: number },
  job: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(`typeof window.${options.ready} === "function"`, undefined, {
      timeout: 30_000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    return await job(page);
  } finally {
    await context.close();
  }
}

/** Runs each kind once per round, alternated, so that a slow moment of the machine falls on all. */
export async function alternated<K extends string, R>(
  kinds: readonly K[],
  rounds: number,
  run: (kind: K) => Promise<R>,
): Promise<Record<K, R[]>> {
  const runs = Object.fromEntries(kinds.map((kind) => [kind, [] as R[]])) as Record<K, R[]>;
  for (let round = 0; round < rounds; round++) {
    for (const kind of kinds) runs[kind].push(await run(kind));
  }
  return runs;
}
