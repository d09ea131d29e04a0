/*
 * Drives a transport from the filled form to its end in a browser, against the simulated backend,
 * and compares what the backend received with what the screen shows. Page time ties the steps
 * together: `openTransport` installs the page's clock, `holdTime` freezes it once the session
 * screen is up, and from then on `advance` brings the next fixes and reports. Requests pile up in
 * `env.sim` and are read through `bodies` and `reports`, so counts and log lists grow from step to
 * step, and moving one step changes the numbers expected after it. `env.sim.control` switches how
 * the backend answers reports.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { DEV_TOKEN } from '../backend-sim/state';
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
import {
  advance,
  driveStepOf,
  expectedGpsPercent,
  openTransport,
  shownLog,
  type LogLine,
} from './support/transport';

/**
 * The form `Date.toISOString` gives, such as 2025-06-02T06:00:00.000Z: exactly three decimals and
 * a Z, so an offset like +03:00 does not match.
 */
const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * The order counts: it is compared with `Object.keys` of each body, so a report with the same
 * fields in another order fails.
 */
const REPORT_FIELDS = [
  'gpsSignalStrength',
  'event',
  'date',
  'batteryStrength',
  'dataSignalStrength',
  'gpsLocation',
];

/**
 * Values stay unknown because bodies come from the wire; readers convert them with `String` or
 * compare them as they are.
 */
type Body = Record<string, unknown>;

function bodies(env: BrowserEnv, method: string, route: string): Body[] {
  return requests(env.sim, method, route).map((r) => r.body as Body);
}

/** Waits until the simulator has received `count` position reports; returns them all. */
function reports(env: BrowserEnv, count: number): Promise<Body[]> {
  // The count covers every report that reached the simulator, refused ones included. The list may
  // hold more than `count`, so callers that need an exact number assert the length themselves.
  return eventually(`${count} position report(s)`, () => {
    const all = bodies(env, 'POST', 'messages');
    return all.length >= count && all;
  });
}

async function logLines(page: Parameters<typeof shownLog>[0], table: typeof ro | typeof en) {
  return (await shownLog(page, table)).map((row) => row.line);
}

function waitForLog(
  page: Parameters<typeof shownLog>[0],
  table: typeof ro | typeof en,
  expected: LogLine[],
): Promise<LogLine[]> {
  // The whole list must match, newest first, so one extra or missing row keeps the poll going.
  // Comparing as JSON text gives a plain true or false, where an assertion would throw on the
  // first unfinished state.
  return eventually(
    `the activity log ${expected.join(', ')}`,
    async () => {
      const lines = await logLines(page, table);
      return JSON.stringify(lines) === JSON.stringify(expected) && lines;
    },
    10_000,
  );
}

