/*
 * Prints the journal and reporting figures side by side; a benchmark never fails the suite.
 * `--quick` runs small sizes in a few seconds and fails only when a figure is not produced
 * (never on a time): `npm test` runs it so that the benchmark cannot rot unseen.
 */
import { runJournalBench } from './journalBench';
import { runPipelineBench } from './pipelineBench';
import { runWebBench } from './webBench';

const GOALS = {
  indexedRatio: 2,
  addedPerReportMs: 5,
  resendRatio: 1.1,
  checkOnPathMs: 20,
};

const QUICK = process.argv.includes('--quick');

function verdict(ok: boolean): string {
  return ok ? 'within goal' : 'OVER GOAL';
}

async function main(): Promise<string[]> {
  const missing: string[] = [];
  const figure = (name: string, value: number | undefined): boolean => {
    const produced = typeof value === 'number' && Number.isFinite(value);
    if (!produced) missing.push(name);
    return produced;
  };

  console.log(`== Journal selections${QUICK ? ' (quick)' : ''} ==`);
  const journal = await runJournalBench(
    QUICK
      ? { sizes: [200, 2_000], rowsPerSession: 100, maxSessions: 20, openingSizes: [200, 2_000] }
      : {},
  );

  console.log('\n== Reporting pipeline ==');
  // 5 ms answers: loopback, the app's own cost shows; 50 ms: a fast mobile round trip.
  const pipeline = await runPipelineBench(
    QUICK
      ? { reports: 10, backlogRows: 20, backlogDelaysMs: [5, 50] }
      : { backlogDelaysMs: [5, 50] },
  );

  await runWebBench(process.argv.includes('--quick'));
  if ('error' in (await (await import('./energyBench')).runEnergyBench(QUICK)))
    figure('energy budget', undefined);

  console.log('\n== Summary ==');
  for (const [selection, ratio] of Object.entries(journal.ratios)) {
    figure(`journal ${selection} ratio without index`, ratio.withoutIndex);
    figure(`journal ${selection} ratio with index`, ratio.withIndex);
    console.log(
      `journal ${selection} selection largest/smallest: ${ratio.withoutIndex.toFixed(1)}x without the index, ${ratio.withIndex.toFixed(2)}x with it  (goal <= ${GOALS.indexedRatio}: ${verdict(ratio.withIndex <= GOALS.indexedRatio)})`,
    );
  }
  const year = journal.opening.at(-1);
  if (year && figure('journal check', year.checkMs) && figure('first screen', year.firstScreenMs)) {
    const off = year.checkMs <= GOALS.checkOnPathMs || year.firstScreenMs < year.checkMs;
    console.log(
      `journal opening at ${year.rows.toLocaleString('en-US')} rows: check ${year.checkMs.toFixed(1)} ms, first screen after ${year.firstScreenMs.toFixed(1)} ms, verdict after ${year.verdictMs.toFixed(1)} ms  (goal: no check over ${GOALS.checkOnPathMs} ms before the first screen: ${verdict(off)})`,
    );
  }
  if ('addedMs' in pipeline.reportCost && figure('added per report', pipeline.reportCost.addedMs)) {
    const added = pipeline.reportCost.addedMs;
    console.log(
      `added per report: ${added.toFixed(2)} ms  (goal <= ${GOALS.addedPerReportMs} ms: ${verdict(added <= GOALS.addedPerReportMs)})`,
    );
  } else {
    figure('added per report', undefined);
    console.log(`added per report: not measured`);
  }
  for (const backlog of pipeline.backlogs) {
    if ('ratio' in backlog) {
      const { ratio, bareRatio, overBare, rows, delayMs, totalMs } = backlog;
      figure(`backlog ratio at ${delayMs} ms`, ratio);
      figure(`bare ratio at ${delayMs} ms`, bareRatio);
      figure(`app over bare at ${delayMs} ms`, overBare);
      console.log(
        `backlog resend at ${delayMs} ms: ${rows} rows in ${totalMs.toFixed(0)} ms = ${ratio.toFixed(3)} x (rows x delay), bare fetch loop ${bareRatio.toFixed(3)}, app/bare ${overBare.toFixed(3)}  (goal <= ${GOALS.resendRatio}: ${verdict(ratio <= GOALS.resendRatio)})`,
      );
    } else {
      figure('backlog ratio', undefined);
      console.log(`backlog resend: not measured (${backlog.error})`);
    }
  }
  if (pipeline.backlogs.length < 2) figure('backlog at both delays', undefined);
  return missing;
}

main().then(
  (missing) => {
    if (QUICK && missing.length > 0) {
      console.log(`benchmark figures missing: ${missing.join(', ')}`);
      process.exit(1);
    }
    process.exit(0);
  },
  (error: unknown) => {
    console.log(`benchmark stopped: ${String(error)}`);
    process.exit(QUICK ? 1 : 0);
  },
);
