/*
 * The past transports' list drawn in Chromium: the app's screen, its first page of cards each with
 * a coverage strip, against the same cards' texts in a bare FlatList without strips, at the
 * machine's speed and with the CPU slowed 4x. A failure is returned, never thrown.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { REPO_ROOT } from '../browser/support/webExport';
import { alternated, inThrottledPage, median, withServedApp } from './chromiumPage';

const TRANSPORTS_APP = path.join(REPO_ROOT, 'bench', 'transportsApp');

/** The first page on screen within this many ms at each CPU slowdown: a frame budget of 6. */
export const LIST_DRAW_GOAL_MS: Readonly<Record<number, number>> = { 1: 100, 4: 400 };

export type ListDrawFigure = {
  cpuSlowdown: number;
  transports: number;
  minutes: number;
  appMs: number;
  floorMs: number;
};

export type TransportsDrawResult = ListDrawFigure[] | { error: string };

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

export function measureListDraws(
  transports: number,
  minutes: number,
  rounds: number,
): Promise<ListDrawFigure[]> {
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
    return figures;
  });
}

export async function runTransportsDrawBench(quick: boolean): Promise<TransportsDrawResult> {
  console.log(`\n== Past transports drawn${quick ? ' (quick)' : ''} ==`);
  try {
    const figures = await measureListDraws(quick ? 30 : 300, quick ? 121 : 721, quick ? 1 : 7);
    console.log(
      'first page in Chromium, median ms to the painted frame: the app screen with strips, bare FlatList of the texts',
    );
    for (const f of figures) {
      console.log(
        `CPU ${f.cpuSlowdown}x, ${f.transports} transports of ${f.minutes} minutes: ${f.appMs.toFixed(1)} ms / ${f.floorMs.toFixed(1)} ms`,
      );
    }
    return figures;
  } catch (error) {
    const result = { error: (error as Error).message.split('\n')[0] };
    console.log(`drawing not measured: ${result.error}`);
    return result;
  }
}
