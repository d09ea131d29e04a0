// The app in a browser: the backend simulator, a web export pointed at it, and a static server,
// all on 127.0.0.1. Ctrl-C stops everything. With --check it builds into a temporary folder,
// loads the page and one backend answer the way the page asks for it, and stops.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_PORT,
  DEV_ENROLLMENT_SECRET,
  startSimulator,
  type Simulator,
} from '../backend-sim/simulator';
import { serveStatic, type StaticServer } from '../browser/support/staticServer';
import { exportWeb, REPO_ROOT } from '../browser/support/webExport';
import { recoveryCommand } from './demoHints';
import { demoArgumentError, demoPorts, type DemoPorts } from './demoPorts';

const BUILD_DIR = path.join(REPO_ROOT, 'dist');
const STORE_URL = 'https://play.google.com/store/apps/details?id=ro.orvant.tracker';

/** A port given by the user, or the usual one when it is free; a usual one taken gives way, said. */
async function onPort<T>(
  what: string,
  start: (port: number) => Promise<T>,
  { port, chosen }: DemoPorts['web'],
): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (chosen) throw new Error(`The ${what} cannot listen on port ${port}: it is in use.`);
    console.log(`Port ${port} for the ${what} is in use; taking a free one instead.`);
    return start(0);
  }
}

type Demo = { sim: Simulator; server: StaticServer };

/** The simulator, the export against it and the static server; null when stopped meanwhile. */
async function startDemo(
  ports: DemoPorts,
  buildDir: string,
  started: (part: Simulator | StaticServer) => void,
  stopped: () => boolean,
): Promise<Demo | null> {
  const sim = await onPort(
    'backend simulator',
    (port) => startSimulator({ port, secret: DEV_ENROLLMENT_SECRET }),
    ports.backend,
  );
  started(sim);
  console.log(`Backend simulator on ${sim.url}; building the web app against it...`);
  await exportWeb(buildDir, {
    backendOrigin: sim.url,
    storeUrl: STORE_URL,
    enrollmentSecret: DEV_ENROLLMENT_SECRET,
  });
  if (stopped()) return null;
  const server = await onPort('app page', (port) => serveStatic(buildDir, port), ports.web);
  started(server);
  // The simulator answers no other page of the browser.
  sim.allowOrigin(server.url);
  sim.allowOrigin(server.url.replace('127.0.0.1', 'localhost'));
  return { sim, server };
}

/** The page and a backend answer as the page would get them; throws what is wrong. */
async function checkDemo({ sim, server }: Demo): Promise<void> {
  const page = await fetch(server.url);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<script')) {
    throw new Error(`the page answered ${page.status} without the app's script`);
  }
  const answer = await fetch(`${sim.url}/gsm-notif/countries?countryType=OTH`, {
    headers: { Origin: server.url },
  });
  const allowed = answer.headers.get('access-control-allow-origin');
  if (answer.status !== 200 || allowed !== server.url) {
    throw new Error(`the backend answered ${answer.status}, allowing ${allowed} for the page`);
  }
  console.log(
    `Demo check: the app page on ${server.url} loads and the backend simulator on ${sim.url} answers it`,
  );
}

async function main(): Promise<void> {
  const argumentError = demoArgumentError(process.argv.slice(2), process.env);
  if (argumentError) {
    console.error(`Demo: ${argumentError}`);
    process.exitCode = 2;
    return;
  }
  const checking = process.argv.includes('--check');
  // In a check the usual ports may be a running demo's: any free ones, unless given.
  const ports = demoPorts(process.argv.slice(2), process.env, DEFAULT_PORT);
  if (checking) {
    if (!ports.web.chosen) ports.web.port = 0;
    if (!ports.backend.chosen) ports.backend.port = 0;
  }
  const parts: (Simulator | StaticServer)[] = [];
  let stopping = false;
  const closeAll = () => Promise.allSettled(parts.map((part) => part.close()));
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    void closeAll().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const buildDir = checking ? mkdtempSync(path.join(os.tmpdir(), 'orvant-demo-')) : BUILD_DIR;
  try {
    const demo = await startDemo(
      ports,
      buildDir,
      (part) => parts.push(part),
      () => stopping,
    );
    if (!demo) return;
    if (checking) return await checkDemo(demo);
    printInstructions(demo);
  } finally {
    if (checking) {
      await closeAll();
      rmSync(buildDir, { recursive: true, force: true });
    }
  }
}

function printInstructions({ sim, server }: Demo): void {
  console.log(`
App page (open it in Chromium or Firefox): ${server.url}
Backend simulator (the app's backend):       ${sim.url}

Enroll with any valid data (name, identifier, phone number, e-mail): the simulator's SMS code
appears as a banner at the top and fills itself in, and the home screen opens. No browser console
is needed. Start a transport with "Introducere Manuală" (the flag at the top right switches to
English): a plate such as B123ABC, the UIT code ACDEFHJKLMNPQR42 on the first tab, or a destination
country on one of the two transit tabs, then "Continuare". "Finalizare Transport" ends it and
brings you home. "Scanare Cod QR" reads a transport document's code with the computer's camera.

To see the recovery of an active session, enroll, then open a session on the backend simulator
for the phone enrolled last and reload the page:
    ${recoveryCommand(sim.url)}
The home screen offers to restore it or to close it. For another enrolled phone give its number:
-d '{"phone":"+40712345678"}'.

In the preview a simulated drive north of Bucharest feeds the location every 20 s while a
transport runs, alerts are in-page dialogs, notices are banners at the top, and Escape is the
phone's back button. Switch the backend's answers with POST ${sim.url}/__control
(see backend-sim/README.md).

Ports: --web-port N and --backend-port N, or DEMO_WEB_PORT and DEMO_BACKEND_PORT (0 for any free
one). Ctrl-C stops the simulator and the server.`);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
