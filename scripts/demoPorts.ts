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
