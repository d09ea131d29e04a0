/*
 * Runs a whole transport session against faked HTTP, journal, location, alerts and a controlled
 * clock, from the opening through warnings and restores to the finish. Each test sets the
 * backend's answers, opens the transport through the harness, moves the clock, and then reads what
 * came out: requests sent, journal rows, the session's view and the navigation calls. Answers set
 * with `fakes.http.on` take the place of those set by `acceptingBackend`, so they have to come
 * after it, and usually before the step they are meant to affect. The session is held by the
 * shared `transportOwner` and outlives its screen, which is why closing a screen and letting go of
 * the session are tested as separate events.
 */
import { fakes } from '../../../test/fakes';
import { t, type MessageKey } from '../../i18n';
import type { JournalHandle } from '../../services/journalStore';
import { formatLogTime } from '../reporting/activityLog';
import { GEOFENCE_TASK, LOCATION_TASK } from '../../platform/locationTypes';
import type { TransportParams } from '../types';
import { transportOwner } from './transportOwner';
import {
  acceptingBackend,
  currentSessionRecord,
  messagePosts,
  NEW_SESSION,
  openRootJournal,
  openTransport,
  seedRows,
  SESSION_ID,
  TOKEN,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

/**
 * The clock's start for each test. Expected times are worked out from it, such as the 90 minutes
 * since the `startDate` in `RESTORED`.
 */
const OPENED_AT = new Date('2025-03-01T08:00:00.000Z');

const harness = withSessionTest(OPENED_AT);

/** The backend's record as the journal keeps it, without the phone's own columns. */
async function sessionRows(root: JournalHandle) {
  const rows = await root!.getAllAsync<Record<string, unknown>>('SELECT * FROM session', {});
  // Only these three columns are taken out and the rest pass through, so a new column on the table
  // shows up in the exact comparisons below.
  return rows.map(({ enrollment: _e, startedAt: _s, stoppedAt: _t, ...backend }) => backend);
}

/**
 * `index` 1 goes with the EU fields, and there is no `uit`. `trailers` is one comma-separated text
 * that the requests send as a list.
 */
const RESTORED: TransportParams = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T06:30:00.000Z',
  index: '1',
  vehicleNumber: 'B123ABC',
  trailers: 'B01XYZ,B02XYZ',
  countryEU: 'DE',
  extraEU: 'pallets',
};

