import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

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
