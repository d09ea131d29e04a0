/*
 * Records one transport with a known mix of accepted and refused reports, then checks that the
 * past-transport screens and the exported files tell the same story as the simulated backend. The
 * expected texts are worked out from `env.sim` rather than written down: accepted minutes give the
 * gaps, and the gaps give the coverage label and the detail lines. Page time is held while reports
 * are made and must run again before the list is opened. The stop time has to be read between
 * those two, as it sets the last minute of the strip.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { parse } from 'csv-parse/sync';
import { XMLParser } from 'fast-xml-parser';
import type { Page } from 'playwright-core';

import { en, ro } from '../src/i18n';
import { dialog, eventually, requests, waitForPath, type BrowserEnv } from './support/app';
import { audit, auditLine } from './support/axe';
import { describe, it } from './support/runner';
import { advance, openTransport } from './support/transport';

/**
 * Seeded into storage as JSON under `user`, beside the dev token, before the app opens.
 */
const PROFILE = {
  id: 'e-7',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40700000000',
  email: 'office@trans.ro',
};

type Body = Record<string, unknown>;

/** Minutes the backend accepted a report for, as the start of each minute in milliseconds. */
function acceptedMinutes(env: BrowserEnv): Set<number> {
  // Rounds each date down to its minute: 06:01:20 becomes 06:01:00. Two reports within one minute
  // count once, as this is a set.
  const dates = env.sim.state.messages.map((m) => Date.parse(String(m.body.date)));
  return new Set(dates.map((ms) => Math.floor(ms / 60_000) * 60_000));
}

/** Stretches of minutes from `first` to `last` that the backend holds no accepted report for. */
function minutesWithNothing(accepted: Set<number>, first: number, last: number) {
  const gaps: { from: number; to: number }[] = [];
  // Both ends are included, and both must be starts of minutes, or no value would match the set.
  for (let minute = first; minute <= last; minute += 60_000) {
    if (accepted.has(minute)) continue;
    const open = gaps.at(-1);
    // `to` is exclusive, so a silent minute that begins where the last gap ends extends it. With
    // minutes 0 to 4 and only 0 and 4 accepted, the result is one gap from 1 to 4, three minutes
    // long.
    if (open && open.to === minute) open.to = minute + 60_000;
    else gaps.push({ from: minute, to: minute + 60_000 });
  }
  return gaps;
}

/** "HH:MM" in the page's own time zone, as the app shows times. */
function pageTimes(page: Page, times: number[]): Promise<string[]> {
  // Formatted inside the page because the test process may be in another time zone. The callback
  // runs in the browser and cannot see this function's variables, so the times go in as an
  // argument.
  return page.evaluate(
    (list) =>
      list.map((ms) => {
        const d = new Date(ms);
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }),
    times,
  );
}