/** From here on page time moves only when the test moves it. */
async function holdTime(page: Parameters<typeof shownLog>[0]): Promise<void> {
  // Reads the page's own clock, which started at `JOURNEY_START`, not the test process's. It keeps
  // running between the two calls and cannot be paused at a moment already past, hence the 100 ms
  // margin.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

describe('transport journey', () => {
  it<BrowserEnv>('a new session reports every minute, journals while offline, resends and finishes', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env);

    // Until the request arrives, index 0 gives undefined, which counts as not yet there.
    const start = await eventually(
      'the session start',
      () => requests(env.sim, 'POST', 'sessions')[0],
    );
    assert.equal(start.headers.authorization, `Bearer ${DEV_TOKEN}`);
    // Comparing JSON text pins the order of the keys as well as the values, and requires the two
    // nulls to be sent rather than left out.
    assert.equal(
      JSON.stringify(start.body),
      JSON.stringify({
        sourceType: 'APP_ANDROID',
        sessionType: 'ORVANT',
        vehiclePlateNumber: 'B123ABC',
        codeUit: 'ACDEFHJKLMNPQR42',
        status: 'ONGOING',
        country: null,
        details: null,
        forceFlag: true,
        carPlateNumber: ['B45XYZ', 'B67QWE'],
      }),
    );
    await eventually(
      'the current-session request',
      () => requests(env.sim, 'GET', 'sessions/current').length > 0,
    );
    await page.getByTestId('transport-ongoing').waitFor();
    // Held only once the session shows, because the page's own timers stop together with its
    // clock.
    await holdTime(page);

    // Fixes come every 20 s from the start of tracking; one in three becomes a report.
    await advance(page, 21_000);
    await reports(env, 1);
    await advance(page, 60_000);
    const online = await reports(env, 2);

    // A minute is three fixes of 20 s, so the second report carries step 3 of the drive, not step
    // 1.
    assert.deepEqual(
      online.map((b) => driveStepOf(b.gpsLocation)),
      [0, 3],
    );
    for (const [i, body] of online.entries()) {
      assert.deepEqual(Object.keys(body), REPORT_FIELDS);
      // `date` is blanked on both sides because its exact value is not known here; its form and
      // spacing are checked separately. `gpsLocation` is compared with itself, as the drive steps
      // above already settled it.
      assert.deepEqual(
        { ...body, date: undefined },
        {
          gpsSignalStrength: expectedGpsPercent(i * 3),
          event: 'ONGOING',
          date: undefined,
          batteryStrength: 100, // the preview has no battery reading: counts as full
          dataSignalStrength: 100,
          gpsLocation: body.gpsLocation,
        },
      );
      assert.match(String(body.date), ISO_UTC_MS);
    }
    // The second of slack on either side allows for page time moving in steps of up to one second.
    const gap = Date.parse(String(online[1].date)) - Date.parse(String(online[0].date));
    assert.ok(gap >= 59_000 && gap <= 61_000, `reports ${gap} ms apart`);
    for (const r of requests(env.sim, 'POST', 'messages')) {
      assert.equal(r.headers.authorization, `Bearer ${DEV_TOKEN}`);
    }

    // 21 s and 60 s make 81 s, plus whatever ran before the clock was held, so the minute is fixed
    // and the seconds are left open.
    assert.match(await page.getByTestId('elapsed-time').innerText(), /^00:01:[0-5]\d$/);
    assert.equal(
      await page.getByTestId('gps-signal-value').innerText(),
      `${expectedGpsPercent(3)}%`,
    );
    assert.equal(await page.getByTestId('data-signal-value').innerText(), '100%');
    await waitForLog(page, ro, ['success', 'success', 'start']);
    const log = await shownLog(page, ro);
    // Index 2 is the oldest row, the start. 06:00 UTC reads 09:00 in Bucharest, provided that
    // opening the app and filling the form took less than a minute of page time.
    assert.equal(log[2].time, '09:00', 'times are local HH:MM');
    await page.screenshot({ path: path.join(env.screenshotDir, 'transport-ro.png') });

    // Offline: nothing is sent, every report is journalled as not delivered.
    await context.setOffline(true);
    // Said once: the home screen beneath the transport keeps quiet.
    const noConnection = dialog(page, ro.internet_error);
    await noConnection.first().waitFor();
    // Real time, not page time: a second dialog gets a chance to appear before the count, which
    // would otherwise pass too early.
    await page.waitForTimeout(300);
    assert.equal(await noConnection.count(), 1, 'one no-connection dialog');
    await noConnection.getByRole('button').first().click();
    await eventually(
      'the data signal at 0%',
      async () => (await page.getByTestId('data-signal-value').innerText()) === '0%',
    );
    // Two minutes make two reports, for steps 6 and 9, each leaving an error row on top.
    await advance(page, 120_000);
    await waitForLog(page, ro, ['error', 'error', 'success', 'success', 'start']);
    assert.equal(bodies(env, 'POST', 'messages').length, 2, 'nothing is sent while offline');

    // Back online, the journalled reports go out one by one, oldest first.
    await context.setOffline(false);
    // The first two of the four are those sent online. No page time is advanced here, so the
    // return of the connection alone has to set off the resend.
    const resent = (await reports(env, 4)).slice(2);
    assert.deepEqual(
      resent.map((b) => driveStepOf(b.gpsLocation)),
      [6, 9],
    );
    for (const body of resent) {
      assert.deepEqual(Object.keys(body), REPORT_FIELDS);
      assert.match(String(body.date), ISO_UTC_MS);
    }
    assert.ok(Date.parse(String(resent[0].date)) < Date.parse(String(resent[1].date)));
    // One resend row stands for both reports, and the two error rows stay in the log.
    await waitForLog(page, ro, ['resend', 'error', 'error', 'success', 'success', 'start']);

    // A report the backend fails on stays undelivered, and the finish sends it before the stop.
    env.sim.control({ messages: 'serverError' });
    await advance(page, 60_000);
    await waitForLog(page, ro, [
      'error',
      'resend',
      'error',
      'error',
      'success',
      'success',
      'start',
    ]);
    env.sim.control({ messages: 'accept' });
    // Marks the end of the request list so far, so that the slice taken later holds only what
    // finishing caused.
    const beforeFinish = env.sim.state.requests.length;

    await page.getByTestId('finish-button').click();
    const finish = dialog(page, ro.finish_transport_description);
    await finish.getByRole('button', { name: ro.finish_transport_confirm }).click();
    await waitForPath(page, '/scanScreen');

    const finishing = env.sim.state.requests.slice(beforeFinish);
    const resend = finishing.findIndex((r) => r.path === 'messages');
    const stop = finishing.findIndex((r) => r.method === 'PUT' && r.path === 'sessions/current');
    // `findIndex` gives -1 for a request not found, so `stop > resend` also fails when the stop
    // was never sent.
    assert.ok(resend >= 0 && stop > resend, 'the left-over report goes before the stop');
    // Step 12 is the fifth report, the one answered with a server error: 0, 3, 6, 9, 12.
    assert.equal(driveStepOf((finishing[resend].body as Body).gpsLocation), 12);
    assert.equal(
      JSON.stringify(finishing[stop].body),
      JSON.stringify({
        id: env.sim.state.sessions[0].id,
        sessionType: 'ORVANT',
        sourceType: 'APP_ANDROID',
        vehiclePlateNumber: 'B123ABC',
        codeUit: 'ACDEFHJKLMNPQR42',
        status: 'STOP',
        carPlateNumber: ['B45XYZ', 'B67QWE'],
      }),
    );
    assert.equal(env.sim.state.currentSessions.size, 0, 'the backend session is closed');

    // Tracking stopped with the session.
    const sent = bodies(env, 'POST', 'messages').length;
    // A full minute would bring one more report if tracking were still running.
    await advance(page, 60_000);
    assert.equal(bodies(env, 'POST', 'messages').length, sent);
  });

  // The counts here start from zero, so this test needs a simulator without the requests of the
  // previous one.
  it<BrowserEnv>('in English, a "No enrollment" refusal ends the session screen on the home route', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env, { language: 'en' });
    await page.getByTestId('transport-ongoing').waitFor();
    assert.equal(await page.getByTestId('transport-ongoing').innerText(), en.transport_ongoing);
    await page.getByText(en.finish_transport, { exact: true }).waitFor();
    await holdTime(page);

    await advance(page, 21_000);
    await reports(env, 1);
    await waitForLog(page, en, ['success', 'start']);
    await page.screenshot({ path: path.join(env.screenshotDir, 'transport-en.png') });

    // Escape stands for the phone's back button: it offers to finish; cancelling keeps the session.
    await page.keyboard.press('Escape');
    const back = dialog(page, en.finish_transport_description);
    await back.waitFor();
    assert.equal(await back.getByRole('heading').textContent(), 'Ieșire');
    await back.getByRole('button', { name: en.finish_transport_cancel }).click();
    // The path is read only after the dialog has gone, so that it shows where cancelling left the
    // driver.
    await back.waitFor({ state: 'detached' });
    assert.equal(pathname(page), '/transport');

    env.sim.control({ messages: 'noEnrollment' });
    await advance(page, 60_000);
    // The refused report counts too: one accepted and one refused make two.
    await reports(env, 2);
    await page.getByRole('status').filter({ hasText: en.stop_session_log }).waitFor();
    await waitForPath(page, '/scanScreen');
    // The backend session stays open; only tracking stops.
    assert.equal(env.sim.state.currentSessions.size, 1);
    // Unlike finishing by the button, which sends a PUT with status STOP, this ending tells the
    // backend nothing.
    assert.equal(requests(env.sim, 'PUT', 'sessions/current').length, 0);
    await advance(page, 60_000);
    assert.equal(bodies(env, 'POST', 'messages').length, 2, 'no report after tracking stopped');
  });
});
