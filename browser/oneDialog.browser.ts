/*
 * Takes away every phone permission and setting at once, starts a transport and then cuts the
 * connection, to check that the resulting dialogs come singly, in a fixed order and without
 * repeats. The whole run is done once per language, with the texts of that language as the
 * expected values. Taps are counted from home onward, so an extra dialog or an extra step in the
 * start shows up in the total. A last part goes offline again and checks what Escape does to a
 * dialog.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en, ro } from '../src/i18n';
import { eventually, waitForPath, type BrowserEnv } from './support/app';
import { describe, it } from './support/runner';
import { isEnabled, openHome, shot, typeAndLeave, UIT } from './support/start';

/**
 * The type of the Romanian table stands for both, so the same keys can be read from either
 * language.
 */
type Catalogue = typeof ro;

/** Everything at once: battery optimised, power saving on, notices and 'Always' location taken. */
async function takeEverything(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Switches = Record<string, (on: boolean) => void>;
    // Only the global itself is optional. If it is there but lacks one of these switches, the call
    // throws and the test fails at this step.
    const preview = (globalThis as { orvantPreview?: Switches }).orvantPreview;
    preview?.setBatteryOptimised(true);
    preview?.setPowerSaving(true);
    preview?.setNoticePermission(false);
    preview?.setBackgroundLocation(false);
  });
}

/** The driver's taps from home to a started transport. */
async function startByHand(page: Page): Promise<number> {
  await page.getByTestId('manual-add-button').click();
  await waitForPath(page, '/newTransport');
  await typeAndLeave(page, 'vehicle-input', 'B123ABC');
  await typeAndLeave(page, 'uit-input', UIT);
  await eventually('Continue enabled', () => isEnabled(page, 'continue-button'));
  await page.getByTestId('continue-button').click();
  await waitForPath(page, '/transport');
  // The button, the two fields and Continue.
  return 4;
}

for (const [language, texts] of [
  ['ro', ro],
  ['en', en],
] as [string, Catalogue][]) {
  describe(`one dialog at a time in the preview (${language})`, () => {
    it<BrowserEnv>('everything taken at once: each said once, in order, one tap each', async ({
      page,
      context,
      env,
    }) => {
      await openHome(page, context, env, { language });
      await takeEverything(page);
      let taps = await startByHand(page);
      await page.getByTestId('transport-ongoing').waitFor({ timeout: 15_000 });
      // Cut only after the transport is under way, because the start needs the backend. This adds
      // the no-connection alert as the fifth dialog.
      await context.setOffline(true);

      const seen: string[] = [];
      const dialogs = page.getByRole('dialog');
      // Looks every 100 ms for up to 3 seconds and returns false instead of throwing, since
      // running out of dialogs is the normal end of the loop below.
      const nextDialog = async (): Promise<boolean> => {
        for (let waited = 0; waited < 3000; waited += 100) {
          if ((await dialogs.count()) > 0) return true;
          await page.waitForTimeout(100);
        }
        return false;
      };
      // Each dialog as it comes, until none comes for a while.
      while (seen.length < 12 && (await nextDialog())) {
        assert.equal(await dialogs.count(), 1, 'one dialog at a time');
        seen.push(await dialogs.innerText());
        await page.screenshot({ path: shot(env, `one-dialog-${language}-${seen.length}`) });
        await dialogs.getByRole('button').first().click();
        taps += 1;
      }
      // Gives the position of the first dialog with this text, or -1 if it never came. The
      // expected 0 to 4 therefore proves both presence and order, but not that a text came only
      // once; the length check does that.
      const said = (message: string) => seen.findIndex((text) => text.includes(message));
      const order = [
        texts.location_taken_background,
        texts.notices_silenced_description,
        texts.battery_exemption_description,
        texts.power_saving_description,
        texts.internet_error,
      ].map(said);
      assert.deepEqual(order, [0, 1, 2, 3, 4], `seen: ${JSON.stringify(seen)}`);
      assert.equal(seen.length, 5, 'nothing said twice');
      await page.getByTestId('finish-button').waitFor();
      await page.screenshot({ path: shot(env, `one-dialog-${language}-transport`) });
      // From home to a transport screen free of dialogs.
      assert.equal(taps, 9);
      console.log(`  taps to the transport screen (${language}): ${taps}`);

      // Back online nothing new is said.
      await context.setOffline(false);
      await page.waitForTimeout(500);
      assert.equal(await dialogs.count(), 0);

      // Escape is the phone's back: it closes the no-connection alert, and only then asks
      // about the finish.
      await context.setOffline(true);
      await dialogs.filter({ hasText: texts.internet_error }).waitFor();
      await page.keyboard.press('Escape');
      // The alert must be gone before the next Escape, or that key press could still land on it
      // instead of on the transport screen.
      await dialogs.first().waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await dialogs.filter({ hasText: texts.finish_transport_description }).waitFor();
      await page.keyboard.press('Escape');
      // Gives the question time to close if Escape did cancel it, since the count is read at once.
      await page.waitForTimeout(300);
      assert.equal(await dialogs.count(), 1, 'the finish question is not cancelable');
      await context.setOffline(false);
    });
  });
}
