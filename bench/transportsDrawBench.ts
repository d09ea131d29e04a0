/*
 * The past transports' list drawn in Chromium: the app's screen, its first page of cards each with
 * a coverage strip, against the same cards' texts in a bare FlatList without strips, at the
 * machine's speed and with the CPU slowed 4x. A failure is returned, never thrown.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { REPO_ROOT } from '../browser/support/webExport';
import { PAGE } from '../src/features/transports/pageSize';
import { alternated, inThrottledPage, median, withServedApp } from './chromiumPage';

const TRANSPORTS_APP = path.join(REPO_ROOT, 'bench', 'transportsApp');

/** The first page at most this much slower than the bare FlatList's, at each slowdown. */
export const LIST_DRAW_GOAL = 1.5;
/** With every transport brought on screen: elements and heap over the bare FlatList's. */
export const LIST_ELEMENTS_GOAL = 2;
export const LIST_HEAP_GOAL = 1.3;

export type ListDrawFigure = {
  cpuSlowdown: number;
  transports: number;
  minutes: number;
  appMs: number;
  floorMs: number;
};

/** Every transport brought on screen once (scrolled to the end, "show older" tapped). */
export type AllShownFigure = {
  transports: number;
  app: { elements: number; heapBytes: number };
  floor: { elements: number; heapBytes: number };
};

export type TransportsDrawResult =
  { draws: ListDrawFigure[]; allShown: AllShownFigure } | { error: string };

type List = 'app' | 'floor';

function drawOnce(
  browser: Browser,
  url: string,
  options: { list: List; transports: number; minutes: number; cpuSlowdown: number },
): Promise<number> {
  return inThrottledPage(
    browser,
    `${url}/?list=${options.list}&n=${options.transports}&m=${options.minutes}`,
    { ready: '__drawList', cpuSlowdown: options.cpuSlowdown },
    async (page) => (await page.evaluate('window.__drawList()')) as number,
  );
}

/** The list drawn, then every transport brought on screen: elements and heap after a GC. */
function allShownOnce(
  browser: Browser,
  url: string,
  options: { list: List; transports: number; minutes: number },
): Promise<{ elements: number; heapBytes: number }> {
  return inThrottledPage(
    browser,
    `${url}/?list=${options.list}&n=${options.transports}&m=${options.minutes}`,
    { ready: '__showAll', cpuSlowdown: 1 },
    async (page) => {
      await page.evaluate('window.__drawList()');
      const elements = (await page.evaluate('window.__showAll()')) as number;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      return { elements, heapBytes: heap.usedSize };
    },
  );
}

export function measureListDraws(
  transports: number,
  minutes: number,
  rounds: number,
): Promise<{ draws: ListDrawFigure[]; allShown: AllShownFigure }> {
  return withServedApp(TRANSPORTS_APP, 'transports page', async (browser, url) => {
    const figures: ListDrawFigure[] = [];
    for (const cpuSlowdown of [1, 4]) {
      const runs = await alternated(['app', 'floor'] as const, rounds, (list) =>
        drawOnce(browser, url, { list, transports, minutes, cpuSlowdown }),
      );
      figures.push({
        cpuSlowdown,
        transports,
        minutes,
        appMs: median(runs.app),
        floorMs: median(runs.floor),
      });
    }
    const shown = await alternated(['app', 'floor'] as const, Math.min(rounds, 3), (list) =>
      allShownOnce(browser, url, { list, transports, minutes }),
    );
    const side = (runs: { elements: number; heapBytes: number }[]) => ({
      elements: median(runs.map((r) => r.elements)),
      heapBytes: median(runs.map((r) => r.heapBytes)),
    });
    return {
      draws: figures,
      allShown: { transports, app: side(shown.app), floor: side(shown.floor) },
    };
  });
}

export async function runTransportsDrawBench(quick: boolean): Promise<TransportsDrawResult> {
  console.log(`\n== Past transports drawn${quick ? ' (quick)' : ''} ==`);
  try {
    const result = await measureListDraws(quick ? 30 : 300, quick ? 121 : 721, quick ? 1 : 7);
    console.log(
      `first page (${PAGE} cards) in Chromium, median ms from the rows handed to the list to the painted frame: the app screen with strips, bare FlatList of the texts`,
    );
    for (const f of result.draws) {
      console.log(
        `CPU ${f.cpuSlowdown}x, ${f.transports} transports of ${f.minutes} minutes: ${f.appMs.toFixed(1)} ms / ${f.floorMs.toFixed(1)} ms`,
      );
    }
    const { app, floor } = result.allShown;
    console.log(
      `every transport brought on screen: ${app.elements} / ${floor.elements} elements, heap ${(app.heapBytes / 1e6).toFixed(1)} / ${(floor.heapBytes / 1e6).toFixed(1)} MB`,
    );
    return result;
  } catch (error) {
    const result = { error: (error as Error).message.split('\n')[0] };
    console.log(`drawing not measured: ${result.error}`);
    return result;
  }
}
