import { spawn } from 'node:child_process';
import path from 'node:path';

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
): Promise<void> {
  return new Promise((resolve, reject) => {
    // The repository's own CLI, so that an app folder without node_modules builds too.
    const child = spawn(EXPO_CLI, ['export', '--platform', platform, '--output-dir', outDir], {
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

/** Exports the app into `outDir` with the given build settings; rejects with its output. */
export function exportWeb(
  outDir: string,
  settings: WebBuildSettings,
  options: ExportOptions = {},
): Promise<void> {
  return runExport(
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
  );
}
