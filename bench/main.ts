/*
 * Prints the journal and reporting figures side by side; a benchmark never fails the suite.
 * `--quick` runs small sizes in a few seconds and fails only when a figure is not produced
 * (never on a time): `npm test` runs it so that the benchmark cannot rot unseen.
 */
import { runJournalBench } from './journalBench';
import { LOG_DRAW_GOAL, runLogBench, WITH_ENTRY_GOAL_MS } from './logBench';
import { runPipelineBench } from './pipelineBench';
import {
  FIRST_SCREEN_JS_GOAL,
  FIRST_TEXT_GOAL,
  LATE_OPEN_GOAL_MS,
  READY_GOAL,
  runWebBench,
} from './webBench';
import { runTransportsBench } from './transportsBench';
import { KEEP_DAYS } from '../src/services/journalHistory';
import {
  LIST_DRAW_GOAL,
  LIST_ELEMENTS_GOAL,
  LIST_HEAP_GOAL,
  runTransportsDrawBench,
} from './transportsDrawBench';
import {
  HEADLESS_FACTORIES_GOAL,
  HEADLESS_TIME_GOAL,
  runHeadlessBench,
  STARTS_PER_HOUR,
} from './headlessBench';

/** Each goal is a ratio of the app's figure to its floor, the same work done bare. */
const GOALS = {
  indexedRatio: 2,
  addedPerReportMs: 5,
  checkOnPathMs: 20,
  resendOverFloor: 1.05,
  /** With answers at once the app's own cost is all there is to see. */
  resendAtOnceOverFloor: 1.15,
  firstScreenJs: FIRST_SCREEN_JS_GOAL,
  firstText: FIRST_TEXT_GOAL,
  ready: READY_GOAL,
  lateOpenMs: LATE_OPEN_GOAL_MS,
  logDraw: LOG_DRAW_GOAL,
  withEntryMs: WITH_ENTRY_GOAL_MS,
  kvWritesPerReport: 2,
  kvReadsPerReport: 4,
  listFirstPageMs: 100,
  listDraw: LIST_DRAW_GOAL,
  listElements: LIST_ELEMENTS_GOAL,
  listHeap: LIST_HEAP_GOAL,
  exportOverBare: 5,
  writeDuringPruneMs: 100,
  spaceOverSteady: 1.1,
  headlessFactories: HEADLESS_FACTORIES_GOAL,
  headlessTime: HEADLESS_TIME_GOAL,
};

/**
 * Read once at load. The flag is handed to each bench, as a set of smaller sizes or as a boolean,
 * and read again at the end to pick the exit code.
 */
const QUICK = process.argv.includes('--quick');

/**
 * Gives the words for a printed line and nothing more: a figure over its goal is neither recorded
 * nor counted towards the exit code. Callers pass a comparison such as `ratio <= goal`, which is
 * false for NaN, so a figure that could not be computed reads as over its goal.
 */
function verdict(ok: boolean): string {
  return ok ? 'within goal' : 'OVER GOAL';
}

/**
 * Divides by 1024 and rounds to a whole number, so 153,600 bytes prints as 150 KB. Small
 * differences vanish here, which is why the ratios beside these sizes are printed separately with
 * decimals.
 */
const kbOf = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Runs the benches strictly one after another, since two timed at once in this process would slow
 * each other, and then prints the summary from their results. Resolves with the names of the
 * figures that were not produced; a bench that throws rejects the whole run, and the summary is
 * not printed.
 */
