/*
 * Walks the app in Romanian and in English and audits the screens it stops at with axe, failing on
 * critical or serious violations. Each step reaches a screen, waits for its route or one of its
 * elements, then hands the page to the shared audit helper. That helper also appends its result to
 * a module-level array, which the end of a test writes out as JSON. The array outlives a single
 * test, so a later write holds the earlier tests' results as well.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { en, ro } from '../src/i18n';
import {
  dialog,
  eventually,
  openApp,
  requests,
  seedStorage,
  splashCover,
  waitForPath,
  type BrowserEnv,
} from './support/app';
import { audit, auditLine, type ScreenAudit } from './support/axe';
import { fillForm } from './support/enrollment';
import { describe, it } from './support/runner';
import { openHome, typeAndLeave, UIT } from './support/start';

type Language = 'ro' | 'en';
const TABLES = { ro, en } as const;
const PROFILE = JSON.stringify({
  id: 'e-1',
  name: 'TRANSPORT ȘTEFAN SRL',
  vat: 'RO123',
  phone: '+407700900123',
  email: 'office@trans.ro',
});

/**
 * Grows across tests and is never cleared. Resetting it per test would leave just the last test's
 * screens in the JSON file.
 */
const audits: ScreenAudit[] = [];

/** Audits the screen on top; the page must declare the language it shows. */
async function check(page: Page, language: Language, screen: string): Promise<void> {
  // Checked before the audit, so a screen with the wrong language fails without adding figures to
  // the array.
  assert.equal(
    await page.evaluate(() => document.documentElement.lang),
    language,
    `${screen}: lang`,
  );
  const result = await audit(page, `${language} ${screen}`);
  // Stored before the assertion below, so a failing screen's figures are kept. That test then
  // skips its own write, and a later test's write carries them to disk.
  audits.push(result);
  console.log(`        ${auditLine(result)}`);
  const small = await smallTargets(page);
  // Small targets are printed for information and do not fail the test.
  for (const target of small) console.log(`          target under 48: ${target}`);
  for (const c of result.contrast) {
    console.log(`          contrast ${c.ratio}:1 ${c.fg} on ${c.bg} "${c.text}" (${c.target})`);
  }
  // Comparing the joined lists with an empty array makes the failure show the violations
  // themselves, not just a count.
  assert.deepEqual(
    [...result.critical, ...result.serious],
    [],
    `${screen} (${language}): critical or serious violations`,
  );
}

/** The visible controls whose box is smaller than 48 × 48 (CSS pixels are dp here). */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can't use this module's variables; just the final
  // strings come back.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, [role="tab"], input, textarea')]
      .map((node) => {
        // The fallback moves on for null or undefined, so an empty aria-label is kept as an empty
        // name.
        const box = node.getBoundingClientRect();
        const name =
          node.getAttribute('aria-label') ??
          node.getAttribute('data-testid') ??
          node.textContent?.slice(0, 30);
        // Rounding happens before the comparison: a width of 47.6 becomes 48 and passes, 47.4
        // becomes 47 and is listed. Boxes that round to 0 count as not shown.
        return { name, width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter((b) => b.width > 0 && b.height > 0 && (b.width < 48 || b.height < 48))
      .map((b) => `${b.name} ${b.width}×${b.height}`),
  );
}

/** The app's page is out of reach of assistive technology and of the keyboard. */
function pageBehindHidden(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    // Both attributes are required: aria-hidden takes the page from screen readers, inert takes it
    // from focus and clicks. A missing root yields false, the same as a page that is not hidden.
    return root?.getAttribute('aria-hidden') === 'true' && root.hasAttribute('inert');
  });
}

async function writeFigures(env: BrowserEnv): Promise<void> {
  // The ".." drops the last folder, so a screenshot folder "out/shots" gives
  // "out/accessibility.json".
  const file = path.join(env.screenshotDir, '..', 'accessibility.json');
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(audits, null, 2));
}

/**
 * Narrowed to the visible match because Playwright's click throws when a locator finds several
 * elements, as when a screen underneath keeps a button with the same id.
 */
