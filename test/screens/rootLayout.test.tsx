/*
 * Draws the real screens from ./src/screens over the fakes and follows the start-up from the first
 * render until the splash screen goes. A test sets up the fakes first, then opens the app, then
 * moves fake time forward, since the answers arrive through promises and timers. The requests
 * sent, the console lines and the alerts shown tell how far the start-up got and in which order.
 * Splash times are milliseconds since the launch, so one number shows both the delay and what it
 * was counted from.
 */
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { en, getLocale, ro, setLocale } from '../../src/i18n';
import { fakes, type Reply } from '../fakes';

/**
 * The profile kept on the phone takes its id from enrollmentId; the numeric id is not stored.
 */
const ENROLLMENT = {
  id: 7,
  enrollmentId: 'e-42',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40722000111',
  email: 'office@trans.ro',
};

let log: jest.SpyInstance;
let hiddenAt: number[];
/**
 * Set by launch once the render returns, so a test that reads hiddenAt has to open the app through
 * launch.
 */
let t0: number;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  hiddenAt = [];
  // Takes the place of the fake's own hide. Each call adds an entry, so a splash hidden twice
  // would show as two numbers.
  jest.spyOn(fakes.splash, 'hide').mockImplementation(() => {
    hiddenAt.push(Date.now() - t0);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The locale outlives the rendered tree, and the English tests leave it at 'en'; without this
  // the next test would start from there.
  setLocale('ro');
});

const SHELL_LINES = ['Unauthenticated', 'Authenticated', 'Error retrieving data:'];
/** The start-up's own console lines; other parts of the app log their own. */
const logged = () => log.mock.calls.map((call) => call[0]).filter((l) => SHELL_LINES.includes(l));
/**
 * The query string is cut off, so tests compare bare paths in the order they were requested.
 */
const paths = () => fakes.http.requests.map((r) => r.path.split('?')[0]);

async function advance(ms = 0): Promise<void> {
  // Inside act, so that state changes set off by timers and promises are drawn before the next
  // expectation. With 0 it runs only what is already due.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the app as the system does and lets everything that needs no time settle. */
async function launch() {
  const result = renderRouter('./src/screens', { initialUrl: '/' });
  t0 = Date.now();
  await advance();
  return result;
}

/**
 * Stores a token and sets the reply to its check. The reply decides the outcome: with a 403 the
 * token is rejected. Call it before launch, which already sends the check.
 */
function acceptToken(reply: Reply = { status: 200, body: ENROLLMENT }) {
  fakes.secure.entries.set('orvantToken', 'tok-1');
  fakes.http.on('GET', 'nabSjoHpzt', reply);
}

describe('when the code loads', () => {
  it('holds the splash screen and sets the notice presentation rule', () => {
    // An isolated registry loads the layout afresh, so its top-level code runs inside this test.
    // Nothing is rendered, so both effects come from loading alone.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../src/screens/_layout');
    });
    expect(fakes.splash.held).toBe(1);
    expect(fakes.notifications.presentationRuleSet).toBe(true);
  });
});

