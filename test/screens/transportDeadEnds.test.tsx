/*
 * A driver mid-transport, through the app's own router: a finish whose stop cannot reach the
 * backend, a "No enrollment" answer, and a start given up at its UIT warning.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { ro } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
// The entry defines the location task as the app loads.
import '../../src/session/headless/locationTask';
import { fakes } from '../fakes';
import { openAdmitted } from './routeHarness';

const ENROLLMENT = {
  id: 7,
  enrollmentId: 'e-42',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40722000111',
  email: 'office@trans.ro',
};
const SESSION_ID = 1001;
/**
 * `open` holds either this very object or null. Its id, `uit` and plate match `NEW_TRANSPORT` and
 * the restore URL built later, so the session the backend reports is the one the driver started.
 */
const RECORD = {
  id: SESSION_ID,
  startDate: '2025-06-02T06:00:00.000Z',
  lastUpdate: '2025-06-02T06:00:00.000Z',
  status: 'ONGOING',
  sessionType: 'ORVANT',
  uit: 'ACDEFHJKLMNPQR42',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: null,
  country: null,
  details: null,
  sourceType: 'APP_ANDROID',
};
const NEW_TRANSPORT = '/transport?restore=0&index=0&vehicleNumber=B123ABC&uit=ACDEFHJKLMNPQR42';
const HERE = { latitude: 44.4268, longitude: 26.1025, accuracy: 12 };
const MINUTE = 60_000;

