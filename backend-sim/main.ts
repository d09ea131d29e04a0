import { DEFAULT_PORT, DEV_ENROLLMENT_SECRET, startSimulator } from './simulator';

function portFromArgs(args: string[]): number | undefined {
  const flag = args.indexOf('--port');
  const raw = flag >= 0 ? args[flag + 1] : args.find((a) => /^\d+$/.test(a));
  return raw === undefined ? undefined : Number(raw);
}

async function main(): Promise<void> {
  const port = portFromArgs(process.argv.slice(2)) ?? Number(process.env.PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${port}`);
    process.exit(2);
  }
  const secret = process.env.ENROLLMENT_SECRET?.trim() || DEV_ENROLLMENT_SECRET;
  const sim = await startSimulator({ port, secret });
  console.log(`Backend simulator listening on ${sim.url} (API under ${sim.url}/gsm-notif/)`);
  if (secret === DEV_ENROLLMENT_SECRET) console.log('Using the development enrollment secret');

  let stopping = false;
  const stop = () => {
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