describe('starting a new session', () => {
  it('posts the body of the opening with the token and learns the id', async () => {
    acceptingBackend();
    const s = await openTransport({
      restore: '0',
      index: '1',
      vehicleNumber: 'B123ABC',
      trailers: 'B01XYZ,B02XYZ',
      countryEU: 'DE',
      extraEU: 'pallets',
    });
    const [start] = fakes.http.sent('POST', 'sessions');
    expect(start.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Shows the mapping from the parameters: `index` 1 becomes `EU_TRANSIT`, `countryEU` and
    // `extraEU` become `country` and `details`, the trailers are split at the comma, and the
    // absent `uit` is sent as an explicit null.
    expect(start.body).toEqual({
      sourceType: 'APP_ANDROID',
      sessionType: 'EU_TRANSIT',
      vehiclePlateNumber: 'B123ABC',
      codeUit: null,
      status: 'ONGOING',
      country: 'DE',
      details: 'pallets',
      forceFlag: true,
      carPlateNumber: ['B01XYZ', 'B02XYZ'],
    });
    // Here `sessionId` is the number the backend gave; a restored session carries the text of
    // `prevSessionId` instead.
    expect(s.view()).toMatchObject({ started: true, running: true, sessionId: SESSION_ID });
    expect(s.view().log).toEqual([{ name: 'start', time: formatLogTime(OPENED_AT.getTime()) }]);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    expect(harness.log).toHaveBeenLastCalledWith('Sesiune OK');
  });

  it('keeps a copy of the backend record in the journal', async () => {
    acceptingBackend();
    // Two trailers and two nulls are chosen for the conversions they force: the list is stored as
    // JSON text, and both nulls become the empty text.
    fakes.http.on('GET', 'sessions/current', {
      status: 200,
      body: currentSessionRecord({ carPlateNumber: ['T1', 'T2'], codeUit: null, country: null }),
    });
    const s = await openTransport();
    expect(await sessionRows(s.root)).toEqual([
      {
        sessionId: String(SESSION_ID),
        details: null,
        startDate: '2025-03-01T08:00:00.000Z',
        lastUpdate: '2025-03-01T08:00:00.000Z',
        status: 'ONGOING',
        sessionType: 'ORVANT',
        codeUit: '',
        vehiclePlateNumber: 'B123ABC',
        carPlateNumber: '["T1","T2"]',
        country: '',
        sourceType: 'APP_ANDROID',
        route: null,
        blacklist: null,
      },
    ]);
    // Beside it, the driver's own start by the phone's clock.
    expect(await s.root!.getAllAsync('SELECT startedAt FROM session', {})).toEqual([
      { startedAt: OPENED_AT.getTime() },
    ]);
  });

  // Values the backend left out are stored as NULL, except the three that take the empty text.
  const EMPTY_ROW = {
    sessionId: String(SESSION_ID),
    details: null,
    startDate: null,
    lastUpdate: null,
    status: null,
    sessionType: null,
    codeUit: '',
    vehiclePlateNumber: null,
    carPlateNumber: '',
    country: '',
    sourceType: null,
    route: null,
    blacklist: null,
  };

  // Each case gives the backend's answer and then only the columns that differ from `EMPTY_ROW`.
  // In the second case the numeric `lastUpdate` and the object `status` fall back to null, the
  // numeric `codeUit` to the empty text, and of `['T1', 7]` only the text entry survives.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a record with the id alone', { id: SESSION_ID }, {}],
    [
      'a record with fields of unexpected types',
      currentSessionRecord({
        lastUpdate: 1740816000000,
        status: { name: 'ONGOING' },
        codeUit: 5,
        carPlateNumber: ['T1', 7],
      }),
      {
        startDate: '2025-03-01T08:00:00.000Z',
        sessionType: 'ORVANT',
        vehiclePlateNumber: 'B123ABC',
        carPlateNumber: '["T1"]',
        sourceType: 'APP_ANDROID',
      },
    ],
  ])('%s: learns the id, reports, and journals what it could read', async (_case, body, row) => {
    acceptingBackend();
    fakes.http.on('GET', 'sessions/current', { status: 200, body });
    const s = await openTransport();
    expect(s.view().sessionId).toBe(SESSION_ID);
    // One request is enough: a record with odd fields still yields its id and is not asked for
    // again.
    expect(fakes.http.sent('GET', 'sessions/current')).toHaveLength(1);
    await s.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(1);
    expect(await s.rows()).toHaveLength(1);
    // The expected row is the empty one with the case's readable columns laid over it, so a field
    // of the wrong type must not spoil its neighbours.
    expect(await sessionRows(s.root)).toEqual([{ ...EMPTY_ROW, ...row }]);
  });

  it('runs without an id when the current session cannot be read, and reports nothing', async () => {
    acceptingBackend();
    // The start is accepted and only the lookup of the id fails, so the session runs without
    // knowing what to report under.
    fakes.http.on('GET', 'sessions/current', 'refused');
    const s = await openTransport();
    await s.deliver();
    await settle();
    expect(s.view()).toMatchObject({ running: true, sessionId: null });
    // A report needs the session's id, so the delivered position is not posted while the id is
    // null.
    expect(messagePosts()).toHaveLength(0);
  });

  it('holds the elapsed time at 0 until the backend accepts the session', async () => {
    acceptingBackend();
    fakes.http.on('POST', 'sessions', { status: 201, body: { valid: true }, delayMs: 5000 });
    const s = await openTransport();
    // One second short of the answer: the session is neither running nor refused, and the time
    // spent waiting must not count.
    await jest.advanceTimersByTimeAsync(4000);
    expect(s.view()).toMatchObject({ elapsedSeconds: 0, running: false, log: null });
    // The first second brings the acceptance and the next three are counted, so the view shows 3
    // and not the 8 seconds since the opening.
    await jest.advanceTimersByTimeAsync(1000 + 3000);
    expect(s.view().elapsedSeconds).toBe(3);
  });

  it('a screen gone before the answer leaves the session to its owner: it runs, with no tick until a screen shows it', async () => {
    acceptingBackend();
    fakes.http.on('POST', 'sessions', { status: 201, body: { valid: true }, delayMs: 5000 });
    const s = await openTransport();
    // The screen goes away while the start is still unanswered; the answer must find a session
    // able to carry on without it.
    s.core.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.view().started).toBe(true);
    expect(fakes.location.startCalls).toHaveLength(1);
    expect(transportOwner.current).toBe(s.core);
    // The number of views drawn so far is the baseline: ten seconds without a screen must add
    // none, although the session is running.
    const drawn = s.views.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.views.length).toBe(drawn);

    // A returning screen hands the session its journal, token, language and navigation as
    // functions or objects to use from now on, and the ticking resumes.
    s.core.attachScreen({
      rootJournal: () => s.root,
      token: () => TOKEN,
      language: () => 'ro',
      navigation: s.navigation,
    });
    await jest.advanceTimersByTimeAsync(3000);
    // Three seconds give at least three ticks; the bound is open upwards because attaching may
    // draw a view of its own.
    expect(s.views.length).toBeGreaterThanOrEqual(drawn + 3);
  });

  // The first two cases answer 201 and are refused all the same, so the status alone does not
  // accept a session.
  it.each([
    ['valid false', { status: 201, body: { valid: false } }],
    ['no body', { status: 201 }],
    ['an error answer', { status: 400, body: { error: 'UIT invalid' } }],
    ['no answer', 'refused' as const],
  ])('counts %s as a refusal', async (_, reply) => {
    acceptingBackend();
    fakes.http.on('POST', 'sessions', reply);
    const s = await openTransport();
    expect(harness.log).toHaveBeenCalledWith('Am eroare pe raspuns');
    // The refusal is logged at once but its alert comes later, so there must be none yet and one
    // after 100 ms.
    expect(fakes.alerts.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(100);
    expect(fakes.alerts.last()).toMatchObject({
      title: '',
      message: t('session_uit_error'),
      options: { cancelable: false },
    });
    expect(s.view()).toMatchObject({ running: false, started: false, log: null });
    expect(fakes.location.startCalls).toHaveLength(0);
    // A refused session has no id to learn, so the lookup is skipped and no tracking starts
    // either.
    expect(fakes.http.sent('GET', 'sessions/current')).toHaveLength(0);
    fakes.alerts.press('Ok');
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
  });

  // The message follows the kind of transport chosen by `index`; without one the generic text is
  // used.
  it.each<[string | undefined, MessageKey]>([
    ['1', 'session_ue_error'],
    ['2', 'session_nonue_error'],
    [undefined, 'generic_error'],
  ])('a refusal with index %p says %p', async (index, key) => {
    fakes.http.on('POST', 'sessions', { status: 400, body: {} });
    await openTransport({ restore: '0', index, vehicleNumber: 'B1' });
    await jest.advanceTimersByTimeAsync(100);
    expect(fakes.alerts.last()?.message).toBe(t(key));
  });
});

