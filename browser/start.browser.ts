/*
 * Drives the served app in a browser page and checks both sides of a transport's start: what the
 * screens show and which requests the simulator recorded. The tests reach home, act on elements by
 * test id, wait for the route to change and then compare the recorded bodies with the exact
 * expected text. Reads such as `[0]` and the checks on request counts need a request log that is
 * empty when a test begins. The last test uses two browser contexts against one simulator, so the
 * open session outlives the first app.
 */
import assert from 'node:assert/strict';

import { DEV_TOKEN } from '../backend-sim/state';
import { en, ro } from '../src/i18n';
import {
  dialog,
  eventually,
  openApp,
  pathname,
  requests,
  seedStorage,
  splashCover,
  waitForPath,
  type BrowserEnv,
} from './support/app';
import { describe, it } from './support/runner';
import { isEnabled, openHome, shot, typeAndLeave, UIT } from './support/start';

type Body = Record<string, unknown>;

/**
 * While no start has been recorded the optional chain gives undefined, which keeps `eventually`
 * polling; after its default 10 seconds it throws instead of returning an empty body.
 */
const startBody = (env: BrowserEnv) =>
  eventually('the session start', () => requests(env.sim, 'POST', 'sessions')[0]?.body as Body);

describe('starting a transport', () => {
  it<BrowserEnv>('by hand: the rules speak for bad input, a UIT transport starts with the exact body and finishes home', async ({
    page,
    context,
    env,
  }) => {
    await openHome(page, context, env);
    assert.equal(
      await page.getByTestId('home-description').innerText(),
      ro.new_transport_description,
    );
    await page.screenshot({ path: shot(env, 'home-ro') });

    await page.getByTestId('manual-add-button').click();
    await waitForPath(page, '/newTransport');
    // Nothing has been typed yet, so this pins the form's initial state.
    assert.equal(await isEnabled(page, 'continue-button'), false);
    await typeAndLeave(page, 'vehicle-input', 'B-12');
    await typeAndLeave(page, 'uit-input', 'ACDEF');
    await page.getByTestId('vehicle-error').getByText(ro.vechicle_error).waitFor();
    await page.getByTestId('uit-error').getByText(ro.uit_error_invalid).waitFor();
    await page.getByTestId('add-trailer').click();
    // The second trailer field is focused and left without typing, so its error comes from an
    // empty field, not from a badly formed number.
    await page.getByTestId('trailer-input-2').focus();
    await page.getByTestId('trailer-input-2').blur();
    await page.getByTestId('trailers-error').getByText(ro.trailer_number_error).waitFor();
    await page.screenshot({ path: shot(env, 'form-uit-errors-ro'), fullPage: true });

    // Typed in lower case on purpose: the request below must carry B123ABC.
    await typeAndLeave(page, 'vehicle-input', 'b123abc');
    // The empty second trailer has to go before Continue; the body then lists B45XYZ alone.
    await page.getByTestId('trailer-delete-2').click();
    await typeAndLeave(page, 'trailer-input-1', 'B45XYZ');
    await typeAndLeave(page, 'uit-input', UIT);
    await eventually('Continue enabled', () => isEnabled(page, 'continue-button'));
    // `count()` reads the page at once without waiting, so it relies on the wait for Continue
    // above to let the form settle.
    assert.equal(await page.getByTestId('vehicle-error').count(), 0);
    await page.screenshot({ path: shot(env, 'form-uit-ro'), fullPage: true });
    await page.getByTestId('continue-button').click();

    await waitForPath(page, '/transport');
    // Comparing serialised text pins the order of the keys as well as their values, and tells a
    // null field from an absent one. A deep comparison would let a changed order pass.
    assert.equal(
      JSON.stringify(await startBody(env)),
      JSON.stringify({
        sourceType: 'APP_ANDROID',
        sessionType: 'ORVANT',
        vehiclePlateNumber: 'B123ABC',
        codeUit: UIT,
        status: 'ONGOING',
        country: null,
        details: null,
        forceFlag: true,
        carPlateNumber: ['B45XYZ'],
      }),
    );
    // Read once the request came: the screen's code may still be on its way when the route opens.
    const start = requests(env.sim, 'POST', 'sessions');
    assert.equal(start[0]?.headers.authorization, `Bearer ${DEV_TOKEN}`);

    await page.getByTestId('transport-ongoing').waitFor();
    await page.getByTestId('finish-button').click();
    await dialog(page, ro.finish_transport_description)
      .getByRole('button', { name: ro.finish_transport_confirm })
      .click();
    await waitForPath(page, '/scanScreen');
    await page.getByTestId('manual-add-button').waitFor();
    // An exact count of one also catches a stop sent twice, and the empty session map shows that
    // the backend really closed the transport.
    assert.equal(requests(env.sim, 'PUT', 'sessions/current').length, 1);
    assert.equal(env.sim.state.currentSessions.size, 0);
  });

  it<BrowserEnv>('EU transit in English: the picker offers only EEA countries, searches, and its choice starts the transit', async ({
    page,
    context,
    env,
  }) => {
    // The backend answers both kinds: the picker must keep the asked one only.
    env.sim.control({ countriesMixed: true });
    await openHome(page, context, env, { language: 'en' });
    assert.equal(
      await page.getByTestId('home-description').innerText(),
      en.new_transport_description,
    );
    await page.screenshot({ path: shot(env, 'home-en') });

    await page.getByTestId('manual-add-button').click();
    await waitForPath(page, '/newTransport');
    // The plate is typed once, before two tab changes and the trip to the country picker, yet the
    // final body expects CJ10XYZ: the form must keep it throughout.
    await typeAndLeave(page, 'vehicle-input', 'CJ10XYZ');
    await page.screenshot({ path: shot(env, 'form-uit-en'), fullPage: true });
    await page.getByTestId('tab-third').click();
    await page.getByTestId('destination-field').waitFor();
    await page.screenshot({ path: shot(env, 'form-non-eu-en'), fullPage: true });
    // The second tab is chosen last, and the body's EU_TRANSIT depends on that; the third tab is
    // only visited for its check and picture.
    await page.getByTestId('tab-second').click();
    await page.screenshot({ path: shot(env, 'form-eu-en'), fullPage: true });

    await page.getByTestId('destination-field').click();
    await waitForPath(page, '/uitCountry');
    // The same text may also sit in a hidden screen lower in the stack, hence the visible filter.
    await page.getByText(en.destination_country).filter({ visible: true }).first().waitFor();
    await page.getByTestId('country-RO').waitFor();
    // The search box shares the `country-` prefix. Counted as a row, it would keep the wait for
    // exactly one search result from ever ending.
    const rows = await page.locator(
      '[data-testid^="country-"]:not([data-testid="country-search"])',
    );
    // Reads the rows afresh at each call and cuts the prefix, so `country-DE` becomes `DE`; the
    // polling below depends on seeing newly drawn rows.
    const listed = () =>
      rows.evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')?.slice('country-'.length)),
      );
    // The list draws its rows in batches: the first batch ends before Germany.
    await eventually('the rows past the first batch', async () => (await listed()).includes('DE'));
    const codes = await listed();
    assert.equal(codes[0], 'RO');
    // Turkey and Switzerland lie outside the EEA, so they show whether the mixed answer was
    // filtered. The joined codes become the failure message.
    assert.ok(codes.includes('DE') && !codes.includes('TR') && !codes.includes('CH'), codes.join());
    const [countries] = requests(env.sim, 'GET', 'countries');
    assert.deepEqual(countries.query, { countryType: 'EEA' });
    // Unlike the session requests, the country list is asked for without a token.
    assert.equal(countries.headers.authorization, undefined);
    await page.screenshot({ path: shot(env, 'picker-en') });

    await page.getByTestId('country-search').fill('GER');
    await eventually('the search', async () => (await rows.count()) === 1);
    await page.getByTestId('country-DE').click();

    await waitForPath(page, '/newTransport');
    // The field shows the country's name, while the request below carries its code, DE.
    assert.equal(await page.getByTestId('destination-field-text').innerText(), 'Germany');
    await page.getByTestId('extra-details').fill('Ramp 4');
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/transport');
    // With no UIT code and no trailer entered, both fields are sent as null, not left out or sent
    // as an empty string or list.
    assert.equal(
      JSON.stringify(await startBody(env)),
      JSON.stringify({
        sourceType: 'APP_ANDROID',
        sessionType: 'EU_TRANSIT',
        vehiclePlateNumber: 'CJ10XYZ',
        codeUit: null,
        status: 'ONGOING',
        country: 'DE',
        details: 'Ramp 4',
        forceFlag: true,
        carPlateNumber: null,
      }),
    );
    await page.getByText(en.finish_transport, { exact: true }).waitFor();
  });

  it<BrowserEnv>('a session open on the backend: restore counts from its start without a new one; a second run closes it', async ({
    page,
    context,
    env,
  }) => {
    // Seeded before the app opens, so that home already finds the session on its first look.
    const open = env.sim.seedSession(DEV_TOKEN, { carPlateNumber: ['B45XYZ', 'B67QWE'] });
    await openHome(page, context, env);
    const offer = dialog(page, ro.allready_description);
    await offer.waitFor();
    assert.deepEqual(await offer.getByRole('button').allTextContents(), [
      ro.close_label,
      ro.session_restore,
    ]);
    await offer.getByRole('button', { name: ro.session_restore }).click();
    await waitForPath(page, '/transport');
    await page.getByTestId('transport-ongoing').waitFor();
    // Only the seconds are left open: 00:30:00 to 00:30:59 passes. A timer counting from the tap
    // on restore would show 00:00 and fail.
    assert.match(await page.getByTestId('elapsed-time').innerText(), /^00:30:\d\d$/);
    assert.equal(await page.getByTestId('vehicle-number').innerText(), 'B123ABC');
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 0, 'no new session is opened');
    // Closing the context discards the page and its storage, while the simulator keeps the session
    // and the request log for the second run.
    await context.close();

    // The app started again, the session still open: this time the driver closes it.
    const second = await context.browser()!.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const again = await second.newPage();
      // The seed is an init script, so it must be registered before the page navigates to the app.
      await seedStorage(second, { orvantToken: DEV_TOKEN });
      await openApp(again, env);
      await waitForPath(again, '/scanScreen');
      await splashCover(again).waitFor({ state: 'detached', timeout: 15_000 });
      await dialog(again, ro.allready_description)
        .getByRole('button', { name: ro.close_label })
        .click();
      // The first run restored the session without stopping it, so the first PUT in the log
      // belongs to this run.
      const stop = await eventually(
        'the stop',
        () => requests(env.sim, 'PUT', 'sessions/current')[0],
      );
      // The id must be that of the seeded session, and both trailers go back with it. The text
      // comparison also fails if the start's `country`, `details` or `forceFlag` keys appear here.
      assert.equal(
        JSON.stringify(stop.body),
        JSON.stringify({
          id: open.id,
          sessionType: 'ORVANT',
          sourceType: 'APP_ANDROID',
          vehiclePlateNumber: 'B123ABC',
          codeUit: UIT,
          status: 'STOP',
          carPlateNumber: ['B45XYZ', 'B67QWE'],
        }),
      );
      assert.equal(stop.headers.authorization, `Bearer ${DEV_TOKEN}`);
      assert.equal(env.sim.state.currentSessions.size, 0);
      // Something that must not happen cannot be awaited: half a second of real time lets a wrong
      // route change or a new session show itself before the checks.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(pathname(again), '/scanScreen');
      assert.equal(requests(env.sim, 'POST', 'sessions').length, 0);
    } finally {
      // This context was opened by the test itself, so it is closed here even when an assertion
      // fails.
      await second.close();
    }
  });
});
