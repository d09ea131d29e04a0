import { spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { pageWorkerScript } from '../../src/platform/pageDatabaseWorker';

export type WebBuildSettings = {
  backendOrigin: string;
  storeUrl: string;
  enrollmentSecret: string;
};

export type ExportPlatform = 'web' | 'android';

export type ExportOptions = {
  platform?: ExportPlatform;
  /** More environment for the CLI, e.g. a TMPDIR of its own for Metro's cache. */
  env?: Record<string, string>;
  /** More arguments for `expo export`, e.g. `--no-bytecode`. */
  args?: string[];
};

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');

/**
 * Runs the repository's expo CLI to export the app in `appDir`. Metro's cache is reused: the
 * app's cache key carries a digest of its build settings, so a changed setting is rebuilt.
 */
export function runExport(
  appDir: string,
  outDir: string,
  env: Record<string, string>,
  what: string,
  platform: ExportPlatform = 'web',
  args: string[] = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    // The repository's own CLI, so that an app folder without node_modules builds too.
    const cli = ['export', '--platform', platform, '--output-dir', outDir, ...args];
    const child = spawn(EXPO_CLI, cli, {
      cwd: appDir,
      env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${what} export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Exports the web build of the app in `appDir`. */
export function runWebExport(
  appDir: string,
  outDir: string,
  env: Record<string, string>,
  what: string,
): Promise<void> {
  return runExport(appDir, outDir, env, what, 'web');
}

/**
 * What the first screen waits for beyond the page's scripts: the journal's database worker (the
 * journal is open before any screen shows) and the app's two font faces. The worker is started
 * by the page itself and fetches its engine at once; the engine gets no preload of the page, as a
 * worker's fetch is never served from the page's preloads and the file would come twice.
 */
const START_FILES: { pattern: RegExp; as: 'worker' | 'font' }[] = [
  { pattern: /^_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/, as: 'worker' },
  { pattern: /\/Poppins_(400Regular|700Bold)\.[0-9a-f]+\.ttf$/, as: 'font' },
];

/**
 * Asks the page to fetch those files as it starts, beside its scripts, instead of when the code
 * that needs them has run, and to start the database worker at once. Fails when one is not in
 * the build: a renamed file must not go unseen.
 */
export async function preloadStartFiles(outDir: string): Promise<string[]> {
  const files = (await readdir(outDir, { recursive: true }))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => START_FILES.some(({ pattern }) => pattern.test(file)))
    .sort();
  const missing = START_FILES.filter(({ pattern }) => !files.some((file) => pattern.test(file)));
  if (missing.length > 0) {
    throw new Error(`start files not in the build: ${missing.map((m) => m.pattern).join(', ')}`);
  }
  const tags = files.map((file) => {
    const as = START_FILES.find(({ pattern }) => pattern.test(file))!.as;
    const href = `/${encodeURI(file)}`;
    // A preload would not serve the worker's own request: a worker script is no fetch.
    if (as === 'worker') return `<script>${pageWorkerScript(href)}</script>`;
    // Fonts are fetched in CORS mode: the preload must match to be used.
    return `<link rel="preload" href="${href}" as="${as}" crossorigin>`;
  });
  const page = path.join(outDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // The links first: the fonts are on their way before the worker's script runs.
  const ordered = [
    ...tags.filter((t) => t.startsWith('<link')),
    ...tags.filter((t) => t.startsWith('<script')),
  ];
  await writeFile(page, html.replace('</head>', `${ordered.join('')}</head>`));
  return files;
}

/** Exports the app into `outDir` with the given build settings; rejects with its output. */
export async function exportWeb(
  outDir: string,
  settings: WebBuildSettings,
  options: ExportOptions = {},
): Promise<void> {
  await runExport(
    REPO_ROOT,
    outDir,
    {
      ...options.env,
      BACKEND_ORIGIN: settings.backendOrigin,
      STORE_URL: settings.storeUrl,
      ENROLLMENT_SECRET: settings.enrollmentSecret,
    },
    'expo',
    options.platform ?? 'web',
    options.args,
  );
  if ((options.platform ?? 'web') === 'web') await preloadStartFiles(outDir);
}