describe('UIT warnings', () => {
  it.each<[string, MessageKey, MessageKey]>([
    ['EXPIRED', 'expired_uit_title', 'expired_uit_desc'],
    ['IN_THE_FUTURE', 'future_uit_title', 'future_uit_desc'],
  ])(
    '%s: confirm goes on, cancel once the id is known stops the session',
    async (warning, title, message) => {
      acceptingBackend({ warning });
      const s = await openTransport();
      await jest.advanceTimersByTimeAsync(100);
      // The list must equal exactly one entry, so no second alert may be stacked on the warning.
      expect(fakes.alerts.open()).toEqual([
        expect.objectContaining({ title: t(title), message: t(message) }),
      ]);
      // This button shares its label with the finish alert, but here it accepts the warning: no
      // stop is sent and the session keeps running.
      fakes.alerts.press(t('finish_transport_confirm'));
      await settle();
      expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
      expect(s.navigation.replaceHome).not.toHaveBeenCalled();
      expect(s.view().running).toBe(true);
    },
  );

  it.each(['EXPIRED', 'IN_THE_FUTURE'])(
    '%s: cancel once the id is known stops the session and goes home',
    async (warning) => {
      acceptingBackend({ warning });
      const s = await openTransport();
      // Registered by hand, so that its absence after the cancel shows the stop removed it.
      fakes.tasks.registered.add(GEOFENCE_TASK);
      await jest.advanceTimersByTimeAsync(100);
      fakes.alerts.press(t('finish_transport_cancel'));
      await settle();
      const [stop] = fakes.http.sent('PUT', 'sessions/current');
      expect(stop.body).toMatchObject({ id: SESSION_ID, status: 'STOP' });
      // The accepted stop is copied to the journal with the phone's clock in milliseconds as text:
      // 1740816000000 plus the 100 ms that passed gives `1740816000100`.
      expect((await sessionRows(s.root))[0]).toMatchObject({
        status: 'STOP',
        lastUpdate: String(OPENED_AT.getTime() + 100),
      });
      expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
      expect(fakes.tasks.registered.has(GEOFENCE_TASK)).toBe(false);
      expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    },
  );

  it('cancel before the id is known learns it, closes that session, goes home and leaves no tracking behind', async () => {
    acceptingBackend({ warning: 'EXPIRED' });
    fakes.http.on('GET', 'sessions/current', {
      status: 200,
      body: currentSessionRecord(),
      delayMs: 5000,
    });
    const s = await openTransport();
    await jest.advanceTimersByTimeAsync(100);
    // Tracking starts on acceptance, before the id is known, so a cancel at this point has
    // something to take down.
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    fakes.alerts.press(t('finish_transport_cancel'));
    // The cancel cannot stop the session without its id, so it has to last until the delayed
    // lookup answers.
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(fakes.http.sent('PUT', 'sessions/current').map((r) => r.body)).toEqual([
      expect.objectContaining({ id: SESSION_ID, status: 'STOP' }),
    ]);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    // Two more minutes give any leftover timer or late start the chance to bring tracking back.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
  });

  it('cancel sends the reports made while the warning was up before stopping', async () => {
    acceptingBackend({ warning: 'EXPIRED', messages: { status: 500, body: {} } });
    const s = await openTransport();
    await jest.advanceTimersByTimeAsync(100);
    await s.deliver();
    await settle();
    // The 500 leaves the report in the journal with `sent` 0, which marks it for the pass that the
    // cancel must run.
    expect((await s.rows()).map((r) => r.sent)).toEqual([0]);
    const order: string[] = [];
    // Replaced only after the failed delivery, so `order` records nothing but what the cancel
    // itself sends.
    fakes.http.on('POST', 'messages', () => {
      order.push('report');
      return { status: 201, body: {} };
    });
    fakes.http.on('PUT', 'sessions/current', () => {
      order.push('stop');
      return { status: 200, body: { id: SESSION_ID } };
    });
    fakes.alerts.press(t('finish_transport_cancel'));
    await settle();
    // The report has to go first, while its session is still open on the backend.
    expect(order).toEqual(['report', 'stop']);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
  });
});

