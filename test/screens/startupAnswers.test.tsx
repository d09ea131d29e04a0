/*
 * Starts the whole app on a phone that already holds a token and a profile, and varies what the
 * token check gets back. A 400, 401 or 403 leads to the enrollment form; a 503, a time-out, a lost
 * connection or a 200 without an enrollment lets the driver in. The later groups follow the check
 * when the connection returns, and what the start-up does with tracking and the stop alarm left by
 * an earlier run. The fakes have to be filled before the render, because the start-up reads them
 * at once.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { ro } from '../../src/i18n';
import { REQUEST_TIMEOUT_MS } from '../../src/services/api';
import { STOP_ALARM_ID } from '../../src/session/telling/stopAlarm';
import { platformServices } from '../../src/session/platformServices';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { fakes, type Reply } from '../fakes';

const ENROLLMENT = {
  id: 7,
  enrollmentId: 'e-42',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40722000111',
  email: 'office@trans.ro',
};
/**
 * Has the form the app itself stores: id becomes 'e-42', and JSON.stringify leaves out
 * enrollmentId because its value is undefined.
 */
const STORED_PROFILE = JSON.stringify({ ...ENROLLMENT, id: 'e-42', enrollmentId: undefined });

beforeEach(() => {
  // A fixed clock keeps the dates in the records meaningful: the transport further down started at
  // 05:30, half an hour before this moment.
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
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

function enrolledPhone(reply: Reply | 'offline') {
  fakes.secure.entries.set('orvantToken', 'tok-1');
  fakes.keyValue.entries.set('user', STORED_PROFILE);
  // Offline gets no reply for the token check; a test that goes online later has to set one
  // itself.
  if (reply === 'offline') act(() => fakes.network.goOffline());
  else fakes.http.on('GET', 'nabSjoHpzt', reply);
}

const tokenChecks = () => fakes.http.sent('GET', 'nabSjoHpzt').length;

describe('the start-up answer and the screen the driver lands on', () => {
  it.each<[string, '/' | '/scanScreen', Reply | 'offline']>([
    ['accepted', '/scanScreen', { status: 200, body: ENROLLMENT }],
    ['refused', '/', { status: 400, body: { error: 'Invalid token' } }],
    ['401', '/', { status: 401, body: { error: 'Unauthorized' } }],
    ['403', '/', { status: 403, body: { error: 'Forbidden' } }],
    ['503', '/scanScreen', { status: 503, body: { error: 'Service Unavailable' } }],
    ['time-out', '/scanScreen', 'hang'],
    ['connection refused', '/scanScreen', 'refused'],
    ['a 200 that is no enrollment', '/scanScreen', { status: 200, body: '' }],
    ['offline', '/scanScreen', 'offline'],
  ])('%s lands on %s', async (_case, landing, reply) => {
    enrolledPhone(reply);
    renderRouter('./src/screens', { initialUrl: '/' });
    // The 'hang' case gets no reply, so only the request time-out ends it. The extra second leaves
    // time for the landing and the splash.
    await advance(REQUEST_TIMEOUT_MS + 1000);
    expect(screen).toHavePathname(landing);
    // Token and profile stay stored whatever the answer.
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-1');
    expect(fakes.keyValue.entries.get('user')).toContain('"name":"TRANS SRL"');
    // No dead end behind the splash: it has gone, whichever screen came up.
    expect(fakes.splash.hidden).toBeGreaterThan(0);
  });
});

describe('a check that had no answer', () => {
  it('is made again when the connection returns; a refusal then leads to the enrollment form', async () => {
    enrolledPhone({ status: 503, body: {} });
    renderRouter('./src/screens', { initialUrl: '/' });
    await advance(1000);
    expect(screen).toHavePathname('/scanScreen');
    expect(tokenChecks()).toBe(1);

    // Takes the place of the 503 for the next check. Nothing is sent yet: the loss and return of
    // the connection below set off the second request.
    fakes.http.on('GET', 'nabSjoHpzt', { status: 403, body: { error: 'Forbidden' } });
    act(() => fakes.network.goOffline());
    await advance();
    act(() => fakes.network.goOnline());
    await advance(1000);
    expect(tokenChecks()).toBe(2);
    expect(screen).toHavePathname('/');
    expect(screen.getByText(ro.login_description)).toBeTruthy();
  });

  it('offline at start: home at once, the check once the connection is there, then it stays', async () => {
    enrolledPhone('offline');
    fakes.http.on('GET', 'nabSjoHpzt', { status: 200, body: ENROLLMENT });
    renderRouter('./src/screens', { initialUrl: '/' });
    await advance(1000);
    expect(screen).toHavePathname('/scanScreen');
    // The driver is already home although no check could be sent; a stored token is enough to get
    // in while offline.
    expect(tokenChecks()).toBe(0);

    act(() => fakes.network.goOnline());
    await advance(1000);
    expect(tokenChecks()).toBe(1);
    expect(screen).toHavePathname('/scanScreen');
    // The earlier check was answered, so another loss and return sends nothing and the count stays
    // at 1. Compare the 503 above, where the return raised it to 2.
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(1000);
    expect(tokenChecks()).toBe(1);
  });
});

describe('a transport under way when the app starts', () => {
  const RECORD = {
    id: 1001,
    startDate: '2025-06-02T05:30:00.000Z',
    lastUpdate: '2025-06-02T05:59:00.000Z',
    status: 'ONGOING',
    sessionType: 'ORVANT',
    uit: 'ACDEFHJKLMNPQR42',
    vehiclePlateNumber: 'B123ABC',
    carPlateNumber: null,
    country: null,
    details: null,
    sourceType: 'APP_ANDROID',
  };

  it.each<[string, Reply]>([
    ['the check answered', { status: 200, body: ENROLLMENT }],
    ['the check unanswered', { status: 503, body: {} }],
  ])(
    '%s: tracking and the stop alarm stay, home offers the transport back',
    async (_case, reply) => {
      enrolledPhone(reply);
      fakes.http.on('GET', 'sessions/current', { status: 200, body: RECORD });
      // The transport ran in an earlier process; its updates and its alarm are still there.
      fakes.keyValue.entries.set(
        'activeSession',
        JSON.stringify({ sessionId: 1001, startTime: 1 }),
      );
      // Only the presence of an entry matters here, so its options are left empty.
      fakes.location.updates.set(LOCATION_TASK, {} as never);
      fakes.tasks.registered.add(LOCATION_TASK);
      // Arms the stop alarm as a running session does. The optional call would do nothing if
      // keepTracking were not set, so the expectation on due proves that there is an alarm to
      // keep.
      await platformServices.keepTracking?.sessionRuns(1001);
      const due = fakes.notifications.nextDue(STOP_ALARM_ID);
      expect(due).not.toBeNull();

      renderRouter('./src/screens', { initialUrl: '/' });
      await advance(2000);
      await advance(2000);
      expect(screen).toHavePathname('/scanScreen');
      expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
      expect(fakes.notifications.nextDue(STOP_ALARM_ID)).not.toBeNull();
      // Found by its message, since other alerts may be open at the same time.
      const offer = fakes.alerts.open().find((a) => a.message === ro.allready_description);
      expect(offer?.buttons.map((b) => b.text)).toEqual([ro.close_label, ro.session_restore]);
    },
  );

  it("removes a stop alarm that no transport stands behind, another phone's among them", async () => {
    enrolledPhone({ status: 200, body: ENROLLMENT });
    // The backend knows no current session, and the phone has no activeSession entry or location
    // updates either, so nothing backs the alarm set below.
    fakes.http.on('GET', 'sessions/current', { status: 404, body: { error: 'none' } });
    const notice = {
      title: ro.task_notification_title,
      body: ro.tracking_stopped_notice,
      data: {},
    };
    fakes.notifications.transferred(STOP_ALARM_ID, notice, 15 * 60, Date.now());

    renderRouter('./src/screens', { initialUrl: '/' });
    await advance(2000);
    expect(screen).toHavePathname('/scanScreen');
    // The start-up itself clears it; the driver has pressed nothing.
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).toBeNull();
  });
});
