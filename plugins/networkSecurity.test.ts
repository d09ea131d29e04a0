/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The repository root: one level above the plugins folder that holds this test.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Both helpers spread these before the case's own variables, so a case that names one of these
 * keys would win.
 */
const SETTINGS = { STORE_URL: 'https://play.example/app', ENROLLMENT_SECRET: 's3cret' };
const LOOPBACK = ['127.0.0.1', 'localhost'];

/**
 * The two profile variables are optional because leaving one out differs from setting it blank: no
 * profile at all builds with loopback hosts, while the 'an empty profile' case expects a stop
 * although APP_VARIANT says development.
 */
type Env = { EAS_BUILD_PROFILE?: string; APP_VARIANT?: string; BACKEND_ORIGIN: string };

/** The app config as expo evaluates it, with only the given variables set. */
function appConfig(env: Env): ExpoConfig {
  const saved = process.env;
  // Replaces the whole environment instead of adding keys, so a profile set in the developer's
  // shell or on a CI machine cannot change a case's outcome. The finally block puts the same
  // object back even when the config throws.
  process.env = { ...SETTINGS, ...env } as unknown as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config and what it loads evaluate again for this
    // environment; a cached module would keep whatever it read on its first load. The require
    // therefore has to stay inside the callback, after process.env has been replaced.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = require('../app.config').default as (c: ConfigContext) => ExpoConfig;
      config = build({ config: {} } as ConfigContext);
    });
    // The callback runs synchronously: by here it has either assigned config or thrown, which is
    // what the assertion relies on.
    return config!;
  } finally {
    process.env = saved;
  }
}

/**
 * Finds the entry by the exact path it is registered under. Plugins listed as bare strings are
 * passed over, and a missing entry gives undefined, which then fails the comparison with the
 * expected hosts.
 */
function networkPlugin(config: ExpoConfig) {
  return config.plugins?.find(
    (p) => Array.isArray(p) && p[0] === './plugins/withNetworkSecurity',
  ) as [string, { cleartextHosts: string[] }] | undefined;
}

describe('build profile and backend origin', () => {
  // Each row is a title, the environment and the expected hosts. Plain http on either loopback
  // name yields both names in this order, and the profile matches in any letter case. An https
  // origin yields an empty list, even for development.
  it.each<[string, Env, string[]]>([
    ['no profile (local tools)', { BACKEND_ORIGIN: 'http://127.0.0.1:8787' }, LOOPBACK],
    [
      'development',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'http://localhost:8787' },
      LOOPBACK,
    ],
    [
      'DEVELOPMENT',
      { EAS_BUILD_PROFILE: 'DEVELOPMENT', BACKEND_ORIGIN: 'http://127.0.0.1:8787' },
      LOOPBACK,
    ],
    [
      'APP_VARIANT Development',
      { APP_VARIANT: 'Development', BACKEND_ORIGIN: 'http://127.0.0.1' },
      LOOPBACK,
    ],
    [
      'development, https',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'https://monitor.example.ro' },
      [],
    ],
    [
      'production, https',
      { EAS_BUILD_PROFILE: 'production', BACKEND_ORIGIN: 'https://monitor.example.ro/' },
      [],
    ],
    [
      'an unknown profile, https',
      { EAS_BUILD_PROFILE: 'staging', BACKEND_ORIGIN: 'https://monitor.example.ro' },
      [],
    ],
  ])('%s: builds, with its own plain-http hosts', (_, env, hosts) => {
    const config = appConfig(env);
    expect(networkPlugin(config)?.[1]).toEqual({ cleartextHosts: hosts });
    // The manifest-wide switch is gone for good.
    expect(JSON.stringify(config.plugins)).not.toContain('usesCleartextTraffic');
  });

  // The expected message tells which rule stopped the build, so a failure for some other reason
  // does not pass. The profile must match as a whole: 'developments', 'development ' and 'dev' are
  // all refused. EAS_BUILD_PROFILE wins over APP_VARIANT whenever it is set, even to an empty
  // string.
  it.each<[string, Env, RegExp]>([
    [
      'preview',
      { EAS_BUILD_PROFILE: 'preview', BACKEND_ORIGIN: 'http://127.0.0.1:8787' },
      /only for a development build/,
    ],
    [
      'production',
      { EAS_BUILD_PROFILE: 'production', BACKEND_ORIGIN: 'http://localhost' },
      /only for a development build/,
    ],
    [
      'an unknown profile',
      { EAS_BUILD_PROFILE: 'staging', BACKEND_ORIGIN: 'http://127.0.0.1' },
      /only for a development build/,
    ],
    [
      'a profile that only starts like it',
      { EAS_BUILD_PROFILE: 'developments', BACKEND_ORIGIN: 'http://127.0.0.1' },
      /only for a development build/,
    ],
    [
      'a profile with a blank',
      { EAS_BUILD_PROFILE: 'development ', BACKEND_ORIGIN: 'http://127.0.0.1' },
      /only for a development build/,
    ],
    [
      'a short name',
      { APP_VARIANT: 'dev', BACKEND_ORIGIN: 'http://127.0.0.1' },
      /only for a development build/,
    ],
    [
      'an empty profile',
      { EAS_BUILD_PROFILE: '', APP_VARIANT: 'development', BACKEND_ORIGIN: 'http://127.0.0.1' },
      /only for a development build/,
    ],
    [
      'EAS production over a development variant',
      {
        EAS_BUILD_PROFILE: 'production',
        APP_VARIANT: 'development',
        BACKEND_ORIGIN: 'http://127.0.0.1',
      },
      /only for a development build/,
    ],
    [
      'a LAN address',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'http://10.0.2.2:8787' },
      /http only for a loopback origin/,
    ],
    [
      'a name that starts with the loopback',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'http://127.0.0.1.nip.io' },
      /http only for a loopback origin/,
    ],
    [
      'IPv6 loopback',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'http://[::1]:8787' },
      /http only for a loopback origin/,
    ],
    [
      'another scheme',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'ftp://127.0.0.1' },
      /http only for a loopback origin/,
    ],
    [
      'no address',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'monitor.example.ro' },
      /not an address/,
    ],
  ])('%s: the build stops', (_, env, error) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => appConfig(env)).toThrow(error);
  });

  it('hands the profile to the app in lower case', () => {
    const env = { EAS_BUILD_PROFILE: 'Development', BACKEND_ORIGIN: 'http://127.0.0.1' };
    expect(appConfig(env).extra?.buildProfile).toBe('development');
  });
});