describe('restoring an active session', () => {
  async function restoredWithRows() {
    const root = await openRootJournal();
    // Months count from 0 in `Date.UTC`, so 2 is March: `at(1)` is `2025-03-01T07:01:00.000Z`.
    const at = (m: number) => new Date(Date.UTC(2025, 2, 1, 7, m)).toISOString();
    // One row for each outcome the log can show, and two unsent ones: `sent` 1 reads as `success`,
    // 0 as `error` and 2 as `error_location`.
    await seedRows(root, SESSION_ID, [
      { sent: 1, date: at(0) },
      { sent: 0, date: at(1), gpsLocation: '44.25,26.5' },
      { sent: 2, date: at(2) },
      { sent: 0, date: at(3), gpsLocation: '44.125,26.75' },
    ]);
    return { root, at };
  }

  it('sends the unsent rows at opening, shows the journal and counts from startDate', async () => {
    acceptingBackend();
    const { root, at } = await restoredWithRows();
    const s = await openTransport(RESTORED, { root });
    // From 06:30 to the opening at 08:00 is 90 minutes, so the count begins at 5400 seconds and
    // not at 0.
    expect(s.view().elapsedSeconds).toBe(90 * 60);
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(0);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    // Only the two rows with `sent` 0 go out, oldest first, each with the date and position it was
    // recorded with and not those of the resend.
    expect(messagePosts().map((r) => r.body)).toEqual([
      expect.objectContaining({ date: at(1), gpsLocation: '44.25,26.5' }),
      expect.objectContaining({ date: at(3), gpsLocation: '44.125,26.75' }),
    ]);
    // The row with 2 stays as it was: a resend does not pick up a report that failed for want of a
    // location.
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1, 2, 1]);
    const time = (m: number) => formatLogTime(Date.parse(at(m)));
    // Newest first. The rows from 07:01 and 07:03 still read `error` although they have now been
    // sent; the pass shows as its own `resend` entry on top.
    expect(s.view().log).toEqual([
      { name: 'resend', time: formatLogTime(OPENED_AT.getTime()) },
      { name: 'error', time: time(3) },
      { name: 'error_location', time: time(2) },
      { name: 'error', time: time(1) },
      { name: 'success', time: time(0) },
      { name: 'start', time: formatLogTime(Date.parse(RESTORED.startDate!)) },
    ]);
    await jest.advanceTimersByTimeAsync(1000);
    // `started` stays false because this opening started nothing on the backend; `running` alone
    // says the session is under way.
    expect(s.view()).toMatchObject({ running: true, started: false, sessionId: '1001' });
    expect(s.view().elapsedSeconds).toBe(90 * 60 + 1);
  });

  it('runs one pass at opening: a row the backend refuses is posted once', async () => {
    acceptingBackend({ messages: { status: 500, body: {} } });
    const { root } = await restoredWithRows();
    const s = await openTransport(RESTORED, { root });
    await settle();
    // Two unsent rows make two posts. Four would mean that a second pass ran at the opening and
    // tried the refused rows again.
    expect(messagePosts()).toHaveLength(2);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 0, 2, 0]);
  });

  it('an empty journal gives the start entry alone; no journal leaves the log empty', async () => {
    acceptingBackend();
    const empty = await openTransport(RESTORED);
    expect(empty.view().log).toEqual([
      { name: 'start', time: formatLogTime(Date.parse(RESTORED.startDate!)) },
    ]);
    // Closing only detaches the screen and the session stays held, so it has to be let go as well
    // before a separate opening can follow.
    empty.core.close();
    // Another run of the app: nothing is held any more.
    transportOwner.letGo();
    const missing = await openTransport(RESTORED, { root: null });
    // Null means the log could not be read, unlike the empty journal above, which still gives its
    // start entry.
    expect(missing.view().log).toBeNull();
  });

  it('an unreadable startDate shows no elapsed time and the screen keeps working', async () => {
    acceptingBackend();
    const s = await openTransport({ ...RESTORED, startDate: 'yesterday' });
    await jest.advanceTimersByTimeAsync(3000);
    // An unreadable date parses to NaN, which must not reach the screen; the view keeps 0 even
    // after three seconds of ticking.
    expect(s.view().elapsedSeconds).toBe(0);
    await s.deliver();
    await settle();
    expect(await s.rows()).toHaveLength(1);
  });
});

