/*
 * Checks behaviour the preview shares with a phone: where a notice sits and how long it stays, and
 * what the Escape key does as a back key. The notice test enrolls for real, because the SMS code
 * notice is still up when home opens and can be measured against the header buttons. The Escape
 * tests start from home or from the enrollment form and read the route after each press.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { ro } from '../src/i18n';
import { openApp, splashCover, waitForPath, type BrowserEnv } from './support/app';
import { fillForm } from './support/enrollment';
import { describe, it } from './support/runner';
import { openHome } from './support/start';

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  // Strict comparisons let boxes touch: a notice from y 0 with height 60 and a button starting at
  // y 60 give 60 < 60, which is false, so they do not overlap.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator): Promise<Box> {
  // Playwright returns null for an element that isn't visible; failing here gives a clearer
  // message than reading x of null.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe('the browser preview behaves like the phone', () => {
  it<BrowserEnv>('a notice keeps clear of the header buttons, lets them be tapped and goes by itself', async ({
    page,
    env,
  }) => {
    await openApp(page, env);
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    await fillForm(page, {
      denumire: 'Transport Ștefan SRL',
      vat: 'RO123',
      phone: '7700900123',
      email: 'office@trans.ro',
    });
    await page.getByTestId('continue-button').click();
    const notice = page.getByRole('status');
    await notice.waitFor();
    const shownAt = Date.now();
    await waitForPath(page, '/scanScreen');
    const banner = await box(notice);
    for (const button of ['user-picker', 'language-picker']) {
      assert.ok(!overlaps(banner, await box(visible(page, button))), `${button} is covered`);
    }
    // The first tap on the flag is the flag's, with the notice still up.
    assert.equal(await notice.count(), 1);
    // Playwright clicks once the button itself would receive the event, so a notice lying over it
    // would make this time out.
    await visible(page, 'language-picker').click();
    await waitForPath(page, '/language');
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    const shownFor = Date.now() - shownAt;
    // Narrower than the 10-second wait above: a notice gone after 9 seconds passes the wait and
    // fails here.
    assert.ok(shownFor > 3000 && shownFor < 8000, `shown for ${shownFor} ms`);
  });

  it<BrowserEnv>('Escape goes back where nothing else takes it; a list or a fixed dialog keeps it', async ({
    page,
    context,
    env,
  }) => {
    await openHome(page, context, env);
    // Each call begins and ends on home, which is why the calls below can follow one another.
    const escapeBack = async (open: () => Promise<void>, path: string) => {
      await open();
      await waitForPath(page, path);
      await page.keyboard.press('Escape');
      await waitForPath(page, '/scanScreen');
    };
    await escapeBack(() => visible(page, 'help-button').click(), '/help');
    await escapeBack(() => visible(page, 'language-picker').click(), '/language');
    await escapeBack(() => visible(page, 'user-picker').click(), '/user');
    await escapeBack(() => page.getByTestId('scan-qr-button').click(), '/scanQR');

    await page.getByTestId('manual-add-button').click();
    await waitForPath(page, '/newTransport');
    await page.getByTestId('tab-second').click();
    await page.getByTestId('destination-field').click();
    await waitForPath(page, '/uitCountry');
    // One press closes one screen: the first leads from the countries to the form, the second from
    // the form to home.
    await page.keyboard.press('Escape');
    await waitForPath(page, '/newTransport');
    await page.keyboard.press('Escape');
    await waitForPath(page, '/scanScreen');

    // Home is the first screen: the key does nothing there.
    await page.keyboard.press('Escape');
    // The route is already the expected one, so without this pause the check would pass before a
    // wrong navigation could happen.
    await page.waitForTimeout(300);
    await waitForPath(page, '/scanScreen');
  });

  it<BrowserEnv>('Escape on the enrollment form closes the dial-code list and stays', async ({
    page,
    env,
  }) => {
    await openApp(page, env);
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText(ro.login_description).waitFor();
    await page.getByTestId('dial-code-field').click();
    await page.getByTestId('dial-code-list').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('dial-code-list').waitFor({ state: 'detached' });
    await waitForPath(page, '/');
  });
});
