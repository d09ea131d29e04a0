import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { DEFAULT_PORT, DEV_ENROLLMENT_SECRET } from '../backend-sim/simulator';

const SETTINGS = {
  STORE_URL: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
  ENROLLMENT_SECRET: 'secret',
};

function build(origin: string, profile = 'production'): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, SETTINGS, { BACKEND_ORIGIN: origin, APP_VARIANT: profile });
  delete process.env.EAS_BUILD_PROFILE;
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    process.env = saved;
  }
}

describe('the backend origin of the build', () => {
  it.each([
    ['a host', 'https://monitor.example.ro', 'https://monitor.example.ro'],
    ['a host and a port', 'https://monitor.example.ro:8443', 'https://monitor.example.ro:8443'],
    ['a trailing slash', 'https://monitor.example.ro/', 'https://monitor.example.ro'],
    ['capitals in the host', 'https://Monitor.Example.RO', 'https://monitor.example.ro'],
  ])('%s is baked in as the origin', (_case, origin, baked) => {
    expect(build(origin).extra?.backendOrigin).toBe(baked);
  });

  it.each([
    ['user information', 'https://user:pw@monitor.example.ro', 'user information'],
    ['a path', 'https://monitor.example.ro/gsm-notif', 'a path'],
    ['a query', 'https://monitor.example.ro?x=1', 'a query'],
    ['an empty query', 'https://monitor.example.ro?', 'a query'],
    ['a fragment', 'https://monitor.example.ro#top', 'a fragment'],
    [
      'all of them',
      'https://user:pw@monitor.example.ro/x?y#z',
      'user information, a path, a query, a fragment',
    ],
  ])('%s stops the build, naming what is wrong', (_case, origin, named) => {
    expect(() => build(origin)).toThrow(`it has ${named}`);
  });

  it('never shows the password of the user information', () => {
    expect(() => build('https://user:hunter2@monitor.example.ro/x')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  it('a loopback http origin with a port is kept for a development build', () => {
    expect(build('http://127.0.0.1:8787', 'development').extra?.backendOrigin).toBe(
      'http://127.0.0.1:8787',
    );
  });
});

describe('a build setting missing', () => {
  const ALL = ['BACKEND_ORIGIN', 'STORE_URL', 'ENROLLMENT_SECRET'];

  /** The config read with only `given` of the settings in the environment; the error's text. */
  function failure(given: Record<string, string>, profile = 'development'): string {
    const saved = { ...process.env };
    for (const name of ALL) delete process.env[name];
    delete process.env.EAS_BUILD_PROFILE;
    Object.assign(process.env, given, { APP_VARIANT: profile });
    try {
      appConfig({ config: {} } as ConfigContext);
      return '';
    } catch (error) {
      return (error as Error).message;
    } finally {
      process.env = saved;
    }
  }

  /** The `export NAME='value'` lines of a message, as an environment. */
  const exportsOf = (message: string) =>
    Object.fromEntries(
      [...message.matchAll(/^ {2}export (\w+)='([^']*)'$/gm)].map((m) => [m[1], m[2]]),
    );

  it.each([
    ['none of them', {}, ALL],
    [
      'the secret alone',
      { BACKEND_ORIGIN: 'https://monitor.example.ro', STORE_URL: 'x' },
      ['ENROLLMENT_SECRET'],
    ],
    [
      'a blank origin',
      { BACKEND_ORIGIN: '  ', STORE_URL: 'x', ENROLLMENT_SECRET: 's' },
      ['BACKEND_ORIGIN'],
    ],
  ])('with %s set, names exactly the missing ones and how to set each', (_case, given, missing) => {
    const message = failure(given);
    expect(message).toContain(`Missing build setting(s): ${missing.join(', ')}.`);
    expect(Object.keys(exportsOf(message))).toEqual(missing);
    expect(message).toContain('eas env:create');
  });

  it("the lines it prints make a development build against the backend simulator's defaults", () => {
    const local = exportsOf(failure({}));
    expect(local).toMatchObject({
      BACKEND_ORIGIN: `http://127.0.0.1:${DEFAULT_PORT}`,
      ENROLLMENT_SECRET: DEV_ENROLLMENT_SECRET,
    });
    expect(failure(local)).toBe('');
    // They are never a release build's: its http origin stops it.
    expect(failure(local, 'production')).toContain('BACKEND_ORIGIN must be https');
  });
});