/**
 * Rejects when the command exits with an error, so a failed prebuild fails the test with that
 * command's message.
 */
const run = promisify(execFile);

/** Prebuilds the Android project in a copy of the app, offline, and reads what it wrote. */
async function prebuild(env: Env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  try {
    // Prebuild writes an android folder into its working directory, so it runs on a copy. A new
    // top-level file or folder that app.config.ts needs must be added to this list.
    for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
      fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    }
    // Linked rather than copied, as the dependencies are large and only have to resolve.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    // Unlike appConfig, this keeps the surrounding environment, because npx has to be found
    // through PATH. Both cases set EAS_BUILD_PROFILE themselves, so an inherited one is
    // overridden.
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, ...SETTINGS, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const main = path.join(dir, 'android/app/src/main');
    return {
      manifest: fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
      security: fs.readFileSync(path.join(main, 'res/xml/network_security_config.xml'), 'utf8'),
    };
  } finally {
    // Deleting the tree removes the node_modules link itself and does not follow it into the real
    // folder.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the generated Android project', () => {
  it.each<[string, Env, string[]]>([
    [
      'a development build on loopback',
      { EAS_BUILD_PROFILE: 'development', BACKEND_ORIGIN: 'http://127.0.0.1:8787' },
      LOOPBACK,
    ],
    [
      'a production build',
      { EAS_BUILD_PROFILE: 'production', BACKEND_ORIGIN: 'https://monitor.example.ro' },
      [],
    ],
  ])(
    '%s: plain http decided by the network security config alone',
    async (_, env, hosts) => {
      const { manifest, security } = await prebuild(env);
      // Takes only the opening tag, so an attribute elsewhere in the manifest cannot satisfy the
      // checks. Without a match the empty string makes the next expectation fail with a readable
      // message.
      const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
      expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(application).toContain('android:usesCleartextTraffic="false"');
      expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
      // The pattern and the strings around it repeat the exact spacing and attributes that
      // networkSecurityConfigXml writes, so a change of format there has to be made here too.
      const allowed = [
        ...security.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
      ];
      expect(allowed.map((m) => m[1])).toEqual(hosts);
      // The permitting block must be absent altogether when no host is listed, not merely empty.
      expect(security.includes('cleartextTrafficPermitted="true"')).toBe(hosts.length > 0);
    },
    60_000,
  );
});
