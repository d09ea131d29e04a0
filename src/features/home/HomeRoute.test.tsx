/*
 * Drives the home screen through the app's router against in-memory fakes of the network,
 * location, storage, alerts and HTTP, and checks what it asks the backend, shows and stops. A test
 * first sets the fake answers and device state, then opens the screen, then moves the fake clock
 * with `advance`, because the session dialog comes only 500 ms after an answer. The HTTP answers
 * can be replaced while a test runs, which is how a session ends or changes behind an open screen.
 * Requests and alerts pile up in the fakes within a test, so several checks compare a count with
 * an earlier one.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { en, ro } from '../../i18n';
import Transport from '../../screens/transport';
import { database } from '../../services/database';
import { GEOFENCE_TASK, LOCATION_TASK } from '../../platform/locationTypes';
import { fakes } from '../../../test/fakes';
import { advance, openAt, stubParams, TOKEN } from '../../../test/screens/startHarness';
import { NAVIGATION_SETTLE_MS } from '../../widgets/tapGate';

/**
 * The session the backend reports as running. Its start is 30 minutes before the fake clock's
 * 06:00, which the elapsed time on the transport screen relies on. Both code fields are null here;
 * the test of closing a session fills in `uit`.
 */
const RECORD = {
  id: 1001,
  startDate: '2025-06-02T05:30:00.000Z',
  lastUpdate: '2025-06-02T05:59:00.000Z',
  status: 'ONGOING',
  sessionType: 'EU_TRANSIT',
  codeUit: null,
  uit: null,
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: ['B45XYZ', 'B67QWE'],
  country: 'DE',
  details: 'rampa 4',
  sourceType: 'APP_ANDROID',
};

let log: jest.SpyInstance;

beforeEach(() => {
  // The clock stands still until a test advances it, so the 499 ms and 500 ms steps are exact and
  // the elapsed time since the record's start can be predicted.
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the console and whatever a test spied on, such as the storage read that fails once,
  // so that nothing leaks into the next test.
  jest.restoreAllMocks();
});

/**
 * A function, not a stored list: each call reads the requests sent so far, so a count taken before
 * an event can be compared with one taken after it.
 */
const currentRequests = () => fakes.http.sent('GET', 'sessions/current');
/**
 * Picks session dialogs by their Romanian message, leaving out the offline alert. It reads the
 * alerts ever shown, not the open ones, so a dialog that was closed and offered again counts as
 * two.
 */
const sessionDialogs = () =>
  fakes.alerts.shown.filter((a) => a.message === ro.allready_description);
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState.disabled;

/**
 * Makes the backend hold `record` and answer a stop with the same record in status STOP. A test
 * that wants another answer to the stop has to register it after this call, as the later
 * registration is the one that counts.
 */
function activeSession(record: Record<string, unknown> = RECORD) {
  fakes.http.on('GET', 'sessions/current', { status: 200, body: record });
  fakes.http.on('PUT', 'sessions/current', { status: 200, body: { ...record, status: 'STOP' } });
}

