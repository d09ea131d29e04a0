/*
 * Scans a QR code through a fake camera that plays a generated video, then follows the prefilled
 * form to a started session. The first test launches its own browser, because the video is handed
 * over at launch, and blocks and records requests to other hosts to show that reading works
 * offline. The second uses the runner's page and expects an empty frame with no dialog.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { DEV_TOKEN } from '../backend-sim/state';
import { en, ro } from '../src/i18n';
import {
  eventually,
  openApp,
  pathname,
  requests,
  seedStorage,
  splashCover,
  waitForPath,
  type BrowserEnv,
} from './support/app';
import { launchWithCamera, writeQrVideo } from './support/fakeCamera';
import { describe, it } from './support/runner';
import { isEnabled, openHome, shot, UIT } from './support/start';

describe('QR scan', () => {
  it<BrowserEnv>('the camera reads the document code offline and the prefilled form starts the transport', async ({
    env,
  }) => {
    const video = path.join(env.buildDir, '..', 'qr-document.y4m');
    await writeQrVideo(JSON.stringify({ vehiclePlateNumber: 'B123ABC', codeUit: UIT }), video);
    const browser = await launchWithCamera(video);
    try {
      // Camera permission is granted up front, so no prompt can hold up the scan.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        permissions: ['camera'],
      });
      // Nothing may come from outside: the code reader's engine is one of the app's own files.
      const outside: string[] = [];
      // Installed before the page exists, so the first load is covered too. The test is on the
      // exact host: even "localhost" would count as outside.
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          outside.push(route.request().url());
          return route.abort();
        },
      );
      const page = await context.newPage();
      const pageErrors: string[] = [];
      // Listeners are attached before the app opens; errors or engine requests during startup
      // would otherwise be missed.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const wasm: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('.wasm')) wasm.push(new URL(request.url()).pathname);
      });
      await seedStorage(context, { orvantToken: DEV_TOKEN });
      await openApp(page, env);
      await waitForPath(page, '/scanScreen');
      await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });

      await page.getByTestId('scan-qr-button').click();
      await waitForPath(page, '/scanQR');
      await page.getByText(ro.qr_instructions).waitFor();
      await page.screenshot({ path: shot(env, 'scan-ro') });

      // Nothing is tapped here: the decoded code moves the app on. The longer limit leaves time
      // for the engine to load and a frame to be read.
      await waitForPath(page, '/newTransport', 30_000);
      assert.equal(await page.getByTestId('vehicle-input').inputValue(), 'B123ABC');
      assert.equal(await page.getByTestId('uit-input').inputValue(), UIT);
      await eventually('Continue enabled', () => isEnabled(page, 'continue-button'));
      await page.screenshot({ path: shot(env, 'form-from-scan-ro'), fullPage: true });
      // The camera went on reporting the code: the form was opened once, in the scan's place.
      await page.goBack();
      await waitForPath(page, '/scanScreen');

      await page.getByTestId('scan-qr-button').click();
      await waitForPath(page, '/newTransport', 30_000);
      await page.getByTestId('continue-button').click();
      await waitForPath(page, '/transport');
      // An empty list is truthy, so its length is tested to keep the polling going until a request
      // arrives.
      const [start] = await eventually('the session start', () => {
        const sent = requests(env.sim, 'POST', 'sessions');
        return sent.length > 0 && sent;
      });
      assert.deepEqual(
        {
          plate: (start.body as Record<string, unknown>).vehiclePlateNumber,
          uit: (start.body as Record<string, unknown>).codeUit,
        },
        { plate: 'B123ABC', uit: UIT },
      );
      assert.deepEqual(outside, [], 'no request left the machine');
      // Matches a name such as zxing_reader.3fa9.wasm. An empty list fails as well, so the engine
      // must really have been fetched.
      assert.ok(
        wasm.some((file) => /^\/assets\/assets\/wasm\/zxing_reader\.[0-9a-f]+\.wasm$/.test(file)),
        `the reader engine comes from the app's assets: ${wasm.join(', ')}`,
      );
      assert.deepEqual(pageErrors, []);
      assert.equal(pathname(page), '/transport');
    } finally {
      // Runs after a failed assertion too; the runner did not launch this browser, so it is closed
      // here.
      await browser.close();
    }
  });
  it<BrowserEnv>('in English without a camera the frame stays empty, with no message', async ({
    page,
    context,
    env,
  }) => {
    await openHome(page, context, env, { language: 'en' });
    await page.getByTestId('scan-qr-button').click();
    await waitForPath(page, '/scanQR');
    await page.getByText(en.qr_instructions).waitFor();
    // Absence can't be waited for, so a fixed second gives a late video or dialog the chance to
    // appear before the counts.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(await page.locator('video').count(), 0);
    assert.equal(await page.getByRole('dialog').count(), 0);
    await page.screenshot({ path: shot(env, 'scan-en') });
    await page.getByTestId('close-button').click();
    await waitForPath(page, '/scanScreen');
  });
});
