/*
 * Runs the backend simulator as a command, either as a server that stays up until a signal or,
 * with --check, as a single self-test. Port and allowed origins come from the arguments first and
 * then from the environment or defaults, while the secret comes from the environment or the
 * development default. A failed check or start ends in the catch at the bottom with exit code 1; a
 * bad port exits with 2.
 */
import { DEFAULT_PORT, DEV_ENROLLMENT_SECRET, startSimulator } from './simulator';

/**
 * Without --port the first all-digit argument counts, so "4000" alone works. "--port abc" gives
 * NaN, which main refuses.
 */
function portFromArgs(args: string[]): number | undefined {
  const flag = args.indexOf('--port');
  const raw = flag >= 0 ? args[flag + 1] : args.find((a) => /^\d+$/.test(a));
  return raw === undefined ? undefined : Number(raw);
}

// `expo start --web` serves the app here; another page is named with --allow-origin or ALLOWED_ORIGINS.
const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * The flag may be repeated and adds to ALLOWED_ORIGINS, but a single origin from either source
 * replaces the development defaults.
 */
function originsFromArgs(args: string[]): string[] {
  const given = args.flatMap((arg, i) => (args[i - 1] === '--allow-origin' ? [arg] : []));
  const fromEnv: string[] = (process.env.ALLOWED_ORIGINS ?? '').split(',');
  const all = [...given, ...fromEnv.map((o) => o.trim()).filter((o) => o !== '')];
  return all.length > 0 ? all : DEV_SERVER_ORIGINS;
}

/** Starts on a free port, asks for one list the app reads, and stops: the quick run of `npm test`. */
async function check(secret: string): Promise<void> {
  const sim = await startSimulator({ port: 0, secret });
  try {
    const res = await fetch(`${sim.url}/gsm-notif/countries?countryType=EEA`);
    const body: unknown = await res.json();
    if (res.status !== 200 || !Array.isArray(body) || body.length === 0) {
      throw new Error(`the countries answer was ${res.status} ${JSON.stringify(body)}`);
    }
    console.log(`Backend simulator check: ${sim.url} answered with ${body.length} countries`);
  } finally {
    await sim.close();
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    return check(process.env.ENROLLMENT_SECRET?.trim() || DEV_ENROLLMENT_SECRET);
  }
  // ?? keeps a port 0 from the arguments, which asks for a free port; || lets an empty PORT fall
  // back to the default.
  const port = portFromArgs(process.argv.slice(2)) ?? Number(process.env.PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${port}`);
    process.exit(2);
  }
  const secret = process.env.ENROLLMENT_SECRET?.trim() || DEV_ENROLLMENT_SECRET;
  const allowedOrigins = originsFromArgs(process.argv.slice(2));
  const sim = await startSimulator({ port, secret, allowedOrigins });
  console.log(`Backend simulator listening on ${sim.url} (API under ${sim.url}/gsm-notif/)`);
  console.log(`Pages allowed to call it: ${allowedOrigins.join(', ')}`);
  if (secret === DEV_ENROLLMENT_SECRET) console.log('Using the development enrollment secret');

  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown must not close the simulator again.
    if (stopping) return;
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Backend simulator could not start: ${(error as Error).message}`);
  process.exit(1);
});
