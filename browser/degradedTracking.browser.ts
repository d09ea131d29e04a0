/*
 * Follows a running transport through two kinds of trouble: location deliveries that become rare,
 * and notices the phone no longer lets the app show. Long waits run on the page's own clock
 * through advance and clock.runFor, so minutes of tracking pass without a real wait. The
 * simulator's list of received requests shows what was really sent, while dialogs and notices show
 * what the driver is told.
 */
import assert from 'node:assert/strict';

import { ro } from '../src/i18n';
import { SLOWED_DRIVE_MS } from '../src/platform/simulatedDrive';
import { dialog, eventually, requests, type BrowserEnv } from './support/app';
import { awayAndBack, previewSwitch } from './support/phoneSwitches';
import { describe, it } from './support/runner';
import { advance, openTransport } from './support/transport';

const MINUTE = 60_000;

describe('slowed tracking journey', () => {
  it<BrowserEnv>('the phone slows the drive, the driver is told within 15 minutes, the return restores the pace', async ({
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
    await eventually('a report', () => requests(env.sim, 'POST', 'messages').length > 0);

    // The location service loses its foreground service: a delivery every 12 minutes.
    await previewSwitch(page, 'slowDrive', SLOWED_DRIVE_MS);
    // A locator is looked up afresh at each use, so the same one serves for the check that nothing
    // shows and for the loop that waits for the text.
    const notice = page.getByText(ro.tracking_slowed_notice);
    await page.clock.runFor(SLOWED_DRIVE_MS - MINUTE);
    assert.equal(await notice.count(), 0, 'nothing is told before a slowed delivery');
    // Counts page time since the slowing. With a delivery every 12 minutes it starts at 11 minutes
    // and grows by a second a step, so at most 240 steps fit before the 15-minute limit fails the
    // assertion.
    let waited = SLOWED_DRIVE_MS - MINUTE;
    while ((await notice.count()) === 0) {
      assert.ok(waited < 15 * MINUTE, 'the driver is told within 15 minutes of the slowing');
      await page.clock.runFor(1000);
      waited += 1000;
    }
    // The baseline for the pace check: deliveries made while slowed must not count as proof of
    // recovery.
    const reported = requests(env.sim, 'POST', 'messages').length;

    // The driver opens the app: the updates start again from the foreground, at full pace.
    await awayAndBack(page);
    await advance(page, 3 * MINUTE);
    await eventually(
      'reports at full pace again',
      () => requests(env.sim, 'POST', 'messages').length >= reported + 2,
    );
  });
});

describe('silenced notices journey', () => {
  it<BrowserEnv>('notices taken back are said at the start and at each return, with the settings a tap away', async ({
    page,
    context,
    env,
  }) => {
    const opened: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Preview: would open')) opened.push(message.text());
    });
    // Taken back once home has let the driver start: the transport's own start says so.
    await openTransport(page, context, env, {}, (form) =>
      form.evaluate(() =>
        (
          globalThis as { orvantPreview?: { setNoticePermission?(granted: boolean): void } }
        ).orvantPreview?.setNoticePermission?.(false),
      ),
    );
    const said = dialog(page, ro.notices_silenced_description);
    await said.waitFor({ timeout: 15_000 });
    // The start is not held up by the dialog.
    await eventually('the session start', () => requests(env.sim, 'POST', 'sessions').length > 0);
    await page.getByTestId('transport-ongoing').waitFor();
    await said.getByRole('button', { name: ro.notices_silenced_settings }).click();
    await eventually('the notification settings', () =>
      opened.includes('Preview: would open the notification settings'),
    );
    // The dialog must be gone before the app is left, or the wait after the return could be met by
    // this same one.
    await said.waitFor({ state: 'detached' });

    await awayAndBack(page);
    await said.waitFor({ timeout: 5000 });
    await said.getByRole('button', { name: 'Ok' }).click();

    // Without the permission, the stop alarm is dropped as the phone drops it.
    await previewSwitch(page, 'stopDrive');
    // Runs the page's timers through the whole span, so an alarm due within these 16 minutes has
    // had its turn before the count is read.
    await page.clock.runFor(16 * MINUTE);
    assert.equal(await page.getByText(ro.tracking_stopped_notice).count(), 0, 'no notice shows');
  });
});
