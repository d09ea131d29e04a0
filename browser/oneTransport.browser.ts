import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { en, ro } from '../src/i18n';
import {
  dialog,
  eventually,
  pathname,
  requests,
  waitForPath,
  type BrowserEnv,
} from './support/app';
import { describe, it } from './support/runner';
import { openHome, typeAndLeave } from './support/start';
import { advance, openTransport } from './support/transport';

/** Home stays beneath the transport screen with header buttons of its own. */
const headerButton = (page: Page, testID: string) =>
  page.getByTestId('transport-header').getByTestId(testID);

const finishQuestion = (page: Page) => dialog(page, ro.finish_transport_description);

/** Nothing shows up for a moment: the page has had time to react to what came before. */
async function stillAbsent(page: Page, text: string, ms = 1500): Promise<void> {
  await page.waitForTimeout(ms);
  assert.equal(await dialog(page, text).count(), 0, `no dialog "${text}"`);
}

async function confirmFinish(page: Page): Promise<void> {
  await finishQuestion(page).getByRole('button', { name: ro.finish_transport_confirm }).click();
}

describe('one transport at a time in the preview', () => {
  it<BrowserEnv>("the phone's back on the profile and on the language screen goes back; on the transport it asks to finish", async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env);
    await page.getByTestId('transport-ongoing').waitFor();

    await headerButton(page, 'user-picker').click();
    await waitForPath(page, '/user');
    await page.keyboard.press('Escape');
    await waitForPath(page, '/transport');
    await stillAbsent(page, ro.finish_transport_description);

    await headerButton(page, 'language-picker').click();
    await waitForPath(page, '/language');
    // A choice not confirmed is not saved by going back.
    await page.getByTestId('language-row-en').click();
    await page.goBack();
    await waitForPath(page, '/transport');
    await stillAbsent(page, ro.finish_transport_description);
    await page.getByText(ro.finish_transport).waitFor();

    // On the transport screen the browser's Back is the finish question, and the screen stays.
    await page.goBack();
    await finishQuestion(page).waitFor();
    assert.equal(pathname(page), '/transport');
    await finishQuestion(page).getByRole('button', { name: ro.finish_transport_cancel }).click();
    await page.getByTestId('transport-ongoing').waitFor();
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 1);
  });

  it<BrowserEnv>('a finish while the start waits for its answer leaves nothing open on the backend', async ({
    page,
    context,
    env,
  }) => {
    env.sim.control({ delay: { ms: 8000, path: 'sessions', method: 'POST', times: 1 } });
    await openTransport(page, context, env);
    await page.keyboard.press('Escape');
    await confirmFinish(page);
    await waitForPath(page, '/scanScreen');
    // No stop goes out blind before the start is answered; the late answer opened a session:
    // the app learns its id and closes that one.
    await eventually(
      'the late session closed',
      () => requests(env.sim, 'PUT', 'sessions/current').length === 1 && true,
      15_000,
    );
    assert.equal(
      (requests(env.sim, 'PUT', 'sessions/current')[0].body as { id?: unknown }).id,
      env.sim.state.sessions[0].id,
    );
    await eventually('no session open', () => env.sim.state.currentSessions.size === 0);
    await stillAbsent(page, ro.allready_description);
  });

  it<BrowserEnv>('double taps count once: the start buttons, a country row, Continue and the profile back', async ({
    page,
    context,
    env,
  }) => {
    await openHome(page, context, env);
    await page.getByTestId('manual-add-button').dblclick();
    await waitForPath(page, '/newTransport');
    await typeAndLeave(page, 'vehicle-input', 'B123ABC');
    await page.getByTestId('tab-second').click();
    await page.getByTestId('destination-field').dblclick();
    await waitForPath(page, '/uitCountry');
    const row = page.getByTestId('country-DE');
    await row.waitFor();
    await row.dblclick();
    await waitForPath(page, '/newTransport');
    await page.waitForTimeout(1000);
    // The second tap of the pair reached neither Continue nor the scan button.
    assert.equal(pathname(page), '/newTransport');
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 0);

    await page.getByTestId('continue-button').dblclick();
    await waitForPath(page, '/transport');
    await page.getByTestId('transport-ongoing').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 1);

    await headerButton(page, 'user-picker').click();
    await waitForPath(page, '/user');
    await page.getByTestId('back-button').dblclick();
    await waitForPath(page, '/transport');
    await page.waitForTimeout(1000);
    assert.equal(pathname(page), '/transport');

    await page.getByTestId('finish-button').dblclick();
    await finishQuestion(page).waitFor();
    assert.equal(await finishQuestion(page).count(), 1);
  });

  it<BrowserEnv>('a reload, Back and Forward on the transport screen start no second session', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env);
    await page.getByTestId('transport-ongoing').waitFor();
    await eventually('the session id', () => env.sim.state.currentSessions.size === 1);

    // A reload while the token check fails once: the address says /transport, nothing starts.
    env.sim.control({ status: { path: 'nabSjoHpzt', method: 'GET', status: 503, times: 1 } });
    await page.reload();
    await page.waitForTimeout(3000);
    assert.notEqual(pathname(page), '/transport');
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 1);

    // Once home shows, it offers the running session back.
    await page.reload();
    await waitForPath(page, '/scanScreen');
    await dialog(page, ro.allready_description)
      .getByRole('button', { name: ro.session_restore })
      .click();
    await waitForPath(page, '/transport');
    await page.getByTestId('transport-ongoing').waitFor();

    // Back is the finish question; Forward after it has nowhere to go.
    await page.goBack();
    await finishQuestion(page).waitFor();
    await finishQuestion(page).getByRole('button', { name: ro.finish_transport_cancel }).click();
    await page.goForward();
    await page.waitForTimeout(1500);
    assert.equal(pathname(page), '/transport');

    // After a finish, history leads back to the transport's address: it goes home, starts nothing.
    await page.getByTestId('finish-button').click();
    await confirmFinish(page);
    await waitForPath(page, '/scanScreen');
    await page.goBack();
    await page.waitForTimeout(1500);
    await page.goForward();
    await page.waitForTimeout(1500);
    assert.equal(pathname(page), '/scanScreen');
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 1);
    assert.equal(env.sim.state.currentSessions.size, 0);
  });

  it<BrowserEnv>('a second tab says the app is open elsewhere and neither reports nor journals', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env, { language: 'en' });
    await page.getByTestId('transport-ongoing').waitFor();

    const second = await context.newPage();
    await second.goto(`${env.appUrl}/`);
    await second.getByTestId('open-elsewhere').waitFor();
    assert.match(await second.getByTestId('open-elsewhere').innerText(), /already open/);
    assert.ok(
      (await second.getByTestId('open-elsewhere').innerText()).includes(en.app_open_elsewhere),
    );

    await advance(page, 130_000);
    const reports = requests(env.sim, 'POST', 'messages').length;
    assert.ok(reports >= 2 && reports <= 3, `one report a minute, got ${reports} in 130 s`);
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 1);

    // Once the first tab is gone the second one starts the app by itself.
    await page.close();
    await second.getByTestId('manual-add-button').waitFor({ timeout: 15_000 });
  });
});
