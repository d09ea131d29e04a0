/*
 * Checks the demo from the outside: that its printed recovery request works for a freshly enrolled
 * phone, and that an enrolled start loads without waste or console noise. The first test enrolls
 * through the form, posts the request from the test process and reloads the page to meet the
 * restore dialog. The second records console lines and requests from before the page opens and
 * judges them once loading has settled.
 */
import assert from 'node:assert/strict';

import { ro } from '../src/i18n';
import { RECOVERY_CONTROL } from '../scripts/demoHints';
import { dialog, openApp, splashCover, waitForPath, type BrowserEnv } from './support/app';
import { enrollmentOf, fillForm, formField } from './support/enrollment';
import { describe, it } from './support/runner';
import { openHome } from './support/start';

// Chromium warns of a preload left unused about 3 s after the page's load.
const UNUSED_PRELOAD_WARNED_MS = 3_000;

describe('the demo', () => {
  it<BrowserEnv>('its recovery request opens a session for the phone just enrolled; a reload offers to restore it', async ({
    page,
    env,
  }) => {
    await openApp(page, env);
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    await formField(page, 'vat').waitFor();
    await fillForm(page, {
      denumire: 'Transport Nou SRL',
      vat: 'RO55667788',
      phone: '712345678',
      email: 'birou@transport-nou.ro',
    });
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/scanScreen');
    // The form holds the number without its dial code; the simulator keeps it with the default +40
    // in front.
    const { token } = enrollmentOf(env.sim, '+40712345678');
    assert.ok(token, 'the enrollment gave a token');

    // What the demo prints, sent as curl sends it: no page origin, a form-typed body.
    const answer = await fetch(`${env.sim.url}${RECOVERY_CONTROL.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(RECOVERY_CONTROL.body),
    });
    assert.equal(answer.status, 200);
    assert.ok(env.sim.state.sessions.length === 1, 'one session opened');

    // The session was opened behind the page's back; the reload makes the app start again and find
    // it.
    await page.reload();
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    await dialog(page, ro.allready_description).waitFor();
  });

  it<BrowserEnv>('an enrolled start fetches each file once and the console shows only the "no session" answer', async ({
    page,
    context,
    env,
  }) => {
    const noise: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'warning' && message.type() !== 'error') return;
      noise.push(`${message.text()} (${message.location().url})`);
    });
    const fetched = new Map<string, number>();
    page.on('request', (request) => {
      // Counted by full address, so two requests that differ only in their query are two entries.
      fetched.set(request.url(), (fetched.get(request.url()) ?? 0) + 1);
    });
    await openHome(page, context, env);
    // One second more than the browser needs to give its preload warning, so a warning would
    // already be in the list.
    await page.waitForTimeout(UNUSED_PRELOAD_WARNED_MS + 1_000);

    // Calls to the backend are left out because asking it the same thing again is legitimate.
    const twice = [...fetched].filter(([url, times]) => times > 1 && !url.startsWith(env.sim.url));
    assert.deepEqual(twice, [], 'no file of the page is fetched twice');
    // The backend answers 404 for "no session": the browser logs that answer itself.
    assert.deepEqual(noise, [
      `Failed to load resource: the server responded with a status of 404 (Not Found) (${env.sim.url}/gsm-notif/sessions/current)`,
    ]);
  });
});
