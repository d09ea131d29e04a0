/*
 * One headless start in a process of its own (V8 keeps what it compiled for equal sources, so
 * each start needs a fresh one). Reads its job as JSON from argv and prints its figures as JSON.
 */
import { readFile, writeFile } from 'node:fs/promises';

import { runHeadless } from './headlessRuntime';

export type HeadlessJob = {
  bundle: string;
  taskName: string;
  manifestFile: string;
  /** `build`: compile, run, keep the compiled code; `compiled`: load that code; `source`: compile cold. */
  mode: 'build' | 'compiled' | 'source';
  compiledFile: string;
};

export type HeadlessChildFigures = {
  factories: number;
  defined: number;
  compileMs: number;
  evaluateMs: number;
  ran: string[];
  taskDefined: boolean;
};

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2]) as HeadlessJob;
  const manifest = JSON.parse(await readFile(job.manifestFile, 'utf8')) as object;
  const run = await runHeadless(job.bundle, job.taskName, {
    manifest,
    compiled: job.mode === 'compiled' ? await readFile(job.compiledFile) : undefined,
    keepCompiled: job.mode === 'build',
    // Only the build run counts; the timed runs evaluate the bundle as it is.
    count: job.mode === 'build',
  });
  if (run.compiled) await writeFile(job.compiledFile, run.compiled);
  const { compiled: _compiled, ...figures } = run;
  process.stdout.write(`${JSON.stringify(figures satisfies HeadlessChildFigures)}\n`);
}

main().catch((error: unknown) => {
  process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
  process.exit(1);
});
