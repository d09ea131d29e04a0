/** Where the demo listens: the page's static server and the backend simulator. */
export type DemoPorts = {
  web: { port: number; chosen: boolean };
  backend: { port: number; chosen: boolean };
};

export const DEFAULT_WEB_PORT = 8080;

type Source = { flag: string; variable: string; fallback: number };

function readPort(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  source: Source,
) {
  const index = argv.findIndex((arg) => arg === source.flag || arg.startsWith(`${source.flag}=`));
  let text: string | undefined;
  let from: string;
  if (index >= 0) {
    const arg = argv[index];
    text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[index + 1];
    from = source.flag;
  } else {
    text = env[source.variable];
    from = source.variable;
  }
  if (text === undefined || text === '') {
    if (index >= 0) throw new Error(`${source.flag} needs a port number`);
    return { port: source.fallback, chosen: false };
  }
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${from} must be a port number from 0 (any free port) to 65535, not "${text}"`);
  }
  return { port: Number(text), chosen: true };
}

/**
 * The ports from `--web-port` / `--backend-port`, else DEMO_WEB_PORT / DEMO_BACKEND_PORT, else
 * the usual ones. A port given is used or the demo stops; only a usual one that is taken gives way
 * to a free one.
 */
export function demoPorts(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaultBackendPort: number,
): DemoPorts {
  return {
    web: readPort(argv, env, {
      flag: '--web-port',
      variable: 'DEMO_WEB_PORT',
      fallback: DEFAULT_WEB_PORT,
    }),
    backend: readPort(argv, env, {
      flag: '--backend-port',
      variable: 'DEMO_BACKEND_PORT',
      fallback: defaultBackendPort,
    }),
  };
}

const PORT_FLAGS = ['--web-port', '--backend-port'];
const OWN_FLAGS = ['--check'];

/**
 * What is wrong with the demo's arguments, or null. npm keeps the flags written before `--` for
 * itself and hands them over as npm_config_* variables: the demo would run on its usual ports.
 */
export function demoArgumentError(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  for (const flag of PORT_FLAGS) {
    const npmVariable = `npm_config_${flag.slice(2).replace('-', '_')}`;
    const kept = env[npmVariable];
    if (kept !== undefined) {
      // "--web-port 19121" reaches npm as the flag "true" and the port as a word of the script's.
      const port = /^[0-9]+$/.test(kept) ? kept : (argv.find((arg) => /^[0-9]+$/.test(arg)) ?? 'N');
      return `npm kept ${flag} for itself: write it after --, as in "npm run demo -- ${flag} ${port}"`;
    }
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (OWN_FLAGS.includes(arg)) continue;
    const flag = PORT_FLAGS.find((name) => arg === name || arg.startsWith(`${name}=`));
    if (flag) {
      // The port itself follows a flag written without "=".
      if (arg === flag) i++;
      continue;
    }
    return `unknown argument "${arg}": the demo takes --web-port N, --backend-port N and --check`;
  }
  return null;
}
