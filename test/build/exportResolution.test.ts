import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const UI_STATE = path.join(ROOT, 'node_modules/expo-router/node_modules/@expo/ui/src/State/x.ts');
const SYMBOLS = path.join(ROOT, 'node_modules/expo-symbols/build/android/weights/regular/index.js');
const APP = path.join(ROOT, 'src/features/transports/x.ts');

type Request = { name: string; from: string };

/**
 * What Metro's config resolves each request to, under NODE_ENV `nodeEnv`, read in a Node
 * process of its own as the CLI reads the config. Requests it hands on come back as "upstream".
 */
function resolved(nodeEnv: NodeJS.ProcessEnv['NODE_ENV'], requests: Request[]): string[] {
  const script = `
    const config = require('./metro.config.js');
    const out = ${JSON.stringify(requests)}.map(({ name, from }) => {
      const context = { originModulePath: from, resolveRequest: () => ({ type: 'upstream' }) };
      const resolve = config.resolver.resolveRequest ?? context.resolveRequest;
      const r = resolve(context, name, 'android');
      return r.type === 'sourceFile' ? require('node:path').relative(process.cwd(), r.filePath) : r.type;
    });
    process.stdout.write(JSON.stringify(out));`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: nodeEnv,
    BACKEND_ORIGIN: 'https://backend.example.ro',
    STORE_URL: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
    ENROLLMENT_SECRET: 'enrollment-secret-value',
  };
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env, encoding: 'utf8' }),
  ) as string[];
}

const CASES: [string, Request, string][] = [
  ["expo-sqlite's devtools client", { name: 'expo/devtools', from: APP }, 'empty'],
  [
    'the Material Symbols font',
    { name: '@expo-google-fonts/material-symbols/400Regular', from: SYMBOLS },
    'empty',
  ],
  [
    "the UI package's optional worklets",
    { name: 'react-native-worklets', from: UI_STATE },
    'metro/absentModule.js',
  ],
  [
    'worklets asked for by any other module',
    { name: 'react-native-worklets', from: APP },
    'upstream',
  ],
  ['the router', { name: 'expo-router', from: APP }, 'upstream'],
];

describe('what an export leaves out of the bundle', () => {
  const requests = CASES.map(([, request]) => request);
  const exported = resolved('production', requests);

  it.each(CASES.map((c, i) => [...c, i] as const))('%s', (_name, _request, expected, i) => {
    expect(exported[i]).toBe(expected);
  });

  it('a development build resolves everything as it is', () => {
    expect(resolved('development', requests)).toEqual(requests.map(() => 'upstream'));
  });

  it('a module left out fails when required, as a package not installed does', () => {
    expect(() => jest.requireActual('../../metro/absentModule.js')).toThrow(/left out/);
  });
});
