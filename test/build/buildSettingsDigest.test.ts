import { execFileSync } from 'node:child_process';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildSettingsDigest } = require('../../buildSettingsDigest') as {
  buildSettingsDigest(config: unknown): string;
};

const ROOT = path.resolve(__dirname, '..', '..');

const BASE = {
  BACKEND_ORIGIN: 'https://backend.example.ro',
  STORE_URL: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
  ENROLLMENT_SECRET: 'enrollment-secret-value',
  APP_VARIANT: 'production',
};

/**
 * The cache version Metro's config gives under these settings, read in a Node process of its own
 * (the config file is evaluated as the CLI evaluates it, with the real environment).
 */
function cacheVersionWith(settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  delete env.EAS_BUILD_PROFILE;
  return execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
}

describe("Metro's cache key over the build settings", () => {
  const base = cacheVersionWith(BASE);

  it('is the same for the same settings, so an unchanged build reuses the cache', () => {
    expect(cacheVersionWith({ ...BASE })).toBe(base);
  });

  it.each([
    ['the backend origin', { BACKEND_ORIGIN: 'https://other-backend.example.ro' }],
    ['the store page', { STORE_URL: 'https://play.google.com/store/apps/details?id=other' }],
    ['the enrollment secret', { ENROLLMENT_SECRET: 'enrollment-secret-valuf' }],
    ['the build profile', { APP_VARIANT: 'preview' }],
  ])('changes with %s, so a changed setting is rebuilt', (_what, change) => {
    expect(cacheVersionWith({ ...BASE, ...change })).not.toBe(base);
  });

  it('carries no setting in the clear', () => {
    expect(base).toMatch(/^[^+]*\+[0-9a-f]{64}$/);
    for (const value of Object.values(BASE)) expect(base).not.toContain(value);
  });

  it('does not depend on the order of the keys', () => {
    expect(buildSettingsDigest({ a: 1, b: { c: [1, 2], d: 'x' } })).toBe(
      buildSettingsDigest({ b: { d: 'x', c: [1, 2] }, a: 1 }),
    );
    expect(buildSettingsDigest({ b: { c: [2, 1] } })).not.toBe(
      buildSettingsDigest({ b: { c: [1, 2] } }),
    );
  });
});
