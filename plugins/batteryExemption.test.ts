/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withBatteryExemption') as {
  addBatteryExemptionPermission(manifest: Manifest): Manifest;
  PERMISSION: string;
};

/**
 * The manifest as parsed XML: attributes sit under `$`, and the permission list is absent when the
 * manifest declares none.
 */
type Manifest = { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } };

const ROOT = path.resolve(__dirname, '..');
const ENV = {
  STORE_URL: 'https://play.example/app',
  ENROLLMENT_SECRET: 's3cret',
  EAS_BUILD_PROFILE: 'production',
  BACKEND_ORIGIN: 'https://monitor.example.ro',
};

const names = (m: Manifest) =>
  (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);

describe('the battery exemption permission', () => {
  it.each<[string, Manifest]>([
    ['a manifest without permissions', { manifest: {} }],
    [
      'a manifest with others',
      {
        manifest: { 'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }] },
      },
    ],
    [
      'a manifest that has it already',
      { manifest: { 'uses-permission': [{ $: { 'android:name': plugin.PERMISSION } }] } },
    ],
  ])('is listed exactly once in %s', (_case, manifest) => {
    // Read before the call, so the comparison holds even if the plugin edits the manifest it was
    // given.
    const others = names(manifest).filter((n) => n !== plugin.PERMISSION);
    const result = plugin.addBatteryExemptionPermission(manifest);
    // Covers adding and not duplicating: a manifest that already has the permission must still end
    // with one entry, not two.
    expect(names(result).filter((n) => n === plugin.PERMISSION)).toHaveLength(1);
    expect(names(result).filter((n) => n !== plugin.PERMISSION)).toEqual(others);
  });

  it('is in the app config', () => {
    const saved = process.env;
    // The environment is replaced, not extended, so variables from the developer's shell cannot
    // influence the config.
    process.env = { ...ENV } as unknown as NodeJS.ProcessEnv;
    try {
      let config: ExpoConfig | undefined;
      // A fresh module registry makes `app.config` evaluate under the environment set above
      // instead of coming from the cache.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const build = require('../app.config').default as (c: ConfigContext) => ExpoConfig;
        config = build({ config: {} } as ConfigContext);
      });
      expect(config?.plugins).toContain('./plugins/withBatteryExemption');
    } finally {
      // Restored even on failure, because the prebuild test below passes `process.env` on to its
      // child process.
      process.env = saved;
    }
  });

  it('reaches the generated Android manifest', async () => {
    // Prebuild writes a native project into its working folder, so it runs on a temporary copy and
    // leaves the repository alone.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    try {
      // Files the app config needs during prebuild have to be in this list; one left out does not
      // exist in the copy.
      for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
        fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
      }
      // Linked to avoid copying all packages. The final `rmSync` removes the link, not the folder
      // it points to.
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
      // A non-zero exit rejects here, which fails the test before the manifest is read.
      await promisify(execFile)(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install'],
        {
          cwd: dir,
          env: { ...process.env, ...ENV, CI: '1', EXPO_NO_TELEMETRY: '1' },
        },
      );
      const manifest = fs.readFileSync(
        path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
        'utf8',
      );
      // Splitting gives one piece more than there are occurrences: two pieces mean exactly one,
      // where a missing permission gives one and a duplicate three.
      expect(manifest.split(plugin.PERMISSION)).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
