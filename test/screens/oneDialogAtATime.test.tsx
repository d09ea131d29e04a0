/*
 * What a driver mid-transport sees when the phone takes things away, through the app's own
 * router: each loss alone, in pairs, all at once, at the start and at a return to the app, and a
 * connection that comes and goes. One dialog at a time, each once, in the order of what matters.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { en, ro } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { installProcessDelivery } from '../../src/session/headless/processDelivery';
import { appRun, createRunState } from '../../src/session/reporting/runState';
import { fakes } from '../fakes';
import { openAdmitted } from './routeHarness';

const SESSION_ID = 1001;
/**
 * With restore=0 the address asks for a new transport, not the resuming of an earlier one.
 */
const NEW_TRANSPORT = '/transport?restore=0&index=0&vehicleNumber=B123ABC&uit=ACDEFHJKLMNPQR42';

type Condition = 'location' | 'notifications' | 'battery' | 'offline';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The fresh state is copied into the existing object, because every module that imported appRun
  // holds that same reference. Without this, what one test's transport recorded would carry over
  // to the next.
  Object.assign(appRun, createRunState());
  fakes.tasks.defineTask(LOCATION_TASK, installProcessDelivery());
  // Stored before anything renders, so that the app finds a token when it starts.
  fakes.secure.entries.set('orvantToken', 'tok-1');
  // The backend has no current session until a start is posted; from then on it answers with
  // SESSION_ID. The flag belongs to this set-up call, so each test begins with no transport open.
  let open = false;
  fakes.http
    .on('GET', 'nabSjoHpzt', { status: 200, body: { id: 7, enrollmentId: 'e-42' } })
    .on('GET', 'sessions/current', () => ({ status: 200, body: open ? { id: SESSION_ID } : '' }))
    .on('POST', 'sessions', () => {
      open = true;
      return { status: 201, body: { valid: true } };
    })
    .on('POST', 'messages', { status: 201, body: { id: 1 } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms = 0): Promise<void> {
  // React's act surrounds the timers, so state updates they cause are rendered before the test
  // looks at the screen. With 0 ms, only timers already due and pending promises run.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** What the phone takes away; the offline case is the monitor's own report. */
function take(condition: Condition): void {
  // The first three cases only change what the phone will answer when next asked, so a test must
  // follow them with a start or a return to the app. Going offline is an event that reaches the
  // app at once, hence its act.
  if (condition === 'location') fakes.location.background = 'denied';
  if (condition === 'notifications') fakes.notifications.permission = false;
  // Two settings change together, which is why this one condition leads to two dialogs, EXEMPTION
  // and then POWER.
  if (condition === 'battery') {
    fakes.battery.optimised = true;
    fakes.battery.lowPower = true;
  }
  if (condition === 'offline') act(() => fakes.network.goOffline());
}

/** A dialog named by its catalogue keys (message, and title when it has one), for reading. */
function named(title: string, message: string): string {
  // Looks the text up backwards, in Romanian or English, and gives the first key that matches.
  // Text found in neither catalogue comes back as it is, like the title 'Ieșire' in the finish
  // test.
  const key = (text: string) =>
    (Object.keys(ro) as (keyof typeof ro)[]).find((k) => ro[k] === text || en[k] === text) ?? text;
  return title ? `${key(title)}/${key(message)}` : key(message);
}

/**
 * The driver answers each dialog as it shows with its first button (the one that closes it):
 * what was seen, in order; how many were up at once at most; and the taps it took.
 */
async function driverAnswers() {
  const seen: string[] = [];
  let mostAtOnce = 0;
  let taps = 0;
  // The limit of 20 ends the loop even if a dialog keeps coming back. Normally it stops at the
  // first look that finds nothing open: with two dialogs due, steps one and two answer them and
  // step three breaks, giving two taps.
  for (let step = 0; step < 20; step += 1) {
    // The pause lets the next dialog come up after the last one closed. One that took longer than
    // these 100 ms would not be counted.
    await advance(100);
    const open = fakes.alerts.open();
    mostAtOnce = Math.max(mostAtOnce, open.length);
    // The last one opened is taken as the top one, the one a driver could tap.
    const top = open[open.length - 1];
    if (!top) break;
    seen.push(named(top.title, top.message));
    act(() => fakes.alerts.press(top.buttons[0].text));
    taps += 1;
  }
  return { seen, mostAtOnce, taps };
}

/** Home up and every check passed, then a new transport opened from it and running. */
async function openHome(): Promise<void> {
  renderRouter('./src/screens', { initialUrl: '/' });
  await advance(2000);
  expect(screen).toHavePathname('/scanScreen');
  // Nothing shown so far means that the lists compared later hold only the dialogs the test itself
  // brought about.
  expect(fakes.alerts.shown).toEqual([]);
}

async function startTransport(): Promise<void> {
  act(() => openAdmitted(NEW_TRANSPORT));
  await advance(1000);
  expect(screen).toHavePathname('/transport');
}

/**
 * These are written as named() gives them, title key, slash, message key, so they must follow the
 * catalogue's keys.
 */
const LOCATION = 'location_taken_title/location_taken_background';
const NOTICES = 'notices_silenced_title/notices_silenced_description';
const EXEMPTION = 'battery_exemption_title/battery_exemption_description';
const POWER = 'power_saving_title/power_saving_description';
const OFFLINE = 'internet_signal_label/internet_error';
const UNSENT = 'finish_transport/unsent_reports_description';
const STOP_PENDING = 'stop_pending_title/stop_pending_description';
const HERE = { latitude: 44.4268, longitude: 26.1025, accuracy: 12 };

describe('one dialog at a time', () => {
  // The expected lists keep one order throughout: location, notices, exemption, power saving,
  // connection. With all four conditions taken the driver sees five dialogs, since battery brings
  // two.
  it.each<[Condition[], string[]]>([
    [['location'], [LOCATION]],
    [['notifications'], [NOTICES]],
    [['battery'], [EXEMPTION, POWER]],
    [['offline'], [OFFLINE]],
    [
      ['location', 'notifications'],
      [LOCATION, NOTICES],
    ],
    [
      ['location', 'battery'],
      [LOCATION, EXEMPTION, POWER],
    ],
    [
      ['location', 'offline'],
      [LOCATION, OFFLINE],
    ],
    [
      ['notifications', 'battery'],
      [NOTICES, EXEMPTION, POWER],
    ],
    [
      ['notifications', 'offline'],
      [NOTICES, OFFLINE],
    ],
    [
      ['battery', 'offline'],
      [EXEMPTION, POWER, OFFLINE],
    ],
    [
      ['location', 'notifications', 'battery', 'offline'],
      [LOCATION, NOTICES, EXEMPTION, POWER, OFFLINE],
    ],
  ])('a transport starts with %j taken: the driver sees %j', async (conditions, expected) => {
    await openHome();
    // Taken after home has passed its checks and before the start, so it is the transport's start
    // that finds them.
    conditions.filter((c) => c !== 'offline').forEach(take);
    await startTransport();
    // The connection goes once the transport runs: a start needs the backend.
    if (conditions.includes('offline')) take('offline');
    const answered = await driverAnswers();
    // One tap for each dialog shows that none needed a second answer or came back after its first.
    expect(answered).toEqual({ seen: expected, mostAtOnce: 1, taps: expected.length });
    expect(screen).toHavePathname('/transport');
  });

  it.each<[Condition[], string[]]>([
    [['location'], [LOCATION]],
    [['notifications'], [NOTICES]],
    // Battery optimisation and power saving are said at a transport's start only.
    [['battery'], []],
    [['offline'], [OFFLINE]],
    [
      ['location', 'notifications', 'battery', 'offline'],
      [LOCATION, NOTICES, OFFLINE],
    ],
  ])(
    'back in the app with %j taken meanwhile: the driver sees %j',
    async (conditions, expected) => {
      await openHome();
      await startTransport();
      // Answers whatever the start brought, which must be nothing, so that what follows comes from
      // the return alone.
      expect(await driverAnswers()).toEqual({ seen: [], mostAtOnce: 0, taps: 0 });
      // The losses happen while the app is in the background, and a minute passes before the
      // return, which is when the driver is to be told.
      act(() => fakes.appState.set('background'));
      conditions.forEach(take);
      await advance(60_000);
      act(() => fakes.appState.set('active'));
      const answered = await driverAnswers();
      expect(answered).toEqual({
        seen: expected,
        mostAtOnce: expected.length ? 1 : 0,
        taps: expected.length,
      });
    },
  );

  it('says a loss once, at the start and at each return, while it lasts', async () => {
    await openHome();
    take('notifications');
    await startTransport();
    // The driver leaves the dialog up and goes away twice.
    for (const state of ['background', 'active', 'background', 'active'] as const) {
      act(() => fakes.appState.set(state));
      await advance(1000);
    }
    // The shown list keeps dialogs whatever became of them, so a single entry proves that neither
    // return put up a second copy.
    expect(fakes.alerts.shown.map((a) => named(a.title, a.message))).toEqual([NOTICES]);
  });

  it('takes a loss’s dialog away when the driver is back with it granted', async () => {
    await openHome();
    take('location');
    take('notifications');
    await startTransport();
    await advance(100);
    act(() => fakes.appState.set('background'));
    // Both permissions come back before the app is active again, so the check made on return
    // already finds them granted.
    fakes.location.background = 'granted';
    fakes.notifications.permission = true;
    act(() => fakes.appState.set('active'));
    await advance(1000);
    // Only the location dialog was ever up, the notices one being behind it in the order. It ends
    // as withdrawn, not pressed, and the notices dialog never appears, since its loss was over
    // before its turn came.
    expect(fakes.alerts.shown.map((a) => [named(a.title, a.message), a.ending])).toEqual([
      [LOCATION, 'withdrawn'],
    ]);
    expect(fakes.alerts.open()).toEqual([]);
  });

  it('the connection lost and back three times in a minute: each alert goes with its loss', async () => {
    await openHome();
    await startTransport();
    // Each round is 5 s offline and 15 s online, so three rounds fill the minute. No button is
    // pressed: each alert has to go by itself when the connection returns.
    for (let i = 0; i < 3; i += 1) {
      act(() => fakes.network.goOffline());
      await advance(5_000);
      expect(fakes.alerts.open().map((a) => named(a.title, a.message))).toEqual([OFFLINE]);
      act(() => fakes.network.goOnline());
      await advance(15_000);
      expect(fakes.alerts.open()).toEqual([]);
    }
    expect(fakes.alerts.shown.map((a) => a.ending)).toEqual([
      'withdrawn',
      'withdrawn',
      'withdrawn',
    ]);
    expect(screen).toHavePathname('/transport');
  });

  it('on home, a loss of connection is said once, by the alert that offers the settings', async () => {
    await openHome();
    take('offline');
    expect(await driverAnswers()).toEqual({ seen: [OFFLINE], mostAtOnce: 1, taps: 1 });
    // The single tap, on the alert's first button, leaves exactly one opening of the wireless
    // settings.
    expect(fakes.systemSettings.opened).toEqual(['wireless-settings']);
  });

  it('a finish made anyway while the connection goes: each said once, and home adds no copy', async () => {
    await openHome();
    await startTransport();
    // Reports that do not get through: the finishing pass cannot deliver them either.
    fakes.http.outage = 'refused';
    // Two positions a minute apart, neither of which can be reported, leave something unsent for
    // the finish to ask about.
    for (let i = 0; i < 2; i += 1) {
      await advance(60_000);
      await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    }
    act(() => {
      fakes.hardwareBack.press();
    });
    act(() => fakes.alerts.press(ro.finish_transport_confirm));
    // Time for the finishing pass to try the reports and give up, after which the driver is asked
    // about the unsent ones.
    await advance(30_000);
    expect(fakes.alerts.open().map((a) => named(a.title, a.message))).toEqual([UNSENT]);
    // The connection goes while the unsent question is still up, so its alert has to wait for that
    // answer and is then met on home.
    take('offline');
    act(() => fakes.alerts.press(ro.unsent_reports_finish));
    await advance(2000);
    expect(screen).toHavePathname('/scanScreen');
    const answered = await driverAnswers();
    expect(answered).toEqual({ seen: [OFFLINE, STOP_PENDING], mostAtOnce: 1, taps: 2 });
    // The whole history, from the question the back button raised, shows that the offline alert
    // and the pending stop came once each, with no copy added by home.
    expect(fakes.alerts.shown.map((a) => named(a.title, a.message))).toEqual([
      'Ieșire/finish_transport_description',
      UNSENT,
      OFFLINE,
      STOP_PENDING,
    ]);
  });

  it('the phone’s back closes the no-connection alert, and leaves the exemption question', async () => {
    await openHome();
    take('battery');
    await startTransport();
    take('offline');
    await advance(100);
    act(() => {
      fakes.hardwareBack.press();
    });
    // The first back press leaves the exemption question standing; it takes a button to close it.
    // Power saving and the connection alert follow in turn, and back dismisses each.
    expect(fakes.alerts.open().map((a) => named(a.title, a.message))).toEqual([EXEMPTION]);
    act(() => fakes.alerts.press(ro.battery_exemption_later));
    await advance(100);
    act(() => {
      fakes.hardwareBack.press();
    });
    await advance(100);
    act(() => {
      fakes.hardwareBack.press();
    });
    expect(fakes.alerts.open()).toEqual([]);
    // No finish question is in this list: every back press was spent on a dialog, and none reached
    // the transport screen beneath.
    expect(fakes.alerts.shown.map((a) => [named(a.title, a.message), a.ending])).toEqual([
      [EXEMPTION, 'pressed'],
      [POWER, 'dismissed'],
      [OFFLINE, 'dismissed'],
    ]);
    expect(screen).toHavePathname('/transport');
  });
});