describe('finishing', () => {
  /** A running session with one report the backend did not take. */
  async function withUnsentReport() {
    acceptingBackend({ messages: { status: 500, body: {} } });
    const s = await openTransport();
    await s.deliver();
    await settle();
    expect((await s.rows()).map((r) => r.sent)).toEqual([0]);
    return s;
  }

  function recordSteps(s: Awaited<ReturnType<typeof openTransport>>): string[] {
    const steps: string[] = [];
    // Views are published for other reasons too, such as the ticks, so the last value is kept and
    // only a change counts as a step.
    let loading = s.view().loading;
    s.core.subscribe((v) => {
      if (v.loading !== loading) steps.push(`overlay ${v.loading ? 'on' : 'off'}`);
      loading = v.loading;
    });
    // These answers replace the failing ones, so the caller needs its unsent report in place
    // before it calls this function.
    fakes.http.on('POST', 'messages', () => {
      steps.push('POST messages');
      return { status: 201, body: {}, delayMs: 2000 };
    });
    fakes.http.on('PUT', 'sessions/current', () => {
      steps.push('PUT sessions/current');
      return { status: 200, body: { id: SESSION_ID }, delayMs: 1000 };
    });
    s.navigation.replaceHome.mockImplementation(() => steps.push('home'));
    return steps;
  }

  it('shows the overlay, resends, stops, hides the overlay and goes home', async () => {
    const s = await withUnsentReport();
    const steps = recordSteps(s);
    s.core.onFinishPress();
    expect(fakes.alerts.last()).toMatchObject({
      title: '',
      message: t('finish_transport_description'),
    });
    fakes.alerts.press(t('finish_transport_confirm'));
    // The resend takes 2 seconds and the stop 1, so the whole finish fits well within these 5.
    await jest.advanceTimersByTimeAsync(5000);
    // The order is the rule: reports go before the stop that closes their session, and the overlay
    // is gone before the screen is replaced.
    expect(steps).toEqual([
      'overlay on',
      'POST messages',
      'PUT sessions/current',
      'overlay off',
      'home',
    ]);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
    // The stop repeats what the session was opened with, including its `codeUit` and trailers,
    // beside the id learnt from the backend.
    expect(fakes.http.sent('PUT', 'sessions/current')[0].body).toEqual({
      id: SESSION_ID,
      sessionType: 'ORVANT',
      sourceType: 'APP_ANDROID',
      vehiclePlateNumber: 'B123ABC',
      codeUit: NEW_SESSION.uit,
      status: 'STOP',
      carPlateNumber: ['B01XYZ'],
    });
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
  });

  it('waits for a running pass, then runs its own, sending each row once', async () => {
    const s = await withUnsentReport();
    const steps = recordSteps(s);
    // Coming back online is what sets off a pass; the drop before it is needed to make the change.
    fakes.network.goOffline();
    fakes.network.goOnline(); // a pass starts
    // The pass is 500 ms into a post of 2 seconds, so the finish is confirmed while the row is
    // still on its way.
    await jest.advanceTimersByTimeAsync(500);
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await jest.advanceTimersByTimeAsync(10_000);
    // The single post comes before the overlay. The finish waits for it, and its own pass then
    // finds the row marked as sent and posts nothing.
    expect(steps).toEqual([
      'POST messages',
      'overlay on',
      'PUT sessions/current',
      'overlay off',
      'home',
    ]);
  });

  it('the cancel button of the finish alert changes nothing', async () => {
    acceptingBackend();
    const s = await openTransport();
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_cancel'));
    await settle();
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
    expect(s.view().loading).toBe(false);
  });

  it('offline, the finish button only offers to go back; the session stays open', async () => {
    acceptingBackend();
    const s = await openTransport();
    fakes.network.goOffline();
    s.core.onFinishPress();
    expect(fakes.alerts.last()).toMatchObject({
      title: t('notif_verif'),
      message: t('internet_error'),
    });
    fakes.alerts.press('Ok');
    // It goes back and does not replace the screen with home, because the session is still open
    // and tracked.
    expect(s.navigation.back).toHaveBeenCalledTimes(1);
    await settle();
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });

  it('the hardware back is consumed and offers to finish, offline too', async () => {
    acceptingBackend();
    const s = await openTransport();
    fakes.network.goOffline();
    // Being offline only changes what the app knows of the network; this makes the requests
    // themselves fail, so the stop is tried and gets no answer.
    fakes.http.outage = 'refused';
    // True tells the platform that the press was handled; otherwise the app would exit and leave
    // the transport running.
    expect(fakes.hardwareBack.press()).toBe(true);
    expect(fakes.hardwareBack.exits).toBe(0);
    expect(fakes.alerts.last()).toMatchObject({
      title: 'Ieșire',
      message: t('finish_transport_description'),
    });
    fakes.alerts.press(t('finish_transport_confirm'));
    await settle();
    // The stop is tried once. Its failure is logged and does not hold the driver back: tracking
    // ends and the home screen opens.
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    expect(harness.log).toHaveBeenCalledWith('Problema inchidere sesiune');
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    // The journal takes `STOP` only when the backend has accepted it, so after the failed request
    // the row still says `ONGOING`.
    expect((await sessionRows(s.root))[0]).toMatchObject({ status: 'ONGOING' });
  });

  it('the hardware back of a restored session stops prevSessionId after sending its rows', async () => {
    acceptingBackend();
    // The pass at the opening has to fail, or the seeded row would already be sent and the finish
    // would have nothing left to resend.
    fakes.http.on('POST', 'messages', { status: 500, body: {} });
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, [{ sent: 0, date: '2025-03-01T07:00:00.000Z' }]);
    const s = await openTransport(RESTORED, { root });
    // From here on posts are accepted, so the `sent` 1 checked at the end comes from the finishing
    // pass.
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    fakes.hardwareBack.press();
    fakes.alerts.press(t('finish_transport_confirm'));
    await settle();
    // The id is the text from `prevSessionId`, not a number, and without a `uit` in the parameters
    // no `codeUit` is expected.
    expect(fakes.http.sent('PUT', 'sessions/current')[0].body).toEqual({
      id: '1001',
      sessionType: 'EU_TRANSIT',
      sourceType: 'APP_ANDROID',
      vehiclePlateNumber: 'B123ABC',
      status: 'STOP',
      carPlateNumber: ['B01XYZ', 'B02XYZ'],
    });
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
  });

  it('a second confirmation while finishing adds nothing', async () => {
    acceptingBackend();
    fakes.http.on('PUT', 'sessions/current', { status: 200, body: { id: 1 }, delayMs: 3000 });
    const s = await openTransport();
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    // One second into a stop that takes three, so the second confirmation, made through the
    // hardware back, arrives while the first is still being carried out.
    await jest.advanceTimersByTimeAsync(1000);
    fakes.hardwareBack.press();
    fakes.alerts.press(t('finish_transport_confirm'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the answer to the late stop and how often the left-open listener must
  // be called: not at all when the stop is accepted, once when it gets no answer.
  it.each([
    ['stopped at once', { status: 200, body: { id: SESSION_ID, status: 'STOP' } }, 0],
    ['left for the home screen to offer', 'refused' as const, 1],
  ])(
    'a start answered after a confirmed finish starts no tracking and is %s',
    async (_, lateStop, leftOpen) => {
      acceptingBackend();
      // The driver finishes long before this answer, so the session opens on the backend after the
      // app has already gone home.
      fakes.http.on('POST', 'sessions', { status: 201, body: { valid: true }, delayMs: 5000 });
      const reported = jest.fn();
      transportOwner.onLeftOpen(reported);
      const s = await openTransport();
      fakes.hardwareBack.press();
      fakes.alerts.press(t('finish_transport_confirm'));
      await jest.advanceTimersByTimeAsync(1000);
      // A function, because the list of requests is read both before and after the late answer.
      const stops = () => fakes.http.sent('PUT', 'sessions/current');
      // Nothing was opened yet: no stop goes out blind, without the id of a session.
      expect(stops()).toEqual([]);
      expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);

      fakes.http.on('PUT', 'sessions/current', lateStop);
      // With the second already passed this makes 6, beyond the 5 the start takes, so its answer
      // arrives within this step.
      await jest.advanceTimersByTimeAsync(5000);
      // The backend opened it after the finish: its id is learnt and the stop closes it.
      expect(stops()).toHaveLength(1);
      expect(stops()[0].body).toMatchObject({ id: SESSION_ID, status: 'STOP' });
      expect(reported).toHaveBeenCalledTimes(leftOpen);
      // Two minutes more must bring no tracking and no reports: the late answer serves only to
      // close the session.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(fakes.location.startCalls).toHaveLength(0);
      expect(s.view().started).toBe(false);
      expect(messagePosts()).toHaveLength(0);
      // Still one call: the late closing happens in the background and must not navigate a second
      // time.
      expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused start finishes without a stop: nothing was opened to close', async () => {
    fakes.http.on('POST', 'sessions', { status: 400, body: {} });
    fakes.http.on('PUT', 'sessions/current', { status: 404, body: {} });
    const s = await openTransport();
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await settle();
    // The refusal is a definite answer, so unlike a start still pending there is no session to
    // look up or stop later.
    expect(fakes.http.sent('PUT', 'sessions/current')).toEqual([]);
    expect(s.navigation.replaceHome).toHaveBeenCalled();
  });
});
