/*
 * Drives a transport from its opening and checks which battery dialogs the driver gets, and which
 * settings pages the answers open. Each test sets the phone's state on the fakes before opening,
 * because the start reads it then, and later presses a dialog button. Between those steps settle()
 * lets the un-awaited offer run on, since opening a transport does not wait for it. A transport
 * opened twice meets the mark stored under its id.
 */
import { fakes } from '../../../test/fakes';
import { t } from '../../i18n';
import { LOCATION_TASK } from '../../platform/locationTypes';
import type { TransportParams } from '../types';
import {
  acceptingBackend,
  currentSessionRecord,
  messagePosts,
  NEW_SESSION,
  openTransport,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

withSessionTest();

const restored = (id: number): TransportParams => ({
  restore: '1',
  prevSessionId: String(id),
  startDate: '2025-03-01T07:30:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
});

const titles = () => fakes.alerts.open().map((a) => a.title);
const EXEMPTION = t('battery_exemption_title');
const POWER = t('power_saving_title');

async function open(params: TransportParams = restored(SESSION_ID)) {
  acceptingBackend();
  const s = await openTransport(params);
  await settle();
  return s;
}

describe('battery optimisation at the start of a transport', () => {
  it('asks a restored transport at its opening, without holding up tracking or reports', async () => {
    fakes.battery.optimised = true;
    const s = await open();
    expect(fakes.alerts.open()).toEqual([
      expect.objectContaining({
        title: t('battery_exemption_title'),
        message: t('battery_exemption_description'),
        options: { cancelable: false },
      }),
    ]);
    // The dialog is up, unanswered: tracking runs and a delivery is reported all the same.
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    // The start must not await the driver's answer: if it did, this delivery would go unreported,
    // as nobody has pressed a button yet.
    await s.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(1);
  });

  it('asks a new transport once its id is known', async () => {
    fakes.battery.optimised = true;
    await open(NEW_SESSION);
    expect(titles()).toEqual([EXEMPTION]);
  });

  // When the request rejects, openExemption falls back to the settings list, so each row expects
  // exactly one page opened.
  it.each<[string, () => void, string[]]>([
    ['the request', () => undefined, ['battery-exemption-request']],
    [
      'the settings list where the phone has no request',
      () => (fakes.systemSettings.noExemptionRequest = true),
      ['battery-optimisation-settings'],
    ],
  ])('"allow" opens %s', async (_case, phone, opened) => {
    fakes.battery.optimised = true;
    phone();
    await open();
    fakes.alerts.press(t('battery_exemption_allow'));
    await settle();
    expect(fakes.systemSettings.opened).toEqual(opened);
  });

  it('"not now" opens nothing', async () => {
    fakes.battery.optimised = true;
    await open();
    fakes.alerts.press(t('battery_exemption_later'));
    await settle();
    expect(fakes.systemSettings.opened).toEqual([]);
  });

  // The mark holds the id of the last transport asked about and is written before the dialog
  // shows. The second opening has the same id and returns early; SESSION_ID + 1 differs from the
  // mark, so the question comes back.
  it('asks once per transport: not again at its restore, again at the next transport', async () => {
    fakes.battery.optimised = true;
    const first = await open();
    fakes.alerts.press(t('battery_exemption_later'));
    first.core.dispose();
    await open();
    expect(titles()).toEqual([]);
    fakes.http.on('GET', 'sessions/current', {
      status: 200,
      body: currentSessionRecord({ id: SESSION_ID + 1 }),
    });
    await openTransport(restored(SESSION_ID + 1));
    await settle();
    expect(titles()).toEqual([EXEMPTION]);
  });

  // A battery reading that rejects is taken as "not optimised", so a failing phone ends like an
  // exempted one, with no dialog.
  it.each<[string, () => void]>([
    ['an exempted app', () => undefined],
    ['a phone that cannot tell', () => (fakes.battery.optimised = 'error')],
  ])('asks nothing of %s', async (_case, phone) => {
    phone();
    await open();
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('power saving at the start of a transport', () => {
  it('says once that the phone may stop the tracking', async () => {
    fakes.battery.lowPower = true;
    const s = await open();
    expect(fakes.alerts.open()).toEqual([
      expect.objectContaining({ title: POWER, message: t('power_saving_description') }),
    ]);
    fakes.alerts.press('Ok');
    s.core.dispose();
    await open();
    expect(titles()).toEqual([]);
  });

  // Both dialogs are handed to showAlert without waiting for the first answer, so the line of
  // dialogs keeps power saving back. Only the exemption is open at first, and answering it brings
  // up the warning.
  it('comes after the exemption question is answered', async () => {
    fakes.battery.optimised = true;
    fakes.battery.lowPower = true;
    await open();
    expect(titles()).toEqual([EXEMPTION]);
    fakes.alerts.press(t('battery_exemption_later'));
    await settle();
    expect(titles()).toEqual([POWER]);
  });
});
