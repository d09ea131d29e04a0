/*
 * How a transport ends, through the app's own router, judged by what the backend shows once the
 * phone is online again: exactly the transports the driver finished are closed, each once, and
 * none that the driver did not finish.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ro } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { STOP_NOTICE_ID } from '../../src/session/ending/pendingStop';
import { appKeptStops } from '../../src/session/lifecycle/appKeptStops';
import { transportOwner } from '../../src/session/lifecycle/transportOwner';
// The entry defines the location task as the app loads.
import '../../src/session/headless/locationTask';
import { fakes } from '../fakes';
import { BackendModel } from '../fakes/backendModel';
import { openAdmitted } from './routeHarness';
import { SNAPSHOT_KEY } from '../../src/services/storedIdentity';

const NEW_TRANSPORT = '/transport?restore=0&index=0&vehicleNumber=B123ABC&uit=ACDEFHJKLMNPQR42';
const HERE = { latitude: 44.4268, longitude: 26.1025, accuracy: 12 };
const MINUTE = 60_000;

let backend: BackendModel;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes.secure.entries.set('orvantToken', 'tok-1');
  // A new model for each test, so its sessions number from 1001 again. The expected tables and the
  // `byId` calls below rely on those ids.
  backend = new BackendModel();
  backend.install(fakes.http);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openApp(): Promise<void> {
  renderRouter('./src/screens', { initialUrl: '/' });
  await advance(2000);
  expect(screen).toHavePathname('/scanScreen');
}

/** A new transport opened from home and running. */
async function startTransport(): Promise<void> {
  act(() => openAdmitted(NEW_TRANSPORT));
  await advance(1000);
  expect(screen).toHavePathname('/transport');
}

/** The driver finishes from the phone's back button, which offers the finish whatever the connection. */
async function finish(): Promise<void> {
  // The back press must reach the screen, so no cancelable alert may be open when this is called.
  // After `offline()` that holds because it closes them itself.
  act(() => {
    fakes.hardwareBack.press();
  });
  act(() => fakes.alerts.press(ro.finish_transport_confirm));
  await advance(1000);
}

/** A tap whose handler goes on asynchronously (the logout asks first). */
async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The driver closes the no-connection dialogs, which one at a time would stand before the next. */
function closeCancelable(): void {
  // Works on a reversed copy, so the newest alert is handled first and neither `reverse` nor the
  // closing disturbs the list being walked. Alerts that are not cancelable stay open.
  for (const alert of [...fakes.alerts.open()].reverse()) {
    if (alert.options.cancelable) act(() => void fakes.alerts.back());
  }
}

function offline(): void {
  act(() => fakes.network.goOffline());
  // The dialogs are closed last, since the drop in connection is what brings them up. Left open,
  // they would take the back press that `finish` relies on.
  fakes.http.outage = 'refused';
  closeCancelable();
}

function online(): void {
  // The outage ends first, so a retry set off by the reconnect itself does not fail once more.
  fakes.http.outage = null;
  act(() => fakes.network.goOnline());
}

/** The process dies and the driver opens the app again: nothing of the old run is left. */
async function processDeath(): Promise<void> {
  // Modules outlive an unmount within one test, so the state they hold is reset by hand and the
  // old run's timers are dropped. The fake stores and the backend are left as they were: what the
  // next `openApp` knows about a kept stop has to come from storage.
  screen.unmount();
  appKeptStops.reset();
  transportOwner.reset();
  jest.clearAllTimers();
  await openApp();
}

/**
 * Covers every alert shown so far, closed ones included, so a test can check a message after its
 * dialog has gone.
 */
const shownMessages = () => fakes.alerts.shown.map((a) => a.message);
const offered = () => fakes.alerts.shown.filter((a) => a.message === ro.allready_description);
const stopRequests = () => fakes.http.sent('PUT', 'sessions/current');
const byId = (id: number) => backend.sessions.find((s) => s.id === id);

/** What the backend shows: each session's status and how many stops closed it. */
const closedAsShown = () =>
  backend.sessions.map((s) => ({ id: s.id, status: s.status, stops: s.stops, by: s.closedBy }));

