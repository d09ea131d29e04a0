/*
 * Follows one transport whose position updates end silently, up to the notice, its tap and the
 * restored session. The page's clock is moved by hand, so minutes pass quickly, while `eventually`
 * still polls in real time for requests to reach the simulator.
 */
import assert from 'node:assert/strict';

import { ro } from '../src/i18n';
import { dialog, eventually, requests, waitForPath, type BrowserEnv } from './support/app';
import { describe, it } from './support/runner';
import { advance, openTransport } from './support/transport';

const MINUTE = 60_000;

describe('stop alarm journey', () => {
  it<BrowserEnv>('the drive stops, the notice comes within 15 minutes, its tap restores the session', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env);
    await eventually(
      'the current-session request',
      () => requests(env.sim, 'GET', 'sessions/current').length > 0,
    );
    await page.getByTestId('transport-ongoing').waitFor();
    await advance(page, 2 * MINUTE);
    // Gives false until a report has arrived, then the count itself, which is the baseline for the
    // two later comparisons.
    const reported = await eventually('a report', () => {
      const count = requests(env.sim, 'POST', 'messages').length;
      return count > 0 && count;
    });

    // The updates end without the app knowing: nothing moves the alarm any more.
    await page.evaluate(() =>
      (globalThis as { orvantPreview?: { stopDrive(): void } }).orvantPreview?.stopDrive(),
    );
    const notice = page.getByText(ro.tracking_stopped_notice);
    await page.clock.runFor(13 * MINUTE);
    assert.equal(await notice.count(), 0, 'no notice while the last move is under 15 minutes old');
    let waited = 13 * MINUTE;
    // One-second steps find the moment the notice appears. `waited` starts at 780,000 ms and the
    // loop fails on reaching 901,000, one second past the 15 minutes.
    while ((await notice.count()) === 0) {
      assert.ok(waited < 15 * MINUTE + 1000, 'the notice comes within 15 minutes of the last move');
      await page.clock.runFor(1000);
      waited += 1000;
    }
    assert.equal(requests(env.sim, 'POST', 'messages').length, reported, 'no report meanwhile');

    // The tap opens the app; home finds the session on the backend and offers it.
    await notice.first().click();
    await waitForPath(page, '/scanScreen');
    const offer = dialog(page, ro.allready_description);
    await offer.waitFor({ timeout: 15_000 });
    await offer.getByRole('button', { name: ro.session_restore }).click();
    await waitForPath(page, '/transport');
    await page.getByTestId('transport-ongoing').waitFor();
    // The one start counted is the original transport's; restoring must not add a second.
    assert.equal(requests(env.sim, 'POST', 'sessions').length, 1, 'no new session is opened');

    // Restored: the drive runs again and reports reach the backend.
    await advance(page, 2 * MINUTE);
    // Strictly more than the baseline, so reports sent before the stop cannot satisfy it.
    await eventually(
      'a report after the restore',
      () => requests(env.sim, 'POST', 'messages').length > reported,
    );
  });
});