const back = (page: Page) => page.getByTestId('back-button').filter({ visible: true }).click();
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe('accessibility', () => {
  for (const language of ['ro', 'en'] as const) {
    const table = TABLES[language];

    it<BrowserEnv>(`enrollment screens in ${language}: axe finds no critical or serious fault`, async ({
      page,
      context,
      env,
    }) => {
      // With the code in the answer, the app would fill it in and leave for home, and the
      // confirmation screen could be gone before its audit.
      env.sim.control({ sendValidationCode: false, validationCode: '4821' });
      await seedStorage(context, { language });
      await openApp(page, env);
      // Until the cover is detached, the audit could measure it instead of the form.
      await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByText(table.login_description).waitFor();
      await check(page, language, 'enrollment form');

      await page.getByTestId('dial-code-field').click();
      await page.getByTestId('dial-code-list').waitFor();
      await check(page, language, 'dial-code list');
      assert.equal(await pageBehindHidden(page), true, 'the form behind the list is hidden');
      await page.getByTestId('dial-code-row-RO').click();
      assert.equal(await pageBehindHidden(page), false, 'the form is back once the list closed');

      await fillForm(page, {
        denumire: 'Transport Ștefan SRL',
        vat: 'RO123',
        phone: '7700900123',
        email: 'office@trans.ro',
      });
      await page.getByTestId('continue-button').click();
      await waitForPath(page, '/confirm');
      // The first entry is undefined until the simulator has recorded the request, which keeps the
      // polling going.
      await eventually('the enrollment', () => requests(env.sim, 'POST', 'nabSjoHpzt')[0]);
      await check(page, language, 'confirmation');
      await writeFigures(env);
    });

    it<BrowserEnv>(`transport screens in ${language}: axe finds no critical or serious fault`, async ({
      page,
      context,
      env,
    }) => {
      await openHome(page, context, env, { language, user: PROFILE });
      await check(page, language, 'home');

      await visible(page, 'language-picker').click();
      await waitForPath(page, '/language');
      await check(page, language, 'language');
      await back(page);
      await waitForPath(page, '/scanScreen');

      await visible(page, 'user-picker').click();
      await waitForPath(page, '/user');
      await page.getByText(table.user_profile).waitFor();
      await check(page, language, 'profile');
      await back(page);
      await waitForPath(page, '/scanScreen');

      await visible(page, 'help-button').click();
      await waitForPath(page, '/help');
      await check(page, language, 'help');
      await back(page);
      await waitForPath(page, '/scanScreen');

      await page.getByTestId('scan-qr-button').click();
      await waitForPath(page, '/scanQR');
      await page.getByText(table.qr_instructions).waitFor();
      await check(page, language, 'QR scan');
      await visible(page, 'close-button').click();
      await waitForPath(page, '/scanScreen');

      await page.getByTestId('manual-add-button').click();
      await waitForPath(page, '/newTransport');
      await check(page, language, 'new transport, UIT');
      await page.getByTestId('tab-third').click();
      await check(page, language, 'new transport, customs transit');
      await page.getByTestId('tab-second').click();
      await check(page, language, 'new transport, EU transit');
      await page.getByTestId('destination-field').click();
      await waitForPath(page, '/uitCountry');
      // The anchored pattern takes ids such as "country-RO" and refuses longer ones; first() is
      // needed because many rows match.
      await page
        .getByTestId(/^country-[A-Z]{2}$/)
        .first()
        .waitFor();
      await check(page, language, 'country picker');
      await page
        .getByTestId(/^country-[A-Z]{2}$/)
        .first()
        .click();
      await waitForPath(page, '/newTransport');

      // The country was chosen on the second tab; the transport is started from the first one,
      // where the vehicle and UIT inputs are filled.
      await page.getByTestId('tab-first').click();
      await typeAndLeave(page, 'vehicle-input', 'B123ABC');
      await typeAndLeave(page, 'uit-input', UIT);
      await page.getByTestId('continue-button').click();
      await waitForPath(page, '/transport');
      await page.getByTestId('transport-ongoing').waitFor();
      await check(page, language, 'transport');

      // A new start of the app while that session runs on the backend: home offers it.
      await openApp(page, env);
      await waitForPath(page, '/scanScreen');
      await dialog(page, table.allready_description).waitFor();
      await check(page, language, 'home, session dialog');
      assert.equal(await pageBehindHidden(page), true, 'home behind the dialog is hidden');
      await dialog(page, table.allready_description)
        .getByRole('button', { name: table.session_restore })
        .click();
      await waitForPath(page, '/transport');
      assert.equal(await pageBehindHidden(page), false, 'the page is back once the dialog closed');
      await writeFigures(env);
    });
  }
});