describe('the endings of a transport, as the backend shows them once online', () => {
  type Ending = {
    name: string;
    run: () => Promise<void>;
    /** Sessions by id: STOP (closed by its stop, once), REPLACED, or ONGOING. */
    expected: Record<number, 'STOP' | 'REPLACED' | 'ONGOING'>;
  };

  // The list is built while the tests are being collected, before `backend` is assigned, so each
  // `run` may touch it only when called. A `run` must also leave the PUT faults finite or mended,
  // because the runner below mends GET faults and the outage but no PUT fault.
  const endings: Ending[] = [
    {
      name: 'finished online',
      run: finish,
      expected: { 1001: 'STOP' },
    },
    {
      name: 'finished offline',
      run: async () => {
        offline();
        await finish();
        online();
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'the stop answered 503 by the finish and by home, then the backend works',
      run: async () => {
        // Two failures: the first meets the stop sent by the finish, the second the one from home.
        // The third attempt is the one that closes the session, so the backend counts one stop.
        backend.fail('PUT', 'sessions/current', { status: 503, body: { error: 'busy' } }, 2);
        await finish();
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'the stop never answered',
      run: async () => {
        // The request gets no answer at all, so the app has to give up waiting by itself before it
        // can send the stop again.
        backend.fail('PUT', 'sessions/current', 'hang', 1);
        await finish();
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'finished before the id came, the stop unanswered',
      // This name is more than a label: the runner looks for "before the id came" in it and makes
      // the id requests fail. Renaming the case without those words would quietly test something
      // else.
      run: async () => {
        backend.fail('PUT', 'sessions/current', 'hang', 1);
        await finish();
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'finished before the id came, then a new transport before the stop settled',
      run: async () => {
        // With every stop failing, 1001 is still open when the second transport starts, and the
        // backend replaces it with 1002. After `mend`, a late stop for the first transport must
        // not close the second.
        backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
        await finish();
        await startTransport();
        backend.mend();
      },
      expected: { 1001: 'REPLACED', 1002: 'ONGOING' },
    },
    {
      name: 'a new transport before the stop settled',
      run: async () => {
        backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
        await finish();
        await startTransport();
        backend.mend();
      },
      expected: { 1001: 'REPLACED', 1002: 'ONGOING' },
    },
    {
      name: 'logout tried while the stop is kept',
      run: async () => {
        backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
        await finish();
        await tap('user-picker');
        await advance(1000);
        await tap('logout-row');
        await advance(1000);
        // The token still being stored is the sign that the logout was refused while the stop was
        // kept.
        expect(fakes.secure.entries.get('orvantToken')).toBe('tok-1');
        act(() => fakes.alerts.press('Ok'));
        backend.mend();
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'the process died with the stop kept',
      run: async () => {
        backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
        await finish();
        expect(fakes.notifications.scheduled.get(STOP_NOTICE_ID)?.notice.body).toBe(
          ro.stop_pending_notice,
        );
        // Mended before the restart, so the new run's first attempt can succeed. It can know of
        // the stop only from what was stored.
        backend.mend();
        await processDeath();
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'the wall clock set forward two hours with the stop kept',
      run: async () => {
        // Three failures outlast the finish's own attempt, so retries are still due when the clock
        // jumps.
        backend.fail('PUT', 'sessions/current', { status: 503 }, 3);
        await finish();
        fakes.clock.stepWall(120 * MINUTE);
      },
      expected: { 1001: 'STOP' },
    },
    {
      name: 'the wall clock set back an hour with the stop kept',
      run: async () => {
        backend.fail('PUT', 'sessions/current', { status: 503 }, 3);
        await finish();
        // A retry that waited for a wall clock time would miss the run: if due at 06:01, the clock
        // would stand near 05:00 after the step and reach about 05:10 after the ten minutes the
        // runner allows.
        fakes.clock.stepWall(-60 * MINUTE);
      },
      expected: { 1001: 'STOP' },
    },
  ];

  // Each case is passed as a pair, so `%s` prints the name while the whole object arrives as the
  // second argument.
  it.each(endings.map((e) => [e.name, e] as const))('%s', async (name, ending) => {
    await openApp();
    // Without an id, the start's id request fails until the end of the run.
    if (name.includes('before the id came')) {
      backend.fail('GET', 'sessions/current', { status: 503 }, Infinity);
    }
    await startTransport();
    await ending.run();
    // The phone online again, for long enough: retries reach the backend.
    backend.mend('GET');
    online();
    await advance(10 * MINUTE);

    // An open session maps to ONGOING. A closed one is told apart by what closed it, not by its
    // status. Two sessions where the second start closed the first give `{ 1001: 'REPLACED', 1002:
    // 'ONGOING' }`, and an unexpected extra session fails the comparison too.
    const shown = Object.fromEntries(
      closedAsShown().map((s) => [
        s.id,
        s.status === 'ONGOING' ? 'ONGOING' : s.by === 'stop' ? 'STOP' : 'REPLACED',
      ]),
    );
    expect(shown).toEqual(ending.expected);
    // The status alone would hide a stop that was sent twice. Zero is allowed for sessions that
    // were replaced or are still running.
    expect(backend.sessions.every((s) => s.stops <= 1)).toBe(true);
    // The finished transport is never offered back, and nothing is kept once settled.
    expect(offered()).toEqual([]);
    expect(await appKeptStops.read()).toBeNull();
    expect(fakes.notifications.scheduled.has(STOP_NOTICE_ID)).toBe(false);
  });
});

describe('a stop the backend refuses for good', () => {
  it('ends the retries, tells the driver, shows the transport as not closed and offers it to close', async () => {
    await openApp();
    await startTransport();
    // Refused once; a second stop would be accepted. If the app went on retrying, the request
    // count would grow and 1001 would close, and both are checked below.
    backend.fail('PUT', 'sessions/current', { status: 409, body: { error: 'Conflict' } }, 1);
    await finish();
    expect(shownMessages()).toContain(ro.stop_refused_description);
    const stopsThen = stopRequests().length;
    await advance(10 * MINUTE);
    expect(stopRequests()).toHaveLength(stopsThen);
    act(() => fakes.alerts.press('Ok'));
    expect(screen.getByTestId('open-transport')).toHaveTextContent(ro.open_transport_stop_refused);
    expect(byId(1001)?.status).toBe('ONGOING');

    // Home offers it: the driver closes it there.
    act(() => fakes.network.goOffline());
    closeCancelable();
    act(() => fakes.network.goOnline());
    await advance(1000);
    // The 409 was used up by the finish, so the stop sent from this offer is accepted.
    act(() => fakes.alerts.press(ro.close_label));
    await advance(1000);
    expect(byId(1001)?.status).toBe('STOP');
    expect(screen.queryByTestId('open-transport')).toBeNull();
  });
});

describe('home while a transport is open for this phone', () => {
  it('a stop kept: home says the transport is still open and what the app does', async () => {
    await openApp();
    await startTransport();
    backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
    await finish();
    expect(screen).toHavePathname('/scanScreen');
    expect(shownMessages()).toContain(ro.stop_pending_server_error);
    expect(screen.getByTestId('open-transport')).toHaveTextContent(ro.open_transport_stop_pending);
    backend.mend();
    // The driver does nothing here: the kept stop has to go out by the app's own retries.
    await advance(5 * MINUTE);
    expect(screen.queryByTestId('open-transport')).toBeNull();
    expect(byId(1001)?.status).toBe('STOP');
  });

  it.each([
    ['no connection', () => offline(), ro.stop_pending_description],
    [
      'the backend silent',
      () => backend.fail('PUT', 'sessions/current', 'hang', 1),
      ro.stop_pending_no_answer,
    ],
    [
      'the backend answering an error',
      () => backend.fail('PUT', 'sessions/current', { status: 502 }, 1),
      ro.stop_pending_server_error,
    ],
  ])('a stop kept for %s is told by its cause', async (_case, fault, message) => {
    await openApp();
    await startTransport();
    fault();
    await finish();
    // Long enough for the silent case, where the app must first run out of patience. Comparing the
    // whole list also shows that later retries do not repeat the message.
    await advance(30_000);
    expect(
      fakes.alerts.shown.filter((a) => a.title === ro.stop_pending_title).map((a) => a.message),
    ).toEqual([message]);
  });

  it('the offline finish goes home with the transport shown running; the driver goes back to it', async () => {
    await openApp();
    await startTransport();
    offline();
    // Offline, this button leads to an alert with just an acknowledgement to press, and the
    // transport keeps running. The phone's back button, used by `finish`, does offer the finish.
    fireEvent.press(screen.getByTestId('finish-button'));
    act(() => fakes.alerts.press('Ok'));
    await advance(1000);
    expect(screen).toHavePathname('/scanScreen');
    expect(screen.getByText(ro.open_transport_running)).toBeTruthy();

    fireEvent.press(screen.getByTestId('open-transport-button'));
    await advance(1000);
    expect(screen).toHavePathname('/transport');
    // The same session, not a new one.
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(1);
  });

  it.each([
    [
      'a transport running without its screen',
      async () => {
        await startTransport();
        offline();
        fireEvent.press(screen.getByTestId('finish-button'));
        act(() => fakes.alerts.press('Ok'));
        await advance(1000);
      },
    ],
    [
      'a stop kept',
      async () => {
        await startTransport();
        backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
        await finish();
        act(() => fakes.alerts.press('Ok'));
      },
    ],
    [
      'a transport running on after the app was closed (its snapshot kept)',
      async () => {
        // Written with no transport started in this run and no session at the backend, so the
        // refusal can come from nothing but the stored snapshot.
        await fakes.keyValue.setItem(
          SNAPSHOT_KEY,
          JSON.stringify({ sessionId: 1001, startTime: Date.now() }),
        );
      },
    ],
  ])('logout with %s is refused and clears nothing', async (_case, leave) => {
    await openApp();
    await leave();
    expect(screen).toHavePathname('/scanScreen');
    // Clears the alerts left by the setup, so the check further down sees the logout's own alert
    // and no other.
    act(() => fakes.alerts.reset());
    await tap('user-picker');
    await advance(1000);
    expect(screen).toHavePathname('/user');
    await tap('logout-row');
    await advance(1000);
    expect(fakes.alerts.open().map((a) => a.message)).toEqual([ro.logout_open_transport]);
    expect(screen).toHavePathname('/user');
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-1');
    expect(fakes.keyValue.entries.get('user')).not.toBe('null');
  });

  it('logout with nothing open for this phone goes on as before', async () => {
    await openApp();
    await startTransport();
    // The backend accepts this stop within the second that `finish` waits, so nothing is kept when
    // the logout is tried.
    await finish();
    await tap('user-picker');
    await advance(1000);
    await tap('logout-row');
    await advance(1000);
    expect(screen).toHavePathname('/');
    expect(fakes.secure.entries.has('orvantToken')).toBe(false);
  });

  it('a finished transport whose id never came is not offered back, and only it is closed', async () => {
    await openApp();
    // Set before the start, so no id request of this transport succeeds while it runs, and the
    // report below is made without one.
    backend.fail('GET', 'sessions/current', { status: 503 }, Infinity);
    await startTransport();
    await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    backend.fail('PUT', 'sessions/current', { status: 503 }, Infinity);
    await finish();
    // The backend answers the id request again; the stop is still refused meanwhile.
    backend.mend('GET', 'sessions/current');
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(2000);
    expect(offered()).toEqual([]);

    // The driver's next transport, while the first one's stop is still on its way.
    await startTransport();
    backend.mend();
    await advance(10 * MINUTE);
    expect(byId(1001)?.status).toBe('STOP');
    expect(byId(1002)?.status).toBe('ONGOING');
    // A stop sent without naming the right session would land on the newer transport, and this
    // count would show it.
    expect(byId(1002)?.stops).toBe(0);
  });
});

describe('a clock step while a report waits for its answer', () => {
  it.each([
    ['forward two hours', 120 * MINUTE],
    ['back an hour', -60 * MINUTE],
  ])('set %s: the report is taken once, nothing sent twice', async (_case, step) => {
    await openApp();
    await startTransport();
    // Each answer takes 25 s: the next delivery comes while it is still on its way.
    fakes.http.on('POST', 'messages', { status: 201, body: { id: 1 }, delayMs: 25_000 });
    act(() => {
      // Not awaited, because the answer is 25 s away and the test has to act while the report is
      // under way.
      void fakes.location.deliver(LOCATION_TASK, [HERE]);
    });
    // The timeline in real seconds: the report goes out at 0, the clock steps and the same
    // position comes again at 10, the answer is due at 25, and a new position follows at 60.
    await advance(10_000);
    fakes.clock.stepWall(step);
    act(() => {
      void fakes.location.deliver(LOCATION_TASK, [HERE]);
    });
    await advance(50_000);
    act(() => {
      // A thousandth of a degree of latitude is about 111 metres, so this is a new position and
      // deserves its own report.
      void fakes.location.deliver(LOCATION_TASK, [{ ...HERE, latitude: HERE.latitude + 0.001 }]);
    });
    await advance(2 * MINUTE);
    // One request for the first position, delivered twice, and one for the moved position. A
    // resend caused by the clock step would make three.
    expect(fakes.http.sent('POST', 'messages')).toHaveLength(2);
  });
});

describe('a token the backend refuses mid-transport', () => {
  it.each([401, 403])(
    'reports answered %s: told once, resending holds until a token check passes, no row lost',
    async (status) => {
      await openApp();
      await startTransport();
      backend.fail('POST', 'messages', { status, body: { error: 'Forbidden' } }, Infinity);
      // The token check is refused as well, so nothing can release the held reports until `mend`
      // below.
      backend.fail('GET', 'nabSjoHpzt', { status, body: { error: 'Forbidden' } }, Infinity);
      // The latitude grows by 0, 0.001 and 0.002, which makes three different positions and so
      // three rows that can be counted at the end.
      for (let minute = 0; minute < 3; minute += 1) {
        await act(() =>
          fakes.location.deliver(LOCATION_TASK, [
            { ...HERE, latitude: HERE.latitude + minute / 1000 },
          ]),
        );
        await advance(MINUTE);
      }
      // One report a minute, and no burst of resends behind it.
      expect(fakes.http.sent('POST', 'messages').length).toBeLessThanOrEqual(4);
      const told = fakes.alerts.shown.filter((a) => a.title === ro.token_refused_title);
      expect(told.map((a) => a.message)).toEqual([ro.token_refused_description]);

      backend.mend();
      await advance(5 * MINUTE);
      // All three reached the backend once the token was taken again.
      expect(byId(1001)?.reports).toBe(3);
      expect(fakes.alerts.shown.filter((a) => a.title === ro.token_refused_title)).toHaveLength(1);
    },
  );
});

describe('a "No enrollment" that the backend takes back', () => {
  it('the next token check accepted: no "no longer enrolled" alert, and the transport offered again', async () => {
    await openApp();
    await startTransport();
    // Refused a single time, so the token is accepted again by the time the app is reopened.
    backend.fail('POST', 'messages', { status: 404, body: { error: 'No enrollment' } }, 1);
    await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    await advance(2000);
    expect(screen).toHavePathname('/scanScreen');
    expect(fakes.alerts.shown.some((a) => a.title === ro.enrollment_ended_title)).toBe(true);

    // The app opened again later: the backend accepts the token.
    act(() => fakes.alerts.dropAll());
    screen.unmount();
    transportOwner.reset();
    jest.clearAllTimers();
    // The list of shown alerts keeps growing across the restart. Remembering its length lets the
    // checks look at the second run alone, where the earlier alert no longer counts.
    const before = fakes.alerts.shown.length;
    await openApp();
    await advance(1000);
    const later = fakes.alerts.shown.slice(before);
    expect(later.some((a) => a.title === ro.enrollment_ended_title)).toBe(false);
    expect(later.filter((a) => a.message === ro.allready_description)).toHaveLength(1);
  });
});
