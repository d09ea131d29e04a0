import { spawn } from 'node:child_process';
import path from 'node:path';

export type WebBuildSettings = {
  backendOrigin: string;
  storeUrl: string;
  enrollmentSecret: string;
};

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Exports the web build into `outDir` with the given build settings; rejects with its output. */
export function exportWeb(outDir: string, settings: WebBuildSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          BACKEND_ORIGIN: settings.backendOrigin,
          STORE_URL: settings.storeUrl,
          ENROLLMENT_SECRET: settings.enrollmentSecret,
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}
