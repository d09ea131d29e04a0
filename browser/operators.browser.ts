import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';

import { ro } from '../src/i18n';
import { dialog, eventually, requests, waitForPath, type BrowserEnv } from './support/app';
import { fillForm, homeButton, type FormInput } from './support/enrollment';
import { describe, it } from './support/runner';
import { typeAndLeave } from './support/start';
import { advance, openTransport } from './support/transport';

type Body = Record<string, unknown>;

const OPERATOR_A = {
  id: 'e-7',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40700000000',
  email: 'office@trans.ro',
};

const OPERATOR_B: FormInput = {
  denumire: 'cargo nord srl',
  vat: 'ro40999999',
  phone: '7700900456',
  email: 'office@cargo-nord.ro',
};

/** Minutes of reports on page time, the first one 21 s after the start. */
async function reportFor(page: Page, minutes: number): Promise<void> {
  await advance(page, 21_000 + (minutes - 1) * 60_000);
}

/** Finishes the running transport from its screen and waits for home. */
async function finish(page: Page): Promise<void> {
  await page.getByTestId('finish-button').click();
  await dialog(page, ro.finish_transport_description)
    .getByRole('button', { name: ro.finish_transport_confirm })
    .click();
  await waitForPath(page, '/scanScreen');
}

async function openList(page: Page): Promise<void> {
  await homeButton(page, 'user-picker').click();
  await waitForPath(page, '/user');
  await page.getByTestId('transports-row').click();
  await waitForPath(page, '/transports');
}

async function download(page: Page, testId: string): Promise<{ name: string; text: string }> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId(testId).click(),
  ]);
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

function back(page: Page): Promise<void> {
  return page.getByTestId('back-button').filter({ visible: true }).click();
}

/** The detail's session id, from the address the card opened. */
function shownSessionId(page: Page): string {
  const id = new URL(page.url()).searchParams.get('sessionId');
  assert.ok(id, `no session id in ${page.url()}`);
  return id;
}

describe('operators on one phone', () => {
  it<BrowserEnv>('operator B, enrolled after A logged out, sees and shares none of A’s transports', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env, { user: JSON.stringify(OPERATOR_A) });
    await eventually('the session start', () => requests(env.sim, 'POST', 'sessions')[0]);
    await page.getByTestId('transport-ongoing').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await reportFor(page, 3);
    await eventually('three reports', () => requests(env.sim, 'POST', 'messages').length >= 3);
    await finish(page);
    await page.clock.resume();
    const aDates = new Set(
      requests(env.sim, 'POST', 'messages').map((r) => String((r.body as Body).date)),
    );

    // A's own list holds the transport; its detail's address names it.
    await openList(page);
    await page.getByTestId('transport-card').click();
    await waitForPath(page, '/transportDetail');
    const aSession = shownSessionId(page);
    await back(page);
    await waitForPath(page, '/transports');
    await back(page);
    await waitForPath(page, '/user');

    // A logs out; B enrolls on the same phone, days later (the backend checks the request's minute).
    await page.clock.setSystemTime(Date.now());
    await page.getByTestId('logout-row').click();
    await waitForPath(page, '/');
    await fillForm(page, OPERATOR_B);
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/scanScreen', 20_000);
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });

    // Nothing of A's in B's list.
    await openList(page);
    await page.getByTestId('transports-empty').waitFor();
    assert.equal(await page.getByTestId('transport-card').count(), 0);

    // A's detail by its address: no such transport for B.
    await page.goto(`${env.appUrl}/transportDetail?sessionId=${encodeURIComponent(aSession)}`);
    await waitForPath(page, '/transportDetail');
    await page.getByTestId('transport-missing').waitFor();
    assert.equal(await page.getByTestId('export-csv').count(), 0);

    // The reload kept the detail, the list and home beneath it. B's own transport: the list
    // shows it alone, and its files hold only B's reports.
    await back(page);
    await waitForPath(page, '/transports');
    await back(page);
    await waitForPath(page, '/scanScreen');
    const before = requests(env.sim, 'POST', 'messages').length;
    await page.getByTestId('manual-add-button').click();
    await waitForPath(page, '/newTransport');
    await typeAndLeave(page, 'vehicle-input', 'CJ01XYZ');
    await typeAndLeave(page, 'uit-input', 'ACDEFHJKLMNPQR42');
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/transport');
    await page.getByTestId('transport-ongoing').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await reportFor(page, 2);
    await eventually(
      'two of B’s reports',
      () => requests(env.sim, 'POST', 'messages').length >= before + 2,
    );
    await finish(page);
    await page.clock.resume();
    const bDates = requests(env.sim, 'POST', 'messages')
      .slice(before)
      .map((r) => String((r.body as Body).date));

    await openList(page);
    const card = page.getByTestId('transport-card');
    await card.waitFor();
    assert.equal(await card.count(), 1);
    assert.equal(await page.getByTestId('transport-vehicle').innerText(), 'CJ01XYZ');
    await card.click();
    await waitForPath(page, '/transportDetail');
    assert.notEqual(shownSessionId(page), aSession);
    const csv = await download(page, 'export-csv');
    const rows = parse(csv.text, { bom: true, columns: true }) as Record<string, string>[];
    assert.deepEqual(
      rows.map((r) => r.date),
      bDates,
    );
    const gpx = await download(page, 'export-gpx');
    for (const date of aDates) {
      assert.ok(!csv.text.includes(date) && !gpx.text.includes(date), `A's report ${date} shared`);
    }
  }, 150_000);

  it<BrowserEnv>('the clock set back mid-transport hides no report on the strip, and the elapsed time goes on', async ({
    page,
    context,
    env,
  }) => {
    await openTransport(page, context, env, { user: JSON.stringify(OPERATOR_A) });
    await eventually('the session start', () => requests(env.sim, 'POST', 'sessions')[0]);
    await page.getByTestId('transport-ongoing').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await reportFor(page, 4);
    await eventually('four reports', () => requests(env.sim, 'POST', 'messages').length >= 4);

    // The phone's clock goes back an hour (set by hand, or by the network).
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 60 * 60_000);
    await advance(page, 3 * 60_000);
    await eventually('seven reports', () => requests(env.sim, 'POST', 'messages').length >= 7);
    // Three minutes and 21 s before the step, three minutes after it.
    const elapsed = await page.getByTestId('elapsed-time').innerText();
    assert.match(elapsed, /^00:0[67]:\d\d$/, `elapsed ${elapsed}`);

    await finish(page);
    await page.clock.resume();
    await openList(page);
    await page.getByTestId('transport-card').waitFor();
    // Each report on the minute it was made in: those after the step an hour on from their date.
    const dates = requests(env.sim, 'POST', 'messages').map((r) =>
      Date.parse(String((r.body as Body).date)),
    );
    assert.equal(dates.length, 7);
    const made = dates.map((ms, i) => (i < 4 ? ms : ms + 60 * 60_000));
    const minutes = new Set(made.map((ms) => Math.floor(ms / 60_000)));
    const label = await page.getByTestId('coverage-strip').getAttribute('aria-label');
    // Every delivered minute shown, on a strip as long as the transport ran (about seven minutes).
    assert.match(
      label ?? '',
      new RegExp(`^${minutes.size} ${ro.coverage_of} [78] ${ro.coverage_minutes_delivered}; `),
      `strip ${label}`,
    );
    assert.ok(minutes.size >= 6, `reports on ${minutes.size} minutes`);
  }, 120_000);
});