async function main(): Promise<string[]> {
  const missing: string[] = [];
  // Records the name when the value is undefined, NaN or infinite, and returns whether it can be
  // printed. Zero and negative numbers count as produced. Calls such as `figure(name, undefined)`
  // are the way a failed bench is put on the list. The result is a plain boolean, so it does not
  // narrow the value's type for the compiler.
  const figure = (name: string, value: number | undefined): boolean => {
    const produced = typeof value === 'number' && Number.isFinite(value);
    if (!produced) missing.push(name);
    return produced;
  };

  console.log(`== Journal selections${QUICK ? ' (quick)' : ''} ==`);
  // An empty options object leaves the sizes of the full run to the bench's own defaults.
  const journal = await runJournalBench(
    QUICK
      ? { sizes: [200, 2_000], rowsPerSession: 100, maxSessions: 20, openingSizes: [200, 2_000] }
      : {},
  );

  console.log('\n== Reporting pipeline ==');
  // 5 ms answers: loopback, the app's own cost shows; 50 ms: a fast mobile round trip.
  // Answers at once (0 ms): nothing hides the app's own cost; a day's backlog and a long one.
  const pipeline = await runPipelineBench(
    QUICK
      ? {
          reports: 10,
          backlogRows: 20,
          backlogDelaysMs: [5, 50],
          backlogCases: [{ rows: 20, delayMs: 0 }],
        }
      : {
          backlogDelaysMs: [5, 50],
          backlogCases: [
            { rows: 180, delayMs: 0 },
            { rows: 10_000, delayMs: 0 },
          ],
        },
  );

  const log = await runLogBench(QUICK);
  console.log('\n== Past transports ==');
  const transports = await runTransportsBench(
    QUICK
      ? {
          transports: 30,
          reportsPerTransport: 60,
          exportSizes: [100, 500],
          pruneRows: 20_000,
          reportsPerDay: 144,
        }
      : {},
  );
  const transportDraws = await runTransportsDrawBench(QUICK);

  const web = await runWebBench(QUICK);
  const headless = await runHeadlessBench(QUICK);
  // Imported at the point of use, so the energy bench's module is loaded and evaluated only after
  // the other benches have finished, outside their timings.
  const energy = await (await import('./energyBench')).runEnergyBench(QUICK);
  // A failed energy bench is noted here because its summary section further down is simply skipped
  // on an error and has no branch that would record it.
  if ('error' in energy) figure('energy budget', undefined);

  console.log('\n== Summary: the app over its floor ==');
  // The two ends of the measured range label the ratios below: with figures at 200 and 2,000 rows,
  // the ratio says how much slower the selection got as the journal grew tenfold.
  const sizes = journal.figures.map((f) => f.rows);
  const smallest = Math.min(...sizes).toLocaleString('en-US');
  const largest = Math.max(...sizes).toLocaleString('en-US');
  // Both ratios must be finite, but only the one with the index is held to the goal; the other
  // shows what the index saves.
  for (const [selection, ratio] of Object.entries(journal.ratios)) {
    figure(`journal ${selection} ratio without index`, ratio.withoutIndex);
    figure(`journal ${selection} ratio with index`, ratio.withIndex);
    console.log(
      `journal ${selection} selection at ${largest} rows over ${smallest}: ${ratio.withIndex.toFixed(2)}x with the index (${ratio.withoutIndex.toFixed(1)}x without)` +
        `  (floor: the same selection at ${smallest} rows; goal <= ${GOALS.indexedRatio}: ${verdict(ratio.withIndex <= GOALS.indexedRatio)})`,
    );
  }
  // The last opening measured stands for the longest journal, so the opening sizes have to be
  // passed in ascending order, as the quick run does with 200 and then 2,000.
  const year = journal.opening.at(-1);
  if (year && figure('journal check', year.checkMs) && figure('first screen', year.firstScreenMs)) {
    // The goal can be met in two ways: the check is short enough to sit in the path, or the first
    // screen came sooner than the check takes and so cannot have waited for it. With a check of
    // 180 ms, a first screen after 12 ms passes and one after 190 ms does not.
    const off = year.checkMs <= GOALS.checkOnPathMs || year.firstScreenMs < year.checkMs;
    console.log(
      `journal opening at ${year.rows.toLocaleString('en-US')} rows: check ${year.checkMs.toFixed(1)} ms, first screen after ${year.firstScreenMs.toFixed(1)} ms, verdict after ${year.verdictMs.toFixed(1)} ms  (goal: no check over ${GOALS.checkOnPathMs} ms before the first screen: ${verdict(off)})`,
    );
  }
  for (const opening of journal.opening) {
    figure(`cold journal verdict at ${opening.rows} rows`, opening.cold.verdictMs);
    console.log(
      `journal check at ${opening.rows.toLocaleString('en-US')} rows, warm / cold cache: first screen after ${opening.firstScreenMs.toFixed(1)} / ${opening.cold.firstScreenMs.toFixed(1)} ms, verdict after ${opening.verdictMs.toFixed(1)} / ${opening.cold.verdictMs.toFixed(1)} ms` +
        `  (no goal; the first journal call waits for the verdict, the first screen does not)`,
    );
  }
  // The bench returns either its figures or an object with `error`; testing for a key that only
  // the figures have separates the two. The same test is used on the other results below.
  if ('addedMs' in pipeline.reportCost && figure('added per report', pipeline.reportCost.addedMs)) {
    // The goal is on the added milliseconds, not on the ratio: 3 ms over a floor of 1 ms is 3x,
    // yet it adds 2 ms and stays within the 5 ms goal.
    const { addedMs, ratio, appMs, bareMs } = pipeline.reportCost;
    console.log(
      `added per report, position to journalled row: ${addedMs.toFixed(2)} ms, ${appMs.median.toFixed(2)} ms over ${bareMs.median.toFixed(2)} ms = ${ratio.toFixed(2)}x` +
        `  (floor: a bare POST and a bare insert of the row; goal: added <= ${GOALS.addedPerReportMs} ms: ${verdict(addedMs <= GOALS.addedPerReportMs)})`,
    );
  } else {
    figure('added per report', undefined);
    console.log(`added per report: not measured`);
  }
  // One entry per backlog asked for, failed ones included, so a failure at one delay does not hide
  // the figures at the others.
  for (const backlog of pipeline.backlogs) {
    if ('ratio' in backlog) {
      const { ratio, bareRatio, overBare, rows, delayMs, totalMs, bareMs, app } = backlog;
      // With answers at once there is no rows x delay to divide by, and the bench returns NaN for
      // those two ratios. They are left unrecorded and unprinted in that case, or each such run
      // would count as having missing figures.
      const atOnce = delayMs === 0;
      if (!atOnce) {
        figure(`backlog ratio at ${delayMs} ms`, ratio);
        figure(`bare ratio at ${delayMs} ms`, bareRatio);
      }
      figure(`app over bare at ${delayMs} ms`, overBare);
      // The answer delay is in both the app's time and the floor's, so it dilutes the app's share.
      // The same 0.2 ms per row gives 6.2 / 6 = 1.03x, within 1.05, when the floor takes 6 ms, but
      // 1.2 / 1 = 1.2x, over even the looser 1.15, when it takes 1 ms.
      const goal = atOnce ? GOALS.resendAtOnceOverFloor : GOALS.resendOverFloor;
      console.log(
        `backlog resend of ${rows} rows ${atOnce ? 'with answers at once (0 ms)' : `at ${delayMs} ms answers`}: ${totalMs.toFixed(0)} ms over ${bareMs.toFixed(0)} ms = ${overBare.toFixed(3)}x` +
          `  (floor: a bare loop of POST and row update, same delay; goal <= ${goal}: ${verdict(overBare <= goal)})` +
          `; per row ${app.requestMs.toFixed(2)} ms request, ${app.journalMs.toFixed(2)} ms journal, ${app.otherMs.toFixed(2)} ms pass` +
          (atOnce ? '' : `; over rows x delay ${ratio.toFixed(3)}, floor ${bareRatio.toFixed(3)}`),
      );
    } else {
      figure('backlog ratio', undefined);
      console.log(`backlog resend: not measured (${backlog.error})`);
    }
  }
  for (const add of log.adds) {
    figure(`withEntry at ${add.entries}`, add.appMs);
    // The goal applies from 10,000 entries up; smaller logs are printed for comparison. Both texts
    // start with a space because they are joined directly after a semicolon.
    const goal =
      add.entries >= 10_000
        ? ` goal <= ${GOALS.withEntryMs} ms: ${verdict(add.appMs <= GOALS.withEntryMs)}`
        : ' no goal at this size';
    console.log(
      `activity log, one entry added at ${add.entries.toLocaleString('en-US')} entries: ${add.appMs.toFixed(3)} ms (the first after a restore ${add.afterRestoreMs.toFixed(3)} ms)` +
        `  (floor: prepending to an array, ${add.floorMs.toFixed(3)} ms;${goal})`,
    );
  }
  if (Array.isArray(log.draws)) {
    for (const d of log.draws) {
      // `as const` keeps each pair a tuple. Without it the elements would widen to a union of
      // string and figure, and `f.appMs` would not compile.
      for (const [what, f] of [
        ['first draw', d.firstDraw],
        ['one new report on screen', d.newReport],
      ] as const) {
        // A floor of zero gives Infinity or NaN here, which `figure` then records as missing.
        const r = f.appMs / f.floorMs;
        figure(`log ${what} at ${d.cpuSlowdown}x`, r);
        console.log(
          `activity log in Chromium${d.cpuSlowdown > 1 ? `, CPU slowed ${d.cpuSlowdown}x` : ''}, ${what} with ${d.entries.toLocaleString('en-US')} entries: ${f.appMs.toFixed(1)} ms over ${f.floorMs.toFixed(1)} ms = ${r.toFixed(2)}x` +
            `  (floor: the same rows in a bare FlatList; goal <= ${GOALS.logDraw}: ${verdict(r <= GOALS.logDraw)})`,
        );
      }
    }
  } else {
    figure('activity log drawing', undefined);
    console.log(`activity log drawing: not measured (${log.draws.error})`);
  }
  if (!('error' in energy)) {
    // Traffic is divided by the requests sent, so the goals hold whatever the length of the run.
    // With no requests the divisions give NaN or Infinity, the sum below is not finite either, and
    // one call to `figure` covers both reads and writes.
    const reports = energy.killed.requests;
    const writes = energy.killed.keyValueWrites / reports;
    const reads = energy.killed.keyValueReads / reports;
    figure('key-value traffic per report', writes + reads);
    // Both limits have to hold: 1.5 writes with 4.5 reads per report is over the goal, although
    // the writes alone would pass.
    const ok = writes <= GOALS.kvWritesPerReport && reads <= GOALS.kvReadsPerReport;
    console.log(
      `key-value traffic per report, killed app: ${writes.toFixed(2)} writes, ${reads.toFixed(2)} reads` +
        `  (floor: none; goal <= ${GOALS.kvWritesPerReport} writes and <= ${GOALS.kvReadsPerReport} reads: ${verdict(ok)})`,
    );
  }
  if ('ratios' in web) {
    // Three blank apps serve as references: `tables` is the floor for first text, first usable
    // screen and JS before the text, `router` is shown beside it for scale, and `blank` is the
    // floor for the first-screen and whole-export JS.
    const { app, blank, router, tables, ratios } = web;
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    figure('web first text', ratios.firstText);
    figure('web usable without the hold', ratios.ready);
    figure('web JS before the first text', ratios.jsBeforeText);
    console.log(
      `web first text: ${ms(app.firstDrawMs)} over ${ms(tables.firstDrawMs)} = ${ratios.firstText.toFixed(2)}x (${(app.firstDrawMs / router.firstDrawMs).toFixed(2)}x the router alone, ${ms(router.firstDrawMs)})` +
        `  (floor: the blank expo-router app that opens expo-sqlite and makes the two tables before its first text; goal <= ${GOALS.firstText}: ${verdict(ratios.firstText <= GOALS.firstText)})`,
    );
    console.log(
      `web first usable screen without the 1 s splash hold: ${ms(app.readyMs)} over ${ms(tables.readyMs)} = ${ratios.ready.toFixed(2)}x (${(app.readyMs / router.readyMs).toFixed(2)}x the router alone)` +
        `  (floor: the first text of the blank expo-router app that makes its two tables first; goal <= ${GOALS.ready}: ${verdict(ratios.ready <= GOALS.ready)})`,
    );
    console.log(
      `web JS gzip before the first text: ${kbOf(app.jsBeforeText.gzipBytes)} over ${kbOf(tables.jsBeforeText.gzipBytes)} = ${ratios.jsBeforeText.toFixed(3)}x (${(app.jsBeforeText.gzipBytes / router.jsBeforeText.gzipBytes).toFixed(3)}x the router alone)` +
        `  (floor: the blank expo-router app that loads expo-sqlite and makes its two tables before its first text; goal <= ${GOALS.firstScreenJs}: ${verdict(ratios.jsBeforeText <= GOALS.firstScreenJs)})`,
    );
    console.log(
      `web bytes before the first text (JS, wasm, fonts, images): ${kbOf(app.bytes.total)} beside ${kbOf(router.bytes.total)}, ${kbOf(blank.bytes.total)} with expo-sqlite  (floor: the blank expo-router app; no goal)`,
    );
    if (Array.isArray(web.lateOpens)) {
      for (const open of web.lateOpens) {
        // The extra wait of a first open over a repeat: 140 ms and then 90 ms gives 50 ms. A
        // slower second open gives a negative number, which still counts as produced.
        const late = open.firstMs - open.secondMs;
        figure(`late open of ${open.name}`, late);
        console.log(
          `web late screen, ${open.name}: first open ${ms(open.firstMs)}, second ${ms(open.secondMs)}, ${ms(late)} later` +
            `  (floor: the second open; goal <= ${GOALS.lateOpenMs} ms later: ${verdict(late <= GOALS.lateOpenMs)})`,
        );
      }
    } else {
      figure('late screens', undefined);
      console.log(`web late screens: not measured (${web.lateOpens.error})`);
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    // Two ways into the app are compared with the same blank app and the same goal, since a new
    // device and an enrolled one load different code for their first screen.
    for (const [name, js, r] of [
      ['a new device, enrollment form', app.firstScreenJs, ratios.firstScreenJsGzip],
      ['enrolled, home screen', app.enrolledJs, ratios.enrolledJsGzip],
    ] as const) {
      figure(`web first-screen JS (${name})`, r);
      console.log(
        `web JS gzip by the first screen, ${name}: ${kb(js.gzipBytes)} over ${kb(blank.firstScreenJs.gzipBytes)} = ${r.toFixed(3)}x` +
          `  (floor: the blank expo-router + expo-sqlite app; goal <= ${GOALS.firstScreenJs}: ${verdict(r <= GOALS.firstScreenJs)})`,
      );
    }
    console.log(
      `web JS gzip, every file: ${kb(app.jsGzipBytes)} over ${kb(blank.jsGzipBytes)} = ${ratios.jsGzip.toFixed(2)}x  (floor: the blank app; no goal: a route's code comes when it opens)`,
    );
    if ('ratio' in web.android) {
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
      console.log(
        `Android bundle: ${mb(web.android.app)} over ${mb(web.android.blank)} = ${web.android.ratio.toFixed(2)}x  (floor: the blank app; no goal)`,
      );
    } else {
      figure('Android bundle', undefined);
      console.log(`Android bundle: not measured (${web.android.error})`);
    }
    // These times are for information: they do not pass through `figure`, so they cannot put a
    // name on the missing list.
    const e = web.exports;
    console.log(
      `web export: ${(e.firstMs / 1000).toFixed(1)} s ${e.firstLabel}, ${(e.warmMs / 1000).toFixed(1)} s warm = ${(e.warmMs / e.firstMs).toFixed(2)}x; ${(e.otherOriginMs / 1000).toFixed(1)} s with another origin  (no goal)`,
    );
    // This is a correctness finding rather than a number, so it goes on the list directly with its
    // reason in the name. It therefore fails a quick run just as an absent figure does.
    if (web.settingsFault !== null)
      missing.push(`exports with their own origin (${web.settingsFault})`);
    console.log(`each export carries its own origin: ${web.settingsFault === null ? 'yes' : 'NO'}`);
  } else {
    figure('web build', undefined);
  }
  const { list, strip, exports, prune } = transports;
  // The calls short-circuit: when the list's page time is not finite, the strip is not looked at
  // and only the list is named.
  if (figure('transport list', list.pageMs) && figure('strip', strip.stripMs)) {
    console.log(
      `transport list of ${list.transports}, first page with strips: ${list.pageMs.toFixed(1)} ms; summaries ${list.listMs.toFixed(1)} ms over ${list.bareMs.toFixed(1)} ms = ${list.ratio.toFixed(2)}x; 12-hour strip ${strip.stripMs.toFixed(2)} ms, ${strip.runs} shapes for ${strip.minutes} minutes` +
        `  (floor: a bare GROUP BY of the same rows; goal: first page <= ${GOALS.listFirstPageMs} ms: ${verdict(list.pageMs <= GOALS.listFirstPageMs)})`,
    );
  }
  if ('draws' in transportDraws) {
    for (const d of transportDraws.draws) {
      const r = d.appMs / d.floorMs;
      figure(`transport list drawing at ${d.cpuSlowdown}x`, r);
      console.log(
        `past transports in Chromium${d.cpuSlowdown > 1 ? `, CPU slowed ${d.cpuSlowdown}x` : ''}, first page of ${d.transports} transports with ${d.minutes}-minute strips: ${d.appMs.toFixed(1)} ms over ${d.floorMs.toFixed(1)} ms = ${r.toFixed(2)}x` +
          `  (floor: the same cards' texts in a bare FlatList without strips; goal <= ${GOALS.listDraw}: ${verdict(r <= GOALS.listDraw)})`,
      );
    }
    // Measured after the whole list has been on screen, so this shows what the list keeps as it is
    // scrolled, where the draws above time the first page.
    const { app, floor, transports: n } = transportDraws.allShown;
    const elements = app.elements / floor.elements;
    const heap = app.heapBytes / floor.heapBytes;
    figure('transport list elements', elements);
    figure('transport list heap', heap);
    // Heap is printed in units of 1e6 bytes, while the bundle and journal file sizes in this
    // summary divide by 1024 twice. One verdict covers elements and heap, and both must be within
    // their goals.
    console.log(
      `past transports with all ${n} brought on screen: ${app.elements} elements over ${floor.elements} = ${elements.toFixed(2)}x, heap ${(app.heapBytes / 1e6).toFixed(1)} MB over ${(floor.heapBytes / 1e6).toFixed(1)} MB = ${heap.toFixed(2)}x` +
        `  (floor: the bare FlatList of the texts, brought to its end alike; goal <= ${GOALS.listElements} elements and <= ${GOALS.listHeap} heap: ${verdict(elements <= GOALS.listElements && heap <= GOALS.listHeap)})`,
    );
  } else {
    figure('transport list drawing', undefined);
    console.log(`past transports drawing: not measured (${transportDraws.error})`);
  }
  for (const e of exports) {
    if (
      figure(`CSV export of ${e.reports}`, e.csvRatio) &&
      figure(`GPX export of ${e.reports}`, e.gpxRatio)
    ) {
      // One verdict serves both formats, so the slower decides: CSV at 3.2x and GPX at 5.4x is
      // judged as 5.4x, over the goal of 5.
      const worst = Math.max(e.csvRatio, e.gpxRatio);
      console.log(
        `export of ${e.reports.toLocaleString('en-US')} reports: CSV ${e.csvMs.toFixed(1)} ms = ${e.csvRatio.toFixed(2)}x, GPX ${e.gpxMs.toFixed(1)} ms = ${e.gpxRatio.toFixed(2)}x over ${e.bareMs.toFixed(1)} ms` +
          `  (floor: the same rows read bare and joined by a loop; goal <= ${GOALS.exportOverBare}: ${verdict(worst <= GOALS.exportOverBare)})`,
      );
    }
  }
  // The goal is on the longest wait of a single report write, not on the pruning time: pruning may
  // take seconds and pass, provided no write met meanwhile waited over 100 ms.
  if (figure('pruning', prune.pruneMs) && figure('write during pruning', prune.writeMaxMs)) {
    console.log(
      `pruning ${prune.rows.toLocaleString('en-US')} rows behind the first screen (${prune.firstScreenMs.toFixed(1)} ms): ${prune.deleted.toLocaleString('en-US')} deleted in ${prune.pruneMs.toFixed(0)} ms; a report write meanwhile waits at most ${prune.writeMaxMs.toFixed(1)} ms over ${prune.writeFloorMaxMs.toFixed(1)} ms at rest` +
        `  (goal: write <= ${GOALS.writeDuringPruneMs} ms: ${verdict(prune.writeMaxMs <= GOALS.writeDuringPruneMs)})`,
    );
  }
  // The ratio alone is not enough here: a file at 1.05x the steady size still prints as over its
  // goal when the outcome is 'failed'.
  for (const s of transports.space) {
    figure(`journal space (${s.file} file)`, s.ratio);
    console.log(
      `a year's journal ${s.file === 'new' ? 'made by this app' : 'made before it gave space back'}, pruned late: ${(s.bytesAfter / 1024 / 1024).toFixed(1)} MB (from ${(s.bytesBefore / 1024 / 1024).toFixed(1)} MB, ${s.outcome}) over ${(s.steadyBytes / 1024 / 1024).toFixed(1)} MB = ${s.ratio.toFixed(2)}x` +
        `  (floor: a journal of the ${KEEP_DAYS} kept days alone, the steady state, ${s.reportsPerDay} reports a day; goal <= ${GOALS.spaceOverSteady}: ${verdict(s.ratio <= GOALS.spaceOverSteady && s.outcome !== 'failed')})`,
    );
  }
  if ('ratios' in headless) {
    const { app, floor, ratios, unwanted } = headless;
    figure('headless factories', ratios.factories);
    figure('headless time', ratios.time);
    // A start costs loading the compiled code plus evaluating the entry; the time from source is
    // kept apart and printed last.
    const ms = (s: typeof app) => s.loadMs + s.evaluateMs;
    // True when each count is zero. A single unwanted module misses the goal even if the factory
    // ratio is good, and the counts are then printed by name.
    const none = Object.values(unwanted).every((n) => n === 0);
    console.log(
      `headless start, module factories run: ${app.factories} over ${floor.factories} = ${ratios.factories.toFixed(2)}x; router, route, renderer and navigation modules evaluated: ${none ? 'none' : JSON.stringify(unwanted)}` +
        `  (floor: an entry that defines the location task alone, with its imports; goal <= ${GOALS.headlessFactories} and none of those: ${verdict(ratios.factories <= GOALS.headlessFactories && none)})`,
    );
    // Milliseconds per start times starts per hour, in seconds. At a start per 20 s there are 180
    // an hour, so a start of 500 ms costs 90 s.
    const perHour = (s: typeof app) => (ms(s) * STARTS_PER_HOUR) / 1000;
    console.log(
      `headless start, compiled code loaded and the entry evaluated: ${ms(app).toFixed(1)} ms over ${ms(floor).toFixed(1)} ms = ${ratios.time.toFixed(2)}x; ${perHour(app).toFixed(1)} s an hour at a start per 20 s delivery, ${(perHour(app) - perHour(floor)).toFixed(1)} s over the floor` +
        `  (floor: the same, the task alone; goal <= ${GOALS.headlessTime}: ${verdict(ratios.time <= GOALS.headlessTime)})`,
    );
    console.log(
      `headless start from source, compiled cold: ${app.sourceMs.toFixed(1)} ms over ${floor.sourceMs.toFixed(1)} ms = ${ratios.sourceTime.toFixed(2)}x` +
        `  (floor: the same; no goal: the phone loads bytecode compiled at build time, and V8 parses the whole bundle, the router's code too)`,
    );
  } else {
    figure('headless start', undefined);
  }
  // Two delays plus at least one extra case make three entries in a quick run and four in a full
  // one. Failed backlogs still leave an entry and are recorded in the loop above, so this catches
  // a backlog that was never asked for.
  if (pipeline.backlogs.length < 3) figure('backlog at each delay', undefined);
  return missing;
}

// The second callback handles a rejection of `main` itself. Both paths end in an explicit exit, so
// a server, browser or timer still open after a bench cannot keep the process alive.
main().then(
  (missing) => {
    // In a full run the missing names are not listed here; the "not measured" lines in the summary
    // are what shows them.
    if (QUICK && missing.length > 0) {
      console.log(`benchmark figures missing or wrong: ${missing.join(', ')}`);
      process.exit(1);
    }
    process.exit(0);
  },
  (error: unknown) => {
    console.log(`benchmark stopped: ${String(error)}`);
    // A thrown error leaves no list of figures to judge, so a quick run takes it as a failure
    // outright, while a full run prints the reason and still exits with 0.
    process.exit(QUICK ? 1 : 0);
  },
);