/** The backend's one active session, as the simulator keeps it. */
let open: typeof RECORD | null;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  open = null;
  fakes.secure.entries.set('orvantToken', 'tok-1');
  // The `sessions/current` answer is a function, so it reads `open` afresh at each request. A POST
  // opens the session and a PUT that gets through closes it, which lets the tests use `open` as
  // proof of what the backend received.
  fakes.http
    .on('GET', 'nabSjoHpzt', { status: 200, body: ENROLLMENT })
    .on('GET', 'sessions/current', () =>
      open ? { status: 200, body: open } : { status: 200, body: '' },
    )
    .on('POST', 'sessions', () => {
      open = RECORD;
      return { status: 201, body: { valid: true } };
    })
    .on('PUT', 'sessions/current', () => {
      open = null;
      return { status: 200, body: { id: SESSION_ID } };
    })
    .on('POST', 'messages', { status: 201, body: { id: 1 } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, and `act` flushes the
    // React updates they cause. With 0 ms it still runs what is already due.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The app started on home, a new transport opened from it and running under its id. */
async function startTransport(): Promise<void> {
  renderRouter('./src/screens', { initialUrl: '/' });
  await advance(2000);
  expect(screen).toHavePathname('/scanScreen');
  act(() => openAdmitted(NEW_TRANSPORT));
  await advance(1000);
  expect(screen).toHavePathname('/transport');
}

/**
 * Reads the alerts still open, while `offered` searches every alert shown so far, so an offer that
 * was shown and closed again still counts as an offer.
 */
const shownMessages = () => fakes.alerts.open().map((a) => a.message);
const offered = () => fakes.alerts.shown.filter((a) => a.message === ro.allready_description);
const stops = () => fakes.http.sent('PUT', 'sessions/current');

describe('a finish whose stop does not reach the backend', () => {
  it('says so, keeps the stop and sends it when the connection returns; home offers nothing', async () => {
    await startTransport();
    act(() => fakes.network.goOffline());
    // Two separate faults: `goOffline` changes the connection the app sees, while `outage` makes
    // the requests themselves fail. The next test sets the outage alone, gets no connection alert,
    // and so needs a single back press.
    fakes.http.outage = 'refused';

    // The first press closes the no-connection alert, the second asks about the finish.
    act(() => {
      fakes.hardwareBack.press();
    });
    // One alert in the whole list, already dismissed, shows that the first press was used up by
    // the connection alert and did not ask about the finish yet.
    expect(fakes.alerts.shown.map((a) => a.ending)).toEqual(['dismissed']);
    act(() => {
      fakes.hardwareBack.press();
    });
    act(() => fakes.alerts.press(ro.finish_transport_confirm));
    await advance(1000);
    expect(screen).toHavePathname('/scanScreen');
    expect(shownMessages()).toContain(ro.stop_pending_description);
    expect(open).not.toBeNull();

    // Lifted before `goOnline`, so that a request sent at the very moment of reconnecting already
    // gets through.
    fakes.http.outage = null;
    act(() => fakes.network.goOnline());
    await advance(2000);
    // The kept stop went out before home asked for an active session.
    const [stop] = stops();
    expect(stop?.body).toMatchObject({ id: SESSION_ID, status: 'STOP' });
    const asked = fakes.http.sent('GET', 'sessions/current');
    // Equal times pass, because the faked clock can stand still between two requests. A last
    // question asked before the stop would fail here.
    expect(asked[asked.length - 1].at).toBeGreaterThanOrEqual(stop.at);
    expect(open).toBeNull();
    expect(offered()).toEqual([]);
  });

  it('still unanswered once online: home does not offer back the transport the driver finished', async () => {
    await startTransport();
    fakes.http.outage = 'refused';
    act(() => {
      fakes.hardwareBack.press();
    });
    act(() => fakes.alerts.press(ro.finish_transport_confirm));
    await advance(1000);
    fakes.http.outage = null;
    // Takes the place of the handler from `beforeEach` that sets `open` to null, so the stop is
    // answered but the session stays open at the backend.
    fakes.http.on('PUT', 'sessions/current', { status: 503, body: {} });
    // Going offline and straight back online gives home a reconnect to react to, which is the
    // moment it could make the offer.
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(2000);
    expect(open).not.toBeNull();
    expect(offered()).toEqual([]);
  });
});

describe('"No enrollment" mid-transport', () => {
  it('tells the driver the phone is no longer enrolled, offers nothing back, and restores rejected rows with their line', async () => {
    // Set before the start, so the first report of this transport already meets the 404. Starting
    // the session itself still succeeds.
    fakes.http.on('POST', 'messages', { status: 404, body: { error: 'No enrollment' } });
    await startTransport();
    await advance(MINUTE);
    await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    await advance(2000);
    expect(screen).toHavePathname('/scanScreen');
    const told = fakes.alerts.shown.find((a) => a.title === ro.enrollment_ended_title);
    expect(told?.message).toBe(ro.enrollment_ended_description);

    // The backend still has the session open: home does not send the driver round again.
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(2000);
    expect(open).not.toBeNull();
    expect(offered()).toEqual([]);

    // Opened again anyway (as the offer would), the rejected report shows as what it was.
    act(() =>
      openAdmitted(
        `/transport?restore=1&prevSessionId=${SESSION_ID}&startDate=${RECORD.startDate}&index=0&vehicleNumber=B123ABC&uit=${RECORD.uit}`,
        'replace',
      ),
    );
    await advance(1000);
    // The row was rejected in the earlier run of the screen, so its text here has to come from
    // what was stored, not from a new answer.
    expect(screen.getByText(ro.error_enrollment_log)).toBeTruthy();
  });
});

describe('the dialogs of a start given up', () => {
  it.each([
    [
      'cancelled at the UIT warning: no battery dialog over home',
      ro.finish_transport_cancel,
      false,
    ],
    ['continued: the battery dialogs follow', ro.finish_transport_confirm, true],
  ])('%s', async (_case, answer, shown) => {
    // Both conditions are on before the start, so a battery dialog is due in either case and its
    // absence after a cancel comes from the driver's answer.
    fakes.battery.optimised = true;
    fakes.battery.lowPower = true;
    // The answer is valid despite its warning, so the backend has the session open before the
    // driver has answered the alert.
    fakes.http.on('POST', 'sessions', () => {
      open = RECORD;
      return { status: 201, body: { valid: true, warning: 'EXPIRED' } };
    });
    await startTransport();
    await advance(1000);
    expect(shownMessages()).toContain(ro.expired_uit_desc);
    act(() => fakes.alerts.press(answer));
    await advance(2000);
    const battery = fakes.alerts
      .open()
      .filter((a) => [ro.battery_exemption_title, ro.power_saving_title].includes(a.title));
    // Either of the two battery titles being open is enough. The same `shown` flag picks the
    // expected route: true stays on `/transport`, false means home.
    expect(battery.length > 0).toBe(shown);
    expect(screen).toHavePathname(shown ? '/transport' : '/scanScreen');
  });
});
