/*
 * Pins how the demo reads its command line and environment, through two plain functions that take
 * both as arguments, so no port is opened and process.env stays untouched. The first group covers
 * demoPorts, which returns the ports or throws on a bad one; the second covers demoArgumentError,
 * which returns a sentence or null. The demo calls demoArgumentError first, so a misplaced flag is
 * reported before any port is read.
 */
import { demoArgumentError, demoPorts } from './demoPorts';

/**
 * The 8080 repeats DEFAULT_WEB_PORT, so changing that constant fails here; 8787 is what the tests
 * pass in as the backend's default.
 */
const USUAL = { web: { port: 8080, chosen: false }, backend: { port: 8787, chosen: false } };

describe('the demo ports', () => {
  // A given "0" still counts as chosen, while an empty variable counts as not given.
  it.each<[string, string[], Record<string, string>, unknown]>([
    ['nothing given: the usual ones', [], {}, USUAL],
    [
      'flags',
      ['--web-port', '9000', '--backend-port=9001'],
      {},
      { web: { port: 9000, chosen: true }, backend: { port: 9001, chosen: true } },
    ],
    [
      'environment variables',
      [],
      { DEMO_WEB_PORT: '9100', DEMO_BACKEND_PORT: '0' },
      { web: { port: 9100, chosen: true }, backend: { port: 0, chosen: true } },
    ],
    [
      'a flag before its variable',
      ['--web-port=9200'],
      { DEMO_WEB_PORT: '9100' },
      { ...USUAL, web: { port: 9200, chosen: true } },
    ],
    ['an empty variable', [], { DEMO_WEB_PORT: '' }, USUAL],
  ])('%s', (_case, argv, env, expected) => {
    expect(demoPorts(argv, env, 8787)).toEqual(expected);
  });

  // 70000 has five digits and passes the pattern, so the 65535 limit is what rejects it; "http"
  // and "-1" fail the pattern itself.
  it.each([
    [['--web-port', 'http'], {}, '--web-port must be a port number'],
    [['--backend-port=70000'], {}, '--backend-port must be a port number'],
    [[], { DEMO_BACKEND_PORT: '-1' }, 'DEMO_BACKEND_PORT must be a port number'],
    [['--web-port'], {}, '--web-port needs a port number'],
  ])('%j %j stops with a clear error', (argv, env, message) => {
    expect(() => demoPorts(argv, env, 8787)).toThrow(message);
  });
});

describe('the demo arguments', () => {
  // With npm's value "true", the port in the suggested command comes from the first all-digit word
  // in argv; with neither, it reads N.
  it.each<[string, string[], Record<string, string>, string | null]>([
    ['none', [], {}, null],
    ['ports and the check', ['--web-port', '9000', '--backend-port=0', '--check'], {}, null],
    ['an unknown flag', ['--webport', '9000'], {}, 'unknown argument "--webport"'],
    ['a stray word', ['9000'], {}, 'unknown argument "9000"'],
    [
      'a port flag that npm kept (written before --)',
      [],
      { npm_config_web_port: '19121' },
      'write it after --, as in "npm run demo -- --web-port 19121"',
    ],
    [
      'a flag npm kept as "true", its port left to the script',
      ['19121'],
      { npm_config_web_port: 'true' },
      '"npm run demo -- --web-port 19121"',
    ],
    [
      'a bare flag npm kept',
      [],
      { npm_config_backend_port: '' },
      '"npm run demo -- --backend-port N"',
    ],
  ])('%s', (_case, argv, env, message) => {
    const error = demoArgumentError(argv, env);
    if (message === null) expect(error).toBeNull();
    else expect(error).toContain(message);
  });
});