/** axe finds no critical or serious fault, and no text under 4.5:1, on the screen as it shows. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const result = await audit(page, screen);
  console.log(`        ${auditLine(result)}`);
  // Compared with an empty list, rather than by length, so that a failure prints the faults found.
  assert.deepEqual([...result.critical, ...result.serious], [], screen);
  assert.deepEqual(result.contrast, [], `${screen}: contrast`);
}

async function download(page: Page, testId: string): Promise<{ name: string; text: string }> {
  // The wait is set up together with the click; clicking first could let the download event pass
  // unheard.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId(testId).click(),
  ]);
  // Resolves once the download has finished and rejects if it failed, so the text read next is
  // complete.
  const saved = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(saved, 'utf8') };
}

describe('past transports journey', () => {
  it<BrowserEnv>('a finished transport in the list, its strip and gaps, its files as the backend got them', async ({
    page,
    context,
    env,
  }) => {
    const consoleLines: string[] = [];
    // Attached before the app opens, so that lines logged during start-up are caught for the check
    // near the end.
    page.on('console', (message) => consoleLines.push(message.text()));
    await openTransport(page, context, env, { user: JSON.stringify(PROFILE) });
    await eventually('the session start', () => requests(env.sim, 'POST', 'sessions')[0]);
    await page.getByTestId('transport-ongoing').waitFor();
    const now = await page.evaluate(() => Date.now());
    // Page time runs on between reading and pausing, and a pause cannot lie in the past, hence the
    // margin.
    await page.clock.pauseAt(now + 100);

    // Two minutes accepted, three refused for their position, two accepted again.
    await advance(page, 21_000 + 60_000);
    env.sim.control({ messages: 'invalidGps' });
    await advance(page, 3 * 60_000);
    env.sim.control({ messages: 'accept' });
    await advance(page, 2 * 60_000);
    // 2 + 3 + 2 reports, refused ones included. Waiting here keeps the finish from overtaking the
    // last of them.
    await eventually('seven reports', () => requests(env.sim, 'POST', 'messages').length >= 7);

    await page.getByTestId('finish-button').click();
    await dialog(page, ro.finish_transport_description)
      .getByRole('button', { name: ro.finish_transport_confirm })
      .click();
    await waitForPath(page, '/scanScreen');
    // Read while the clock is still held, so it is the page time of the stop itself; after the
    // resume it would drift on.
    const stop = await page.evaluate(() => Date.now());
    // Time runs again: the screens' code and the journal's answers come on the page's timers.
    await page.clock.resume();

    // Profile, then the journal's transports.
    await page.getByTestId('user-picker').click();
    await waitForPath(page, '/user');
    await page.getByTestId('transports-row').click();
    await waitForPath(page, '/transports');
    const card = page.getByTestId('transport-card');
    await card.waitFor();
    assert.equal(await card.count(), 1);
    assert.equal(await page.getByTestId('transport-vehicle').innerText(), 'B123ABC');
    assert.equal(await page.getByTestId('transport-regime').innerText(), 'UIT ACDEFHJKLMNPQR42');
    assert.equal(await page.getByTestId('transport-running').count(), 0);

    const received = requests(env.sim, 'POST', 'messages').map((r) => r.body as Body);
    const accepted = env.sim.state.messages.length;
    // With the seven reports above this reads 4 delivered, 0 not delivered and 3 rejected: a
    // refused report did get an answer, so it is not counted as undelivered.
    assert.equal(
      await page.getByTestId('transport-counts').innerText(),
      `${ro.count_delivered} ${accepted} · ${ro.count_not_delivered} 0 · ${ro.count_rejected} ${received.length - accepted}`,
    );

    // The strip's gaps are the minutes the backend got nothing for.
    const dates = received.map((b) => Date.parse(String(b.date)));
    // Taken from the earliest report received, whatever its answer, and not from the earliest
    // accepted one.
    const first = Math.floor(Math.min(...dates) / 60_000) * 60_000;
    const last = Math.floor(stop / 60_000) * 60_000;
    // If the stop falls in the minute of the seventh report, there is one gap of three minutes. If
    // it falls a minute later, that silent minute becomes a second gap, which is why the figures
    // are computed.
    const nothing = minutesWithNothing(acceptedMinutes(env), first, last);
    // Longest first, and the earlier one first among equals. Sorting works on a copy, as `sort`
    // reorders the array it is called on.
    const longest = [...nothing].sort((a, b) => b.to - b.from - (a.to - a.from) || a.from - b.from);
    // Plus one because the first and the last minute both count: minutes 0 to 6 are seven, and
    // less a gap of three leaves four delivered.
    const total = (last - first) / 60_000 + 1;
    const deliveredMinutes = total - nothing.reduce((n, g) => n + (g.to - g.from) / 60_000, 0);
    const [from, to] = await pageTimes(page, [longest[0].from, longest[0].to]);
    const strip = page.getByTestId('coverage-strip');
    assert.equal(
      await strip.getAttribute('aria-label'),
      `${deliveredMinutes} ${ro.coverage_of} ${total} ${ro.coverage_minutes_delivered}; ${ro.coverage_longest_gap} ${from}-${to}`,
    );
    await page.screenshot({ path: path.join(env.screenshotDir, 'transports-ro.png') });
    await expectAccessible(page, 'ro transports');

    await card.click();
    await waitForPath(page, '/transportDetail');
    await page.getByTestId('detail-strip').waitFor();
    // The five longest gaps at most, in the same order as on screen. A gap over 09:02, 09:03 and
    // 09:04 reads 09:02-09:05 with 3 minutes, since its end is exclusive.
    const expectedGaps = await Promise.all(
      longest.slice(0, 5).map(async (g) => {
        const [a, b] = await pageTimes(page, [g.from, g.to]);
        return `${a}-${b} (${(g.to - g.from) / 60_000} ${ro.minutes_short})`;
      }),
    );
    assert.deepEqual(await page.getByTestId('detail-gap').allInnerTexts(), expectedGaps);
    await page.screenshot({ path: path.join(env.screenshotDir, 'transport-detail-ro.png') });
    await expectAccessible(page, 'ro transport detail');

    // The CSV holds each report as sent, with what the backend answered.
    const acceptedDates = new Set(env.sim.state.messages.map((m) => String(m.body.date)));
    const csv = await download(page, 'export-csv');
    assert.match(csv.name, /^transport_B123ABC_\d{4}-\d\d-\d\d_\d{4}\.csv$/);
    // `bom` strips a leading byte order mark, which would otherwise become part of the first
    // column's name; `columns` keys each row by the header line.
    const rows = parse(csv.text, { bom: true, columns: true }) as Record<string, string>[];
    // Rows must come in the order the reports were received. The coordinates are joined as text,
    // so a rounded or reformatted decimal fails.
    assert.deepEqual(
      rows.map((r) => ({
        date: r.date,
        gpsLocation: `${r.latitude},${r.longitude}`,
        gpsSignalStrength: Number(r.gps_percent),
        dataSignalStrength: Number(r.data_percent),
        batteryStrength: Number(r.battery_percent),
        event: r.event,
        status: r.status,
      })),
      received.map((b) => ({
        date: b.date,
        gpsLocation: b.gpsLocation,
        gpsSignalStrength: b.gpsSignalStrength,
        dataSignalStrength: b.dataSignalStrength,
        batteryStrength: b.batteryStrength,
        event: b.event,
        status: acceptedDates.has(String(b.date)) ? 'delivered' : 'rejected-position',
      })),
    );

    // The GPX track holds the same positions and times.
    const gpxFile = await download(page, 'export-gpx');
    assert.match(gpxFile.name, /\.gpx$/);
    // Attributes are kept without a prefix, and values stay text: parsed as numbers, 44.50 would
    // turn into 44.5 and no longer equal what was sent.
    const gpx = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      // Without this a track with a single point would parse to an object instead of a list.
      isArray: (name) => name === 'trkpt',
      parseTagValue: false,
      parseAttributeValue: false,
    }).parse(gpxFile.text) as {
      gpx: { trk: { trkseg: { trkpt: { lat: string; lon: string; time: string }[] } } };
    };
    // Refused positions belong to the track as well: it is compared with everything received, not
    // just with what was accepted.
    assert.deepEqual(
      gpx.gpx.trk.trkseg.trkpt.map((p) => [`${p.lat},${p.lon}`, p.time]),
      received.map((b) => [b.gpsLocation, b.date]),
    );

    // Behind the first screen, once: this journal holds nothing old enough.
    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('Randuri sterse')),
      ['Randuri sterse din jurnal: 0'],
    );

    // The same screens in English.
    await page.getByTestId('language-picker').last().click();
    await page.getByTestId('language-row-en').click();
    await page.getByTestId('language-confirm').click();
    // Shows that the new language has reached this screen before the screenshot is taken.
    await page.getByText(en.gaps_title).waitFor();
    await page.screenshot({ path: path.join(env.screenshotDir, 'transport-detail-en.png') });
    // Screens lower in the stack stay in the page, so the same test id can occur more than once;
    // the last is taken as the one on top.
    await page.getByTestId('back-button').last().click();
    await waitForPath(page, '/transports');
    await page.getByRole('heading', { name: en.transports_title }).waitFor();
    // Polled because the counts may still be in Romanian when first read.
    await eventually('the list in English', async () =>
      (await page.getByTestId('transport-counts').last().innerText()).startsWith(
        en.count_delivered,
      ),
    );
    await page.screenshot({ path: path.join(env.screenshotDir, 'transports-en.png') });
  }, 120_000);
});
