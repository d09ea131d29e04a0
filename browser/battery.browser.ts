/*
 * Starts a transport on a phone that restricts the app's battery use and checks which battery
 * dialogs appear, in what order, and that none outlives an abandoned start. Both tests open home,
 * set the phone's switches inside the page, then start by hand. The switches live on a global of
 * the loaded page, so they must be set after home is open and before the start.
 */
import assert from 'node:assert/strict';

import { ro } from '../src/i18n';
import { dialog, eventually, requests, waitForPath, type BrowserEnv } from './support/app';
import { describe, it } from './support/runner';
import { isEnabled, openHome, typeAndLeave, UIT } from './support/start';
import type { Page } from 'playwright-core';

type Switches = { setBatteryOptimised(on: boolean): void; setPowerSaving(on: boolean): void };

/** The preview's phone keeps the app under battery optimisation, with power saving on. */
async function restrictedPhone(page: Page): Promise<void> {
  await page.evaluate(() => {
    // With no such global on the page, the optional calls do nothing and raise no error here.
    const preview = (globalThis as { orvantPreview?: Switches }).orvantPreview;
    preview?.setBatteryOptimised(true);
    preview?.setPowerSaving(true);
  });
}

async function startByHand(page: Page): Promise<void> {
  await page.getByTestId('manual-add-button').click();
  await waitForPath(page, '/newTransport');
  await typeAndLeave(page, 'vehicle-input', 'B123ABC');
  await typeAndLeave(page, 'uit-input', UIT);
  await eventually('Continue enabled', () => isEnabled(page, 'continue-button'));
  await page.getByTestId('continue-button').click();
  await waitForPath(page, '/transport');
}

describe('battery dialogs in the preview', () => {
  it<BrowserEnv>('with the switches on, a start asks for the exemption, then warns of power saving', async ({
    page,
    context,
    env,
  }) => {
    const opened: string[] = [];
    // Attached before the page opens, because console lines printed earlier are not replayed to a
    // late listener.
    page.on('console', (line) => opened.push(line.text()));
    await openHome(page, context, env);
    await restrictedPhone(page);
    await startByHand(page);

    const exemption = dialog(page, ro.battery_exemption_description);
    await exemption.waitFor({ timeout: 15_000 });
    // count() reads the page at once without waiting, so this holds for the moment the exemption
    // dialog is up and still unanswered.
    assert.equal(await dialog(page, ro.power_saving_description).count(), 0, 'one at a time');
    await exemption.getByRole('button', { name: ro.battery_exemption_allow }).click();
    await eventually('the system request', () =>
      opened.includes('Preview: would open the battery optimisation request'),
    );
    const powerSaving = dialog(page, ro.power_saving_description);
    await powerSaving.waitFor();
    await powerSaving.getByRole('button', { name: 'Ok' }).click();
    await powerSaving.waitFor({ state: 'detached' });
    await page.getByTestId('transport-ongoing').waitFor();
  });

  it<BrowserEnv>('a start given up at its UIT warning leaves no battery dialog over home', async ({
    page,
    context,
    env,
  }) => {
    // Set before the start, so that the simulator's answer to this start can carry the warning.
    env.sim.control({ sessionWarning: 'EXPIRED' });
    await openHome(page, context, env);
    await restrictedPhone(page);
    await startByHand(page);

    const warning = dialog(page, ro.expired_uit_desc);
    await warning.waitFor({ timeout: 15_000 });
    // One request proves nothing here: opening home already asks for the current session, so a
    // second one is needed to show that the start has asked too.
    await eventually(
      'the session id',
      () => requests(env.sim, 'GET', 'sessions/current').length > 1,
    );
    await warning.getByRole('button', { name: ro.finish_transport_cancel }).click();
    await waitForPath(page, '/scanScreen');
    await page.getByTestId('manual-add-button').waitFor();
    // Time for any late dialog to come up.
    await page.waitForTimeout(1500);
    // Zero counts pass immediately, so these two checks mean something only after the pause above.
    assert.equal(await dialog(page, ro.battery_exemption_description).count(), 0);
    assert.equal(await dialog(page, ro.power_saving_description).count(), 0);
  });
});
