import type { BrowserContext, Page } from 'playwright-core';

import { DEV_TOKEN } from '../../backend-sim/state';
import type { en, ro } from '../../src/i18n';
import { drivePosition } from '../../src/platform/simulatedDrive';
import { openApp, seedStorage, splashCover, type BrowserEnv } from './app';

type Table = typeof ro | typeof en;
export type LogLine = 'start' | 'success' | 'resend' | 'error' | 'error_location' | 'none';

export const NEW_SESSION = {
  restore: '0',
  index: '0',
  vehicleNumber: 'B123ABC',
  trailers: 'B45XYZ,B67QWE',
  uit: 'ACDEFHJKLMNPQR42',
};

/** Page time at which every journey starts: 09:00 in Bucharest. */
export const JOURNEY_START = new Date('2025-06-02T06:00:00.000Z');

/**
 * Opens the transport screen straight from a link, with the dev token stored. A cold start whose
 * token check succeeds, or has no answer, puts the home screen in place of any first route, so the
 * check is refused (403) once and the stack stays on the linked screen, the token store holding the
 * token all the same.
 */
export async function openTransport(
  page: Page,
  context: BrowserContext,
  env: BrowserEnv,
  storage: Record<string, string> = {},
): Promise<void> {
  env.sim.control({ status: { path: 'nabSjoHpzt', method: 'GET', status: 403, times: 1 } });
  await seedStorage(context, { orvantToken: DEV_TOKEN, ...storage });
  await page.clock.install({ time: JOURNEY_START });
  await openApp(page, env, `/transport?${new URLSearchParams(NEW_SESSION)}`);
  await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Moves page time on a second at a time, leaving the page a moment of real time after each second
 * for the network and the journal, as a phone would have.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.runFor(Math.min(1000, ms - done));
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

/** The activity log as shown, newest first, each row named by its catalogue text. */
export async function shownLog(
  page: Page,
  table: Table,
): Promise<{ line: LogLine; time: string }[]> {
  const texts = await page.getByTestId('log-row').allInnerTexts();
  const byText: [string, LogLine][] = [
    [table.start_session_log, 'start'],
    [table.success_send_log, 'success'],
    [table.success_resend_log, 'resend'],
    [table.error_send_log, 'error'],
    [table.error_location_log, 'error_location'],
  ];
  return texts.map((text) => {
    const line = byText.find(([label]) => text.includes(label))?.[1] ?? 'none';
    const time = new RegExp(`${table.at_time} (\\d\\d:\\d\\d)`).exec(text)?.[1] ?? '';
    return { line, time };
  });
}

/** Which fix of the simulated drive a report's "lat,lng" text came from. */
export function driveStepOf(gpsLocation: unknown): number {
  for (let step = 0; step < 500; step++) {
    const { latitude, longitude } = drivePosition(step);
    if (gpsLocation === `${latitude},${longitude}`) return step;
  }
  return -1;
}

/** The GPS figure a fix of the drive must produce, by its rounded accuracy. */
export function expectedGpsPercent(step: number): number {
  const a = Math.round(drivePosition(step).accuracy);
  const bands: [number, number][] = [
    [20, 100],
    [50, 80],
    [80, 60],
    [150, 40],
    [200, 20],
  ];
  return bands.find(([limit]) => a <= limit)?.[1] ?? 0;
}
