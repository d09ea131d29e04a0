/*
 * Checks what a start of the app leads to under different stored tokens, backend answers and
 * network states. Stored entries, simulator settings and init scripts go in before the page opens,
 * because start-up uses them at once. The tests then wait on the splash, the address or a dialog,
 * and compare the page and its localStorage with the requests the simulator recorded. Their exact
 * counts and "first request" lookups rely on that record being empty when a test begins.
 */
import assert from 'node:assert/strict';

import { DEV_ENROLLMENT, DEV_TOKEN } from '../backend-sim/state';
import { ro } from '../src/i18n';
import {
  dialog,
  eventually,
  openApp,
  openAppOffline,
  pathname,
  reconnect,
  requests,
  seedStorage,
  serveFromDisk,
  splashCover,
  waitForPath,
  type BrowserEnv,
} from './support/app';
import { describe, it } from './support/runner';

describe('start-up', () => {
  it<BrowserEnv>('without a stored token the splash goes and the enrollment form stays', async ({
    page,
    env,
  }) => {
    const lines: string[] = [];
    // Listening starts before the page opens, or a line logged early in start-up would be missed.
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page, env);
    // Waiting for "detached" alone would pass at once on a page that has not drawn the splash yet,
    // so its presence is established first.
    await splashCover(page).waitFor({ state: 'attached' });
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });

    assert.equal(pathname(page), '/');
    assert.ok(lines.includes('Unauthenticated'), 'the token check logs "Unauthenticated"');
    assert.equal(requests(env.sim, 'GET', 'nabSjoHpzt').length, 0, 'no token request is sent');
    const [update] = requests(env.sim, 'GET', 'updateCheck');
    assert.deepEqual(update?.query, { os: 'android', version: '0.0.0' });
  });

  it<BrowserEnv>('the journal opens through the worker the page started: one database worker, taken by the app', async ({
    page,
    env,
  }) => {
    const workers: string[] = [];
    // Registered before navigation because the worker may be created while the page is still
    // loading; only the path is kept, so the host does not matter.
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await openApp(page, env);
    await page.getByTestId('continue-button').waitFor();
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    // The journal's check runs after the first screen: give it the time to ask for a worker.
    await page.waitForTimeout(500);
    assert.equal(workers.length, 1, `database workers: ${workers.join(', ')}`);
    assert.match(workers[0], /^\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/);
    // Started by the page's own script, and taken by the app rather than left beside its own.
    const pageState = (await page.evaluate(`({
      inline: [...document.scripts].some((s) => !s.src && s.text.includes('new Worker(')),
      left: '__orvantDatabaseWorker' in window,
    })`)) as { inline: boolean; left: boolean };
    // `in` looks for the property itself, so a worker reference merely set to undefined would
    // still count as left behind; the app has to delete it.
    assert.deepEqual(pageState, { inline: true, left: false });
  });

  // Both stored forms must lead to the same request: a bare token gains the "Bearer " prefix, and
  // one that already has it must not become "Bearer Bearer …".
  for (const stored of [DEV_TOKEN, `Bearer ${DEV_TOKEN}`]) {
    it<BrowserEnv>(`a token the backend accepts (stored as "${stored}") opens the home screen`, async ({
      page,
      context,
      env,
    }) => {
      await seedStorage(context, { orvantToken: stored });
      await openApp(page, env);
      await waitForPath(page, '/scanScreen');
      await splashCover(page).waitFor({ state: 'detached' });

      const [check] = requests(env.sim, 'GET', 'nabSjoHpzt');
      assert.equal(check?.headers.authorization, `Bearer ${DEV_TOKEN}`);
      // The profile comes from the answer, its id from the enrollment id.
      const { enrollmentId, name, vat, phone, email } = DEV_ENROLLMENT;
      const user = await page.evaluate(() => localStorage.getItem('user'));
      // The comparison is on the serialized text, so the order of the keys counts as well as their
      // values, and an extra field would fail it.
      assert.equal(user, JSON.stringify({ id: enrollmentId, name, vat, phone, email }));
    });
  }

  it<BrowserEnv>("a slow token check: the late screens' code waits until the splash has gone", async ({
    page,
    context,
    env,
  }) => {
    // Holding the one token check back for 1.5 s keeps a wide gap in which code requested too
    // early would show up.
    env.sim.control({ delay: { ms: 1500, path: 'nabSjoHpzt', times: 1 } });
    await seedStorage(context, { orvantToken: DEV_TOKEN });
    // The splash's absence counts only after it has been seen, so the empty document at the start
    // is not taken for its removal. `??=` keeps the first such moment when later mutations run the
    // callback again.
    await context.addInitScript(`
      new MutationObserver(() => {
        if (window.__covered && !document.querySelector('[data-testid="splash"]')) {
          window.__uncoveredAt ??= performance.now();
        }
        window.__covered ||= document.querySelector('[data-testid="splash"]') !== null;
      }).observe(document, { subtree: true, childList: true });
    `);
    await openApp(page, env);
    await waitForPath(page, '/scanScreen');
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    // Resource start times and `performance.now()` share the page's time origin, so the two can be
    // compared directly. The backslashes are doubled because the template literal consumes one
    // before the page parses the regular expression.
    const lateCode = `performance.getEntriesByType('resource')
      .filter((e) => /\\/(NewTransportRoute|CountryRoute)-[0-9a-f]+\\.js$/.test(e.name))
      .map((e) => e.startTime)`;
    await eventually(
      'the late code',
      async () => ((await page.evaluate(lateCode)) as number[]).length === 2,
    );
    const asked = (await page.evaluate(lateCode)) as number[];
    const uncoveredAt = (await page.evaluate('window.__uncoveredAt')) as number;
    // With the splash gone at 1800 ms, a request at 1810 passes and one at 1790 fails. If the
    // observer never recorded a moment, the comparison with undefined is false and the test fails
    // too.
    assert.ok(
      asked.every((at) => at >= uncoveredAt),
      `late code asked at ${asked.map(Math.round).join(', ')} ms, splash gone at ${Math.round(uncoveredAt)} ms`,
    );
  });

  it<BrowserEnv>('a token the backend rejects leaves the enrollment form and the stored token', async ({
    page,
    context,
    env,
  }) => {
    await seedStorage(context, { orvantToken: 'revoked-token' });
    await openApp(page, env);
    // The form also shows when no check is made, so the request must be seen first for the rest to
    // say anything about a rejection.
    await eventually('the token check', () => requests(env.sim, 'GET', 'nabSjoHpzt').length > 0);
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });

    assert.equal(pathname(page), '/');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('orvantToken'),
      user: localStorage.getItem('user'),
    }));
    // `getItem` gives null for a key that was never written, so this also shows that no profile
    // was saved.
    assert.deepEqual(stored, { token: 'revoked-token', user: null });
  });

  it<BrowserEnv>('offline at start with a stored token: home under the no-connection alert, the token check once online', async ({
    page,
    context,
    env,
  }) => {
    // The route has to exist before the first navigation, which already happens with the network
    // cut.
    await serveFromDisk(context, env);
    await seedStorage(context, { orvantToken: DEV_TOKEN });
    await openAppOffline(page, context, env);
    const noConnection = dialog(page, ro.internet_error);
    await noConnection.waitFor();
    // The stored enrollment holds until the backend can say otherwise.
    await waitForPath(page, '/scanScreen');
    await splashCover(page).waitFor({ state: 'detached' });
    // Home's own alert says the same: it is not shown again.
    assert.equal(await noConnection.count(), 1);
    await noConnection.getByRole('button', { name: ro.qr_permissions_settings }).click();
    // Read before reconnecting, since the record only grows and the checks made once online would
    // hide an earlier request.
    assert.equal(env.sim.state.requests.length, 0, 'nothing asked while offline');

    await reconnect(page, context);
    await eventually('the token check', () => requests(env.sim, 'GET', 'nabSjoHpzt').length > 0);
    const paths = env.sim.state.requests.map((r) => r.path);
    // Only the first two places are fixed: the update check, then the token check. Requests that
    // home makes afterwards may follow in any order.
    assert.deepEqual(paths.slice(0, 2), ['updateCheck', 'nabSjoHpzt']);
    assert.equal(pathname(page), '/scanScreen');
  });

  it<BrowserEnv>('each loss of connection shows the no-connection alert; each return checks for an update', async ({
    page,
    context,
    env,
  }) => {
    await openApp(page, env);
    // The cut comes only after start-up is over, so the alert belongs to the loss of connection
    // and not to the launch.
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
    const noConnection = dialog(page, ro.internet_error);

    for (let round = 1; round <= 2; round++) {
      await context.setOffline(true);
      await noConnection.waitFor();
      assert.equal(await noConnection.getByRole('heading').textContent(), ro.internet_signal_label);
      // Only the settings button; Escape (the phone's back) closes it too, in the second round.
      assert.deepEqual(await noConnection.getByRole('button').allTextContents(), [
        ro.qr_permissions_settings,
      ]);
      if (round === 1) {
        await noConnection.getByRole('button', { name: ro.qr_permissions_settings }).click();
      } else {
        await page.keyboard.press('Escape');
      }
      // The alert must be gone before the next round, or its wait would be met by the one left
      // from this round.
      await noConnection.waitFor({ state: 'detached' });

      await context.setOffline(false);
      // Opening the app online already made one check, so round 1 waits for 2 and round 2 for 3.
      await eventually(
        `update check number ${round + 1}`,
        () => requests(env.sim, 'GET', 'updateCheck').length === round + 1,
      );
    }
  });

  it<BrowserEnv>('an available update shows the update alert, which "not now" closes', async ({
    page,
    env,
  }) => {
    env.sim.control({ updateAvailable: true });
    await openApp(page, env);
    const update = dialog(page, ro.new_version_details);
    await update.waitFor();
    assert.equal(await update.getByRole('heading').textContent(), ro.new_version);
    // The array comparison fixes the order of the buttons too: cancel first, confirm second.
    assert.deepEqual(await update.getByRole('button').allTextContents(), [
      ro.new_version_cancel,
      ro.new_version_confirm,
    ]);
    await update.getByRole('button', { name: ro.new_version_cancel }).click();
    await update.waitFor({ state: 'detached' });
    // Dismissing the update must not leave the app stuck behind the splash.
    await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
  });
});
