/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withNoBackup') as {
  applyNoBackup(manifest: Manifest): Manifest;
  DOMAINS: string[];
};

/**
 * Only the part of the parsed manifest that the test touches: each element keeps its XML
 * attributes under `$`.
 */
type Manifest = {
  manifest: { application?: { $: Record<string, string> }[] };
};

const ROOT = path.resolve(__dirname, '..');
/**
 * Spread after process.env when prebuild is started, so these fixed values win over any the shell
 * has set.
 */
const ENV = {
  STORE_URL: 'https://play.example/app',
  ENROLLMENT_SECRET: 's3cret',
  EAS_BUILD_PROFILE: 'production',
  BACKEND_ORIGIN: 'https://monitor.example.ro',
};

/** The domains a rules section excludes and includes. */
function section(xml: string, tag: string): { excluded: string[]; included: string[] } {
  // The lazy match stops at the first closing tag. A missing section gives an empty body and so no
  // exclusions, which fails the comparison with DOMAINS instead of passing unnoticed.
  const body = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
  // Only rules covering a whole domain count: `<exclude domain="root" path="." />` yields root,
  // while an exclusion with a narrower path yields nothing and leaves its domain missing from the
  // result.
  const domains = (kind: string) =>
    [...body.matchAll(new RegExp(`<${kind} domain="([a-z_]+)" path="\\." />`, 'g'))].map(
      (m) => m[1],
    );
  return { excluded: domains('exclude').sort(), included: domains('include') };
}

describe('the backup and transfer rules', () => {
  it('take the place of rules another plugin set', () => {
    const manifest: Manifest = {
      manifest: {
        application: [
          {
            $: {
              'android:name': '.MainApplication',
              'android:allowBackup': 'true',
              'android:fullBackupContent': '@xml/secure_store_backup_rules',
              'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
            },
          },
        ],
      },
    };
    const attributes = plugin.applyNoBackup(manifest).manifest.application?.[0].$;
    // Equality over the whole attribute set also proves that the unrelated android:name survives.
    expect(attributes).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/no_backup_rules',
      'android:dataExtractionRules': '@xml/no_data_extraction_rules',
    });
  });

  it('reach the generated Android manifest, and exclude everything from backup and transfer', async () => {
    // Prebuild writes an android project into its working directory, so it runs on a temporary
    // copy and leaves the repository's own untouched.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    try {
      for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
        fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
      }
      // Linked rather than copied, to spare copying every package; the cleanup below removes the
      // link, not the packages behind it.
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
      // A non-zero exit rejects the promise and fails the test before any file is read.
      const { stderr } = await promisify(execFile)(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install'],
        { cwd: dir, env: { ...process.env, ...ENV, CI: '1', EXPO_NO_TELEMETRY: '1' } },
      );
      // No plugin was left fighting over the rules.
      expect(stderr).not.toContain('backup rules');
      const main = path.join(dir, 'android/app/src/main');
      const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
      const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
      expect(application).toContain('android:allowBackup="false"');
      const rules = (attribute: string) => {
        const name = new RegExp(`${attribute}="@xml/([a-z_]+)"`).exec(application)?.[1];
        expect(name).toBeDefined();
        return fs.readFileSync(path.join(main, 'res/xml', `${name}.xml`), 'utf8');
      };
      // Sorted because toEqual compares arrays in order; the spread keeps sort from reordering the
      // plugin's own list.
      const everything = { excluded: [...plugin.DOMAINS].sort(), included: [] };
      const extraction = rules('android:dataExtractionRules');
      expect(section(extraction, 'cloud-backup')).toEqual(everything);
      expect(section(extraction, 'device-transfer')).toEqual(everything);
      expect(section(rules('android:fullBackupContent'), 'full-backup-content')).toEqual(
        everything,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
