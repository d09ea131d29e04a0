/* Prints the journal and reporting figures side by side; a benchmark never fails the suite. */
import { runJournalBench } from './journalBench';
import { runPipelineBench } from './pipelineBench';
import { runWebBench } from './webBench';

const GOALS = {
  indexedRatio: 2,
  addedPerReportMs: 5,
  resendRatio: 1.1,
};

function verdict(ok: boolean): string {
  return ok ? 'within goal' : 'OVER GOAL';
}

async function main(): Promise<void> {
  console.log('== Journal selections ==');
  const journal = await runJournalBench();

  console.log('\n== Reporting pipeline ==');
  // 50 ms answers: a fast mobile round trip; the figure is what the app adds on top of it.
  const pipeline = await runPipelineBench({ backlogDelayMs: 50 });

  await runWebBench(process.argv.includes('--quick'));

  console.log('\n== Summary ==');
  for (const [selection, ratio] of Object.entries(journal.ratios)) {
    console.log(
      `journal ${selection} selection 1M/1k: ${ratio.withoutIndex.toFixed(1)}x without the index, ${ratio.withIndex.toFixed(2)}x with it  (goal <= ${GOALS.indexedRatio}: ${verdict(ratio.withIndex <= GOALS.indexedRatio)})`,
    );
  }
  if ('addedMs' in pipeline.reportCost) {
    const added = pipeline.reportCost.addedMs;
    console.log(
      `added per report: ${added.toFixed(2)} ms  (goal <= ${GOALS.addedPerReportMs} ms: ${verdict(added <= GOALS.addedPerReportMs)})`,
    );
  } else {
    console.log(`added per report: not measured (${pipeline.reportCost.error})`);
  }
  if ('ratio' in pipeline.backlog) {
    const { ratio, rows, delayMs, totalMs } = pipeline.backlog;
    console.log(
      `backlog resend: ${rows} rows at ${delayMs} ms in ${totalMs.toFixed(0)} ms = ${ratio.toFixed(3)} x (rows x delay)  (goal <= ${GOALS.resendRatio}: ${verdict(ratio <= GOALS.resendRatio)})`,
    );
  } else {
    console.log(`backlog resend: not measured (${pipeline.backlog.error})`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.log(`benchmark stopped: ${String(error)}`);
    process.exit(0);
  },
);
