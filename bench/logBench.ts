/*
 * The activity log: adding one entry (`withEntry`) against prepending to an array, and drawing the
 * app's log widget in Chromium against the same rows in a bare FlatList, at the machine's speed and
 * with the CPU slowed 4x. Prints and returns figures; a failure is printed and returned, never
 * thrown.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { REPO_ROOT } from '../browser/support/webExport';
import { withEntry } from '../src/session/reporting/activityLog';
import type { LogEntry } from '../src/session/types';
import { alternated, inThrottledPage, median, withServedApp } from './chromiumPage';

const LOG_APP = path.join(REPO_ROOT, 'bench', 'logApp');

/** Drawing at most this much slower than the bare FlatList. */
export const LOG_DRAW_GOAL = 1.5;
/** One new entry at most this long at 10,000 entries. */
export const WITH_ENTRY_GOAL_MS = 0.2;

export type AddFigure = {
  entries: number;
  /** A log withEntry made: only the new entry's repeats can be there. */
  appMs: number;
  /** The first entry after a restore: the whole log is gone through once. */
  afterRestoreMs: number;
  /** Prepending to an array. */
  floorMs: number;
};

export type DrawFigure = {
  cpuSlowdown: number;
  entries: number;
  firstDraw: { appMs: number; floorMs: number };
  newReport: { appMs: number; floorMs: number };
};

export type LogBenchResult = { adds: AddFigure[]; draws: DrawFigure[] | { error: string } };

/** Distinct entries, newest first, as a log of one report a minute over several days. */
function entriesOf(count: number): LogEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    name: i % 7 === 0 ? 'error' : 'success',
    time: `d${Math.floor(i / 1440)} ${i % 1440}`,
  }));
}

function timePerCall(work: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function measureAdds(sizes: number[], runs: number): AddFigure[] {
  return sizes.map((entries) => {
    const restored = entriesOf(entries);
    // A log as withEntry leaves it, of the same entries.
    const kept = restored.reduceRight<LogEntry[]>((log, entry) => withEntry(log, entry), []);
    const entry: LogEntry = { name: 'success', time: 'new' };
    let sink = 0;
    const appMs = timePerCall(() => (sink += withEntry(kept, entry).length), runs);
    const afterRestoreMs = timePerCall(() => (sink += withEntry(restored, entry).length), runs);
    const floorMs = timePerCall(() => (sink += [entry, ...kept].length), runs);
    if (sink === 0) throw new Error('nothing added');
    return { entries, appMs, afterRestoreMs, floorMs };
  });
}

type List = 'app' | 'floor';

/** One page load per round: the first draw, then (the list settled) reports one at a time. */
function drawOnce(
  browser: Browser,
  url: string,
  options: { list: List; entries: number; cpuSlowdown: number; reports: number },
): Promise<{ firstDrawMs: number; reportMs: number }> {
  return inThrottledPage(
    browser,
    `${url}/?list=${options.list}&n=${options.entries}`,
    { ready: '__drawLog', cpuSlowdown: options.cpuSlowdown },
    async (page) => {
      const firstDrawMs = (await page.evaluate('window.__drawLog()')) as number;
      // The list draws the rows beyond the screen in batches after its first frame.
      await page.waitForTimeout(1_000);
      const reports: number[] = [];
      for (let i = 0; i < options.reports; i++) {
        reports.push((await page.evaluate('window.__addReport()')) as number);
        await page.waitForTimeout(100);
      }
      return { firstDrawMs, reportMs: median(reports) };
    },
  );
}

export function measureDraws(
  entries: number,
  rounds: number,
  reports: number,
): Promise<DrawFigure[]> {
  return withServedApp(LOG_APP, 'log page', async (browser, url) => {
    const figures: DrawFigure[] = [];
    for (const cpuSlowdown of [1, 4]) {
      const runs = await alternated(['app', 'floor'] as const, rounds, (list) =>
        drawOnce(browser, url, { list, entries, cpuSlowdown, reports }),
      );
      const of = (list: List, key: 'firstDrawMs' | 'reportMs') =>
        median(runs[list].map((run) => run[key]));
      figures.push({
        cpuSlowdown,
        entries,
        firstDraw: { appMs: of('app', 'firstDrawMs'), floorMs: of('floor', 'firstDrawMs') },
        newReport: { appMs: of('app', 'reportMs'), floorMs: of('floor', 'reportMs') },
      });
    }
    return figures;
  });
}

const ms = (v: number, digits = 1) => `${v.toFixed(digits)} ms`;

export async function runLogBench(quick: boolean): Promise<LogBenchResult> {
  console.log(`\n== Activity log${quick ? ' (quick)' : ''} ==`);
  const adds = measureAdds(quick ? [1_000, 10_000] : [1_000, 5_000, 10_000], quick ? 20 : 200);
  console.log('adding one entry, median ms: to a log it made, after a restore, prepending (floor)');
  for (const a of adds) {
    console.log(
      `${a.entries.toLocaleString('en-US').padStart(7)} entries  ${ms(a.appMs, 3).padStart(10)}  ${ms(a.afterRestoreMs, 3).padStart(10)}  ${ms(a.floorMs, 3).padStart(10)}`,
    );
  }
  let draws: LogBenchResult['draws'];
  try {
    draws = await measureDraws(quick ? 200 : 1_000, quick ? 1 : 5, quick ? 2 : 10);
    console.log(
      'drawing in Chromium, median ms to the painted frame: the app widget, a bare FlatList',
    );
    for (const d of draws) {
      console.log(
        `CPU ${d.cpuSlowdown}x, ${d.entries} entries: first draw ${ms(d.firstDraw.appMs)} / ${ms(d.firstDraw.floorMs)}; one new report ${ms(d.newReport.appMs)} / ${ms(d.newReport.floorMs)}`,
      );
    }
  } catch (error) {
    draws = { error: (error as Error).message.split('\n')[0] };
    console.log(`drawing not measured: ${draws.error}`);
  }
  return { adds, draws };
}