describe('home screen', () => {
  it('with a token asks for the current session while the gate runs; no session, both ways open', async () => {
    fakes.http.on('GET', 'sessions/current', { status: 404, body: { error: 'No session' } });
    await openAt('/scanScreen');

    expect(fakes.location.startCalls).toEqual([]);
    expect(currentRequests()).toHaveLength(1);
    expect(currentRequests()[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByText(ro.home)).toBeTruthy();
    expect(screen.getByTestId('home-description')).toHaveTextContent(ro.new_transport_description);
    expect(enabled('scan-qr-button') && enabled('manual-add-button')).toBe(true);
    // Waits well past the 500 ms after which a session dialog would appear; checked sooner, the
    // absence of alerts would prove nothing.
    await advance(1000);
    expect(fakes.alerts.shown).toEqual([]);

    fireEvent.press(screen.getByTestId('manual-add-button'));
    expect(screen).toHavePathname('/newTransport');
    testRouter.back();
    // The second button is pressed only after the settle time that the tap gate exports, so the
    // press is not taken for part of the navigation before it.
    await advance(NAVIGATION_SETTLE_MS);
    fireEvent.press(screen.getByTestId('scan-qr-button'));
    expect(screen).toHavePathname('/scanQR');
    await advance();
  });

  it('without a token sends nothing to the backend', async () => {
    await openAt('/scanScreen', { token: null });
    await advance(1000);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.location.startCalls).toEqual([]);
  });

  it('offline: the alert at every offline report, buttons off, and the request once online', async () => {
    // The connection goes before the screen opens, so the alert below comes from the state found
    // at opening and not from a change seen later.
    act(() => fakes.network.goOffline());
    await openAt('/scanScreen');
    expect(fakes.alerts.open().map((a) => [a.title, a.message])).toEqual([
      [ro.internet_signal_label, ro.internet_error],
    ]);
    expect(enabled('manual-add-button')).toBe(false);
    fireEvent.press(screen.getByTestId('manual-add-button'));
    expect(screen).toHavePathname('/scanScreen');
    // A request made before the monitor's first report fails while offline; the return counts.
    const before = currentRequests().length;

    // Another offline report while the alert shows: a copy, not shown again.
    act(() => fakes.network.goOffline());
    expect(fakes.alerts.shown).toHaveLength(1);
    act(() => fakes.network.goOnline());
    await advance();
    expect(fakes.alerts.open()).toEqual([]);
    expect(currentRequests()).toHaveLength(before + 1);
    expect(enabled('manual-add-button')).toBe(true);
  });

  it.each([null, undefined])(
    'a network report whose connected flag is %s counts as online',
    async (flag) => {
      fakes.http.on('GET', 'sessions/current', { status: 404 });
      act(() => fakes.network.set({ isConnected: flag, type: 'unknown' }));
      await openAt('/scanScreen');
      // A real offline report between two unclear ones. Just one alert is expected in total, so
      // neither null nor undefined raised one, and the buttons must work again after the second
      // unclear report.
      act(() => fakes.network.set({ isConnected: false, type: 'none' }));
      act(() => fakes.network.set({ isConnected: flag, type: 'unknown' }));
      await advance();
      expect(fakes.alerts.shown).toHaveLength(1);
      expect(enabled('manual-add-button')).toBe(true);
    },
  );

  it('an active session: the dialog 500 ms after the answer; restore replaces home with its parameters', async () => {
    activeSession();
    await openAt('/scanScreen');
    expect(log).toHaveBeenCalledWith('Exista o sesiune activa');
    // The two steps pin the delay from both sides: no dialog at 499 ms, one at 500 ms.
    await advance(499);
    expect(sessionDialogs()).toHaveLength(0);
    await advance(1);
    const [dialog] = sessionDialogs();
    expect(dialog.title).toBe('');
    expect(dialog.options.cancelable).toBe(false);
    expect(dialog.buttons.map((b) => b.text)).toEqual([ro.close_label, ro.session_restore]);

    act(() => fakes.alerts.press(ro.session_restore));
    expect(screen).toHavePathname('/transport');
    // Route parameters are text: the id 1001 becomes '1001' and the two trailers are joined with a
    // comma. The record's `country` and `details` arrive as `countryEU` and `extraEU`.
    expect(stubParams('transport')).toEqual({
      restore: '1',
      prevSessionId: '1001',
      startDate: '2025-06-02T05:30:00.000Z',
      index: '1',
      vehicleNumber: 'B123ABC',
      trailers: 'B45XYZ,B67QWE',
      countryEU: 'DE',
      extraEU: 'rampa 4',
    });
    // Restoring replaces home instead of covering it, so there is nothing to go back to. The next
    // check shows that it also creates no second session.
    expect(testRouter.canGoBack()).toBe(false);
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(0);
  });

  it('close sends the record back as a stop, stays home, and offers the session again at the next return online', async () => {
    activeSession({
      ...RECORD,
      sessionType: 'ORVANT',
      uit: 'ACDEFHJKLMNPQR42',
      carPlateNumber: null,
    });
    await openAt('/scanScreen');
    await advance(500);
    act(() => fakes.alerts.press(ro.close_label));
    await advance();

    const [stop] = fakes.http.sent('PUT', 'sessions/current');
    expect(stop.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Comparing the serialized text pins the order of the keys as well as their values, which
    // `toEqual` would not. The record's `uit` goes out as `codeUit`, although the record's own
    // `codeUit` is null, and dates and country are left out.
    expect(JSON.stringify(stop.body)).toBe(
      JSON.stringify({
        id: 1001,
        sessionType: 'ORVANT',
        sourceType: 'APP_ANDROID',
        vehiclePlateNumber: 'B123ABC',
        codeUit: 'ACDEFHJKLMNPQR42',
        status: 'STOP',
        carPlateNumber: null,
      }),
    );
    expect(screen).toHavePathname('/scanScreen');
    await advance(1000);
    expect(sessionDialogs()).toHaveLength(1);

    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(500);
    // Two in total: the dialog that was closed and the new one. The fake backend still answers
    // with the session after the stop, so the return online finds it again.
    expect(sessionDialogs()).toHaveLength(2);
  });

  it('closing a session this run still tracks stops the tracking and the geofence', async () => {
    activeSession();
    // Tracking and the geofence are started before the app opens, as if this run had been
    // following the session already. The empty options do not matter here, since only the
    // registered tasks are checked.
    await fakes.location.startLocationUpdates(LOCATION_TASK, {} as never);
    await fakes.location.startGeofencing(GEOFENCE_TASK, []);
    await openAt('/scanScreen');
    await advance(500);
    act(() => fakes.alerts.press(ro.close_label));
    await advance();
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(fakes.tasks.registered.has(GEOFENCE_TASK)).toBe(false);
  });

  it('a refused close keeps tracking for the session that stays open', async () => {
    activeSession();
    fakes.http.on('PUT', 'sessions/current', 'refused');
    await fakes.location.startLocationUpdates(LOCATION_TASK, {} as never);
    await openAt('/scanScreen');
    await advance(500);
    act(() => fakes.alerts.press(ro.close_label));
    await advance();
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });

  // Any 200 closed it, also without a body, which the transport screen's own stop counts as failed.
  it.each([
    ['200 without a body', false, { status: 200, body: '' }],
    ['204', true, { status: 204, body: '' }],
    ['500 with an error text', true, { status: 500, body: { error: 'STOP failed' } }],
  ] as const)('a close answered %s: tracking goes on: %p', async (_case, tracking, answer) => {
    activeSession();
    // Has to follow `activeSession`, which registers its own answer to the stop. The `tracking`
    // column is what must hold afterwards: an empty 200 ends tracking, while a 204 leaves it
    // running just as a 500 does.
    fakes.http.on('PUT', 'sessions/current', answer);
    await fakes.location.startLocationUpdates(LOCATION_TASK, {} as never);
    await openAt('/scanScreen');
    await advance(500);
    act(() => fakes.alerts.press(ro.close_label));
    await advance();
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(tracking);
  });

  it('restoring a session whose journal holds unsent reports sends them as the transport screen opens', async () => {
    activeSession();
    fakes.http.on('POST', 'messages', { status: 201, body: { id: 1 } });
    const journal = await database.openJournal({ check: false });
    for (const [date, sent] of [
      ['2025-06-02T05:40:00.000Z', 0],
      ['2025-06-02T05:41:00.000Z', 1],
      ['2025-06-02T05:42:00.000Z', 0],
    ] as const) {
      // Three rows marked 0, 1 and 0 as sent: only those of 05:40 and 05:42 may go out, in that
      // order, and the one of 05:41 must not be repeated.
      await database.insertMessage(journal, {
        sessionId: 1001,
        batteryStrength: 80,
        event: 'ONGOING',
        date,
        gpsSignalStrength: 90,
        dataSignalStrength: 100,
        gpsLocation: '44.5,26.1',
        sent,
      });
    }
    // Mounts the real transport screen, since sending the journal's rows is its work; other tests
    // only read the parameters a stub received.
    await openAt('/scanScreen', { transport: Transport });
    await advance(500);
    act(() => fakes.alerts.press(ro.session_restore));
    await advance(100);

    expect(screen).toHavePathname('/transport');
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(0);
    expect(
      fakes.http.sent('POST', 'messages').map((r) => (r.body as { date: string }).date),
    ).toEqual(['2025-06-02T05:40:00.000Z', '2025-06-02T05:42:00.000Z']);
    // Counting from the record's start, 30 minutes before the opening.
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent(/^00:30:0\d$/);
  });

  it('offers the session only while home is on top, and once it is back', async () => {
    fakes.http.on('GET', 'sessions/current', { status: 404 });
    await openAt('/scanScreen');
    testRouter.push('/help');
    // The session appears while help covers home. Going offline and online then makes home ask
    // again, so the dialog is missing because home is covered, not because the session is unknown.
    activeSession();
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(1000);
    expect(sessionDialogs()).toHaveLength(0);

    act(() => testRouter.back());
    await advance(500);
    expect(sessionDialogs()).toHaveLength(1);
  });

  it('a dialog held back while another screen covers home shows what the backend answers on the return', async () => {
    activeSession();
    await openAt('/scanScreen');
    // Pressed before the 500 ms are over, so the dialog falls due while another screen is on top.
    fireEvent.press(screen.getByTestId('manual-add-button'));
    await advance(500);
    expect(sessionDialogs()).toHaveLength(0);
    // Meanwhile that session ended and another one started elsewhere.
    activeSession({ ...RECORD, id: 2002, vehiclePlateNumber: 'CJ99NEW' });
    const before = currentRequests().length;

    // Coming back must cause one new request, and the dialog must use its answer: restoring gives
    // id 2002, not the 1001 received first.
    act(() => testRouter.back());
    await advance(500);
    expect(currentRequests()).toHaveLength(before + 1);
    expect(sessionDialogs()).toHaveLength(1);
    act(() => fakes.alerts.press(ro.session_restore));
    expect(stubParams('transport')).toMatchObject({
      prevSessionId: '2002',
      vehicleNumber: 'CJ99NEW',
    });
  });

  it('a held-back dialog whose session has ended meanwhile is not shown', async () => {
    activeSession();
    await openAt('/scanScreen');
    fireEvent.press(screen.getByTestId('manual-add-button'));
    await advance(500);
    // Changed before going back, so the request made on the return finds no session and the
    // held-back dialog is dropped.
    fakes.http.on('GET', 'sessions/current', { status: 404 });
    act(() => testRouter.back());
    await advance(1000);
    expect(sessionDialogs()).toHaveLength(0);
  });

  it('a home put in place of a finished transport drops the home beneath it', async () => {
    fakes.http.on('GET', 'sessions/current', { status: 404 });
    const app = await openAt('/scanScreen');
    testRouter.push('/transport');
    testRouter.replace('/scanScreen');
    await advance();
    // Pushing transport and replacing it would leave two homes in the stack; just one may remain.
    // With a single home listening, the offline report below raises a single alert.
    const stack = app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);
    expect(stack).toEqual(['scanScreen']);
    act(() => fakes.network.goOffline());
    expect(fakes.alerts.open()).toHaveLength(1);
  });

  it('a session replaced by an answer without one runs the gate again', async () => {
    activeSession();
    const gate = jest.spyOn(fakes.location, 'requestForegroundPermission');
    await openAt('/scanScreen');
    const gateRuns = () => gate.mock.calls.length;
    const before = gateRuns();
    // A 200 with an empty body counts as no session, so the held one is let go and the permission
    // check runs once more. The count is compared with `before` because opening the screen may
    // already have run it.
    fakes.http.on('GET', 'sessions/current', { status: 200, body: '' });
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance();
    expect(gateRuns()).toBe(before + 1);
  });

  it.each(['background', 'inactive'] as const)(
    'a refused gate disables the buttons; back from %s with the permission, they work',
    async (away) => {
      fakes.location.background = 'denied';
      fakes.http.on('GET', 'sessions/current', { status: 404 });
      await openAt('/scanScreen');
      expect(screen.getByTestId('home-description')).toHaveTextContent(ro.new_transport_error);
      expect(enabled('scan-qr-button')).toBe(false);

      act(() => fakes.appState.set(away));
      // Granted while the app is away: only a new check on the return to active can enable the
      // buttons.
      fakes.location.background = 'granted';
      act(() => fakes.appState.set('active'));
      await advance();
      expect(screen.getByTestId('home-description')).toHaveTextContent(
        ro.new_transport_description,
      );
      expect(enabled('scan-qr-button')).toBe(true);
    },
  );

  it('while a session is held, coming back to the app checks no permission', async () => {
    fakes.location.background = 'denied';
    activeSession();
    await openAt('/scanScreen');
    fakes.location.background = 'granted';
    act(() => fakes.appState.set('background'));
    act(() => fakes.appState.set('active'));
    await advance();
    // The permission is there by now, yet the button stays off, which shows that the earlier
    // refusal was not checked again while a session is held.
    expect(enabled('scan-qr-button')).toBe(false);
  });

  it('loads the stored profile into the user store, which writes it back in its own form', async () => {
    const profile = {
      id: 'e-1',
      name: 'TRANS SRL',
      vat: 'RO1',
      phone: '+40722000111',
      email: 'a@b.ro',
    };
    // Written by an older version: other key order, spacing and a field the app no longer keeps.
    fakes.keyValue.entries.set(
      'user',
      JSON.stringify({ legacy: true, ...profile, id: 'e-1' }, null, 2),
    );
    // The store's own read at the start fails; home's read is the one that brings the profile.
    const read = fakes.keyValue.getItem;
    let failed = false;
    // Fails only the first read of 'user' and passes other keys through. The original function was
    // taken before the spy was set; calling `getItem` from inside the mock would call the mock
    // again without end.
    jest.spyOn(fakes.keyValue, 'getItem').mockImplementation(async (key) => {
      if (key === 'user' && !failed) {
        failed = true;
        throw new Error('storage get failed');
      }
      return read(key);
    });
    await openAt('/scanScreen');
    // Proves that the failing read took place; without it the test could pass on the store's own
    // first read.
    expect(failed).toBe(true);
    // Compared as text, so the extra field, the spacing and the old key order must all be gone
    // from storage.
    expect(fakes.keyValue.entries.get('user')).toBe(JSON.stringify(profile));
  });

  it('speaks English from the stored language, header buttons included', async () => {
    // Stored before opening, because the language is read as the app starts.
    fakes.keyValue.entries.set('language', 'en');
    await openAt('/scanScreen');
    expect(screen.getByText(en.home)).toBeTruthy();
    expect(screen.getByText(en.scan_qr)).toBeTruthy();
    expect(screen.getByText(en.manual_add)).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-picker'));
    expect(stubParams('user')).toEqual({ activeSession: '0' });
    testRouter.back();
    await advance(NAVIGATION_SETTLE_MS);
    fireEvent.press(screen.getByTestId('help-button'));
    expect(stubParams('help')).toEqual({ from: 'home' });
  });
});
