/*
 * Runs checkBuildSettings over a complete and several incomplete inputs: unusable values are
 * gathered into one BuildSettingsError, under their build-time names and in the order the check
 * lists them.
 */
import { BuildSettingsError, checkBuildSettings } from './buildSettingsCheck';

const FULL = {
  backendOrigin: 'https://monitor.example.ro',
  storeUrl: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
  enrollmentSecret: 's3cret',
};

describe('the build settings at start', () => {
  it('a build with every setting runs with them', () => {
    // toEqual fails on a surplus key, so this also proves that `other` is dropped.
    expect(checkBuildSettings({ ...FULL, other: 1 })).toEqual(FULL);
  });

  it.each<[string, unknown, string[]]>([
    ['no extra at all', undefined, ['BACKEND_ORIGIN', 'STORE_URL', 'ENROLLMENT_SECRET']],
    ['an empty extra', {}, ['BACKEND_ORIGIN', 'STORE_URL', 'ENROLLMENT_SECRET']],
    ['an empty origin', { ...FULL, backendOrigin: '' }, ['BACKEND_ORIGIN']],
    ['a blank secret', { ...FULL, enrollmentSecret: '  ' }, ['ENROLLMENT_SECRET']],
    ['a store page that is not text', { ...FULL, storeUrl: 42 }, ['STORE_URL']],
  ])('%s stops with an error naming %p', (_case, extra, missing) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let error: unknown;
    try {
      checkBuildSettings(extra);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(BuildSettingsError);
    expect((error as BuildSettingsError).missing).toEqual(missing);
    for (const name of missing) expect((error as Error).message).toContain(name);
  });
});