describe('start-up', () => {
  it('without a token stays on the enrollment form and hides the splash 1000 ms later', async () => {
    const app = await launch();
    expect(logged()).toEqual(['Unauthenticated']);
    // With no token there is nothing to check, so the update check is the only request.
    expect(paths()).toEqual(['updateCheck']);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText(ro.login_description)).toBeTruthy();

    // 999 and then 1 pin the delay to exactly 1000 ms; the 5000 after them show that the splash is
    // not hidden a second time.
    await advance(999);
    expect(hiddenAt).toEqual([]);
    await advance(1);
    expect(hiddenAt).toEqual([1000]);
    await advance(5000);
    expect(hiddenAt).toEqual([1000]);
  });

  it('with an accepted token and no profile writes the profile and replaces the form with home', async () => {
    // The delay keeps the token check open long enough to see the app still at the form's address
    // before the answer.
    acceptToken({ status: 200, body: ENROLLMENT, delayMs: 500 });
    const app = await launch();
    expect(app.getPathname()).toBe('/');

    await advance(500);
    // Compared as text, so the order of the keys counts too.
    expect(fakes.keyValue.entries.get('user')).toBe(
      '{"id":"e-42","name":"TRANS SRL","vat":"RO123","phone":"+40722000111","email":"office@trans.ro"}',
    );
    expect(logged()).toEqual(['Authenticated']);
    expect(app.getPathname()).toBe('/scanScreen');
    expect(screen.getByText(ro.home)).toBeTruthy();
    // Home replaced the form instead of being pushed over it, so the driver cannot go back to
    // enrollment.
    expect(testRouter.canGoBack()).toBe(false);

    await advance(1000);
    // 500 ms waiting for the answer plus 1000 ms: the splash delay runs from the end of the check,
    // not from the launch.
    expect(hiddenAt).toEqual([1500]);
  });

  it('with a token rejected by 403 keeps token and profile and shows the enrollment form', async () => {
    acceptToken({ status: 403, body: { error: 'Forbidden' } });
    fakes.keyValue.entries.set('user', '{"id":1}');
    const app = await launch();
    await advance(1000);
    expect(app.getPathname()).toBe('/');
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-1');
    expect(fakes.keyValue.entries.get('user')).toBe('{"id":1}');
    // A rejected token logs none of the three lines, not even 'Unauthenticated', which stands for
    // a missing token.
    expect(logged()).toEqual([]);
    expect(hiddenAt).toEqual([1000]);
  });

  it.each([
    [
      'foreground location refused',
      () => (fakes.location.foreground = 'denied'),
      ro.all_permissions_message,
    ],
    ['location services off', () => (fakes.location.servicesEnabled = false), ro.location_error],
    [
      'notifications refused',
      () => (fakes.notifications.permission = false),
      ro.all_permissions_message,
    ],
  ])('goes on when %s, behind the gate alert', async (_case, arrange, message) => {
    // The table is built while the tests are collected, so each change to the fakes is a function,
    // run only inside its own test.
    arrange();
    acceptToken();
    const app = await launch();
    // The home screen runs the gate too: its alert is a copy of the root's and is not shown again.
    expect(fakes.alerts.shown.map((a) => a.message)).toEqual([message]);
    expect(app.getPathname()).toBe('/scanScreen');
    await advance(1000);
    expect(hiddenAt).toEqual([1000]);

    // Dismissing the gate alert brings up the exit message; closing that one opens no third alert
    // and leaves home in place.
    fakes.alerts.press(ro.location_permissions_dismiss);
    expect(fakes.alerts.open().map((a) => a.message)).toEqual([ro.exit_message]);
    fakes.alerts.press(ro.close_label);
    expect(fakes.alerts.shown.map((a) => a.message)).toEqual([message, ro.exit_message]);
    expect(fakes.alerts.open()).toEqual([]);
    expect(screen.getByText(ro.home)).toBeTruthy();
  });

  it('waits for the permission answer before checking anything', async () => {
    jest
      .spyOn(fakes.location, 'requestForegroundPermission')
      .mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve({ status: 'granted' }), 3000)),
      );
    acceptToken();
    await launch();
    expect(screen.getByText(ro.login_description)).toBeTruthy();
    // One millisecond before the permission answer nothing has been requested, though the form is
    // already drawn.
    await advance(2999);
    expect(paths()).toEqual([]);
    await advance(1);
    // The home screen, once up, asks for the operator's active session.
    expect(paths()).toEqual(['updateCheck', 'nabSjoHpzt', 'sessions/current']);
  });

  it('offline at start without a token shows the no-connection alert and keeps the splash until online', async () => {
    // Offline before the launch, so the start-up never sees a connection until goOnline below.
    act(() => fakes.network.goOffline());
    const app = await launch();
    expect(fakes.alerts.open().map((a) => [a.title, a.message])).toEqual([
      [ro.internet_signal_label, ro.internet_error],
    ]);
    fakes.alerts.press(ro.qr_permissions_settings);
    await advance(60_000);
    expect(fakes.systemSettings.opened).toEqual(['wireless-settings']);
    expect(paths()).toEqual([]);
    expect(hiddenAt).toEqual([]);
    expect(app.getPathname()).toBe('/');

    act(() => fakes.network.goOnline());
    await advance();
    expect(paths()).toEqual(['updateCheck']);
    expect(app.getPathname()).toBe('/');
    await advance(1000);
    // 60,000 ms offline plus the usual 1000: the splash delay starts only once the connection is
    // back and the checks are done.
    expect(hiddenAt).toEqual([61_000]);
  });

  it('shows the alert at every loss of connection and checks for an update at every return', async () => {
    // This reply announces a new version, so every update check leaves a visible alert.
    fakes.http.on('GET', 'updateCheck', { status: 201, body: true });
    await launch();
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual([ro.new_version]);
    // The alert has to be closed here: a copy of an alert still open is not shown, and the one
    // expected after the return would be missing.
    fakes.alerts.press(ro.new_version_cancel);

    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOffline());
    await advance();
    // The second loss's alert is a copy of the one showing.
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual([
      ro.new_version,
      ro.internet_signal_label,
    ]);

    act(() => fakes.network.goOnline('cellular', '4g'));
    await advance();
    expect(paths()).toEqual(['updateCheck', 'updateCheck']);
    // Back online, the no-connection alert goes by itself.
    expect(fakes.alerts.shown.map((a) => [a.title, a.ending])).toEqual([
      [ro.new_version, 'pressed'],
      [ro.internet_signal_label, 'withdrawn'],
      [ro.new_version, 'open'],
    ]);
    // Coming back online repeats the update check but not the start-up's 'Unauthenticated' line.
    expect(logged()).toEqual(['Unauthenticated']);
  });

  it('counts a report without a connected flag as online', async () => {
    act(() => fakes.network.goOffline());
    await launch();
    // isConnected is null, not true, yet the update check goes out: only an explicit false holds
    // the start-up back.
    act(() => fakes.network.set({ isConnected: null, type: 'unknown' }));
    await advance();
    expect(paths()).toEqual(['updateCheck']);
  });

  it.each([
    ['unregisters a leftover location task', false],
    ['goes on when unregistering fails', true],
  ])('%s', async (_case, fails) => {
    fakes.tasks.registered.add('kelvo.background-location-tracking');
    fakes.tasks.failUnregister = fails;
    await launch();
    // One attempt in both cases: a failure is not retried and does not stop the form from
    // appearing.
    expect(fakes.tasks.unregisterCalls).toEqual(['kelvo.background-location-tracking']);
    expect(screen.getByText(ro.login_description)).toBeTruthy();
  });

  it('draws with the system font when the app font cannot be loaded', async () => {
    fakes.font.fail = true;
    await launch();
    expect(screen.getByText(ro.login_description)).toBeTruthy();
    await advance(1000);
    expect(hiddenAt).toEqual([1000]);
  });
});

describe('screens and the catalogue locale', () => {
  it('every screen but help puts the catalogue in the stored language as it draws', async () => {
    fakes.keyValue.entries.set('language', 'en');
    await launch();
    expect(getLocale()).toBe('en');

    // Changed behind the screens' back, to see which screen sets it again: help leaves 'ro' alone,
    // while language puts back the stored 'en'.
    setLocale('ro');
    testRouter.push('/help');
    expect(screen.getAllByTestId('help-line')).toHaveLength(8);
    expect(getLocale()).toBe('ro');

    testRouter.push('/language');
    expect(getLocale()).toBe('en');
  });

  it('titles the country picker in the current language', async () => {
    fakes.keyValue.entries.set('language', 'en');
    await launch();
    testRouter.push('/uitCountry');
    // The picker's country request answers too.
    await advance();
    // The native header takes its title as a prop.
    expect(screen.UNSAFE_getByProps({ title: en.destination_country })).toBeTruthy();
  });
});
