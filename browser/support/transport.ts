import type { BrowserContext, Page } from 'playwright-core';

import type { en, ro } from '../../src/i18n';
import { drivePosition } from '../../src/platform/simulatedDrive';
import { waitForPath, type BrowserEnv } from './app';
import { openHome, typeAndLeave } from './start';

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
 * Starts a transport as the driver does: home with the dev token stored, the form filled by hand
 * with `NEW_SESSION`, then Continue. The transport route opened from an address starts nothing.
 */
export async function openTransport(
  page: Page,
  context: BrowserContext,
  env: BrowserEnv,
  storage: Record<string, string> = {},
  /** What the phone changes while the driver fills the form (home checks the permissions first). */
  beforeContinue?: (page: Page) => Promise<void>,
): Promise<void> {
  await page.clock.install({ time: JOURNEY_START });
  await openHome(page, context, env, storage);
  await page.getByTestId('manual-add-button').click();
  await waitForPath(page, '/newTransport');
  await typeAndLeave(page, 'vehicle-input', NEW_SESSION.vehicleNumber);
  const [first, second] = NEW_SESSION.trailers.split(',');
  await typeAndLeave(page, 'trailer-input-1', first);
  await page.getByTestId('add-trailer').click();
  await typeAndLeave(page, 'trailer-input-2', second);
  await typeAndLeave(page, 'uit-input', NEW_SESSION.uit);
  await beforeContinue?.(page);
  await page.getByTestId('continue-button').click();
  await waitForPath(page, '/transport');
  // The screen's code comes with its route on the web: it listens for the back once it draws.
  await page.getByTestId('finish-button').waitFor();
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
