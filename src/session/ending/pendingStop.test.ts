/*
 * Checks how the stop of a finished transport is kept, sent again and settled. Pure functions that
 * turn a backend answer into a verdict come first; KeptStops is then run through the same kinds of
 * answer, with its retries driven by a fake clock. The backend is mocked, while the store,
 * notices, alerts, app state and network are shared fakes that the tests also read directly. Two
 * orders are held to: the record is stored before the snapshot is cleared, and a session is
 * released before its record is removed.
 */
import { fakes } from '../../../test/fakes';
import { en, ro } from '../../i18n';
import { showAlert } from '../../platform/alert';
import type {
  CurrentSession,
  CurrentSessionOutcome,
  SessionStopBody,
  SessionStopOutcome,
} from '../../services/backend';
import {
  KeptStops,
  learnVerdict,
  MAX_RETRY_MS,
  PENDING_STOP_KEY,
  retryDelay,
  snapshotsOfUnfinished,
  STOP_NOTICE_ID,
  stopVerdict,
  type KeptStop,
} from './pendingStop';

const STARTED = Date.parse('2025-06-02T06:00:00.000Z');
const BODY: SessionStopBody = {
  id: 1001,
  sessionType: 'ORVANT',
  sourceType: 'APP_ANDROID',
  vehiclePlateNumber: 'B123ABC',
  codeUit: 'ACDEFHJKLMNPQR42',
  status: 'STOP',
  carPlateNumber: null,
};
const KEPT: KeptStop = { body: BODY, startTime: STARTED, state: 'pending' };
/**
 * A stop whose session id was not known at the finish: the id has to be learnt from the backend's
 * active session before anything can be closed.
 */
const ID_LESS: KeptStop = { ...KEPT, body: { ...BODY, id: null } };
/**
 * Starts one second after STARTED, so a match between the two has to allow for a difference
 * between the phone's start time and the backend's.
 */
const RECORD: CurrentSession = {
  id: 1001,
  startDate: '2025-06-02T06:00:01.000Z',
  lastUpdate: '2025-06-02T06:00:01.000Z',
  status: 'ONGOING',
  sessionType: 'ORVANT',
  codeUit: 'ACDEFHJKLMNPQR42',
  uit: 'ACDEFHJKLMNPQR42',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: null,
  country: null,
  details: null,
  sourceType: 'APP_ANDROID',
};

describe('what an answer means for a kept stop', () => {
  // The status class alone does not decide: 408 and 429 are tried again like a 503, while 400 and
  // 403 end the tries. 404 and 409 both mean that this session is no longer the open one, so
  // nothing is left to close.
  it.each<[string, SessionStopOutcome, string]>([
    ['closed', { kind: 'accepted', answer: null }, 'closed'],
    ['closed with an empty answer', { kind: 'empty-answer' }, 'closed'],
    ['no active session (404)', { kind: 'refused', status: 404 }, 'not-open'],
    ['another session active (409)', { kind: 'refused', status: 409 }, 'not-open'],
    ['refused for good (400)', { kind: 'refused', status: 400 }, 'refused'],
    ['refused for good (403)', { kind: 'refused', status: 403 }, 'refused'],
    ['a server fault (503)', { kind: 'refused', status: 503 }, 'again'],
    ['a time-out (408)', { kind: 'refused', status: 408 }, 'again'],
    ['a rate limit (429)', { kind: 'refused', status: 429 }, 'again'],
    ['no answer', { kind: 'no-answer' }, 'again'],
  ])('the stop %s: %s', (_case, outcome, verdict) => {
    expect(stopVerdict(outcome)).toBe(verdict);
  });

  // Without an id, the session is recognised by type, vehicle, UIT code and start time, and one
  // mismatch is enough for "not-open". The early case starts at 05:54:59, which is 5 minutes and 1
  // second before STARTED and so just outside the allowance. Taking a wrong session for its own
  // would close a transport that is still running.
  it.each<[string, CurrentSessionOutcome, string]>([
    ['its own session', { kind: 'accepted', answer: RECORD }, 'id'],
    [
      'a session started later',
      { kind: 'accepted', answer: { ...RECORD, id: 1002, startDate: '2025-06-02T06:30:00.000Z' } },
      'not-open',
    ],
    [
      'another vehicle',
      { kind: 'accepted', answer: { ...RECORD, vehiclePlateNumber: 'CJ01XYZ' } },
      'not-open',
    ],
    [
      'another UIT code',
      {
        kind: 'accepted',
        answer: { ...RECORD, codeUit: 'ACDEFHJKLMNPQR43', uit: 'ACDEFHJKLMNPQR43' },
      },
      'not-open',
    ],
    [
      'its own session, read with the UIT under its other name',
      { kind: 'accepted', answer: { ...RECORD, codeUit: null } },
      'id',
    ],
    [
      'a session started more than 5 minutes before',
      { kind: 'accepted', answer: { ...RECORD, startDate: '2025-06-02T05:54:59.000Z' } },
      'not-open',
    ],
    [
      'another type',
      { kind: 'accepted', answer: { ...RECORD, sessionType: 'EU_TRANSIT' } },
      'not-open',
    ],
    [
      'a start date that is no date',
      { kind: 'accepted', answer: { ...RECORD, startDate: 'x' } },
      'not-open',
    ],
    ['no session', { kind: 'none' }, 'not-open'],
    ['no session (404)', { kind: 'refused', status: 404 }, 'not-open'],
    ['the token refused', { kind: 'refused', status: 401 }, 'refused'],
    ['a server fault', { kind: 'refused', status: 502 }, 'again'],
    ['no answer', { kind: 'no-answer' }, 'again'],
  ])('an id-less stop asking for the active session finds %s: %s', (_case, outcome, kind) => {
    expect(learnVerdict(outcome, ID_LESS).kind).toBe(kind);
  });

  it('retries wait from seconds, doubling, to a cap of minutes', () => {
    // Twelve attempts are enough to reach the cap from 5 seconds by doubling, so the maximum below
    // must equal MAX_RETRY_MS exactly.
    const waits = Array.from({ length: 12 }, (_, attempt) => retryDelay(attempt));
    expect(waits.slice(0, 4)).toEqual([5000, 10_000, 20_000, 40_000]);
    expect(waits.every((wait, i) => i === 0 || wait >= waits[i - 1])).toBe(true);
    expect(Math.max(...waits)).toBe(MAX_RETRY_MS);
    // Doubling 10,000 times overflows a number to Infinity; the wait must still come out as the
    // cap.
    expect(retryDelay(10_000)).toBe(MAX_RETRY_MS);
  });
});

describe('a kept stop and its retries', () => {
  let current: jest.Mock<Promise<CurrentSessionOutcome>>;
  let stop: jest.Mock<Promise<SessionStopOutcome>>;
  let stops: KeptStops;

  beforeEach(() => {
    // The clock stands one minute after the start, and the default stop answer below is a 503, so
    // a kept stop goes on being retried until a test sets another answer.
    jest.useFakeTimers({ now: STARTED + 60_000 });
    current = jest.fn(async () => ({ kind: 'accepted' as const, answer: RECORD }));
    stop = jest.fn(async () => ({ kind: 'refused' as const, status: 503 }));
    stops = new KeptStops({
      store: fakes.keyValue,
      backend: { currentSession: current, stopSession: stop },
      notices: fakes.notifications,
      alert: showAlert,
      appState: fakes.appState,
      network: fakes.network,
    });
  });

  afterEach(() => {
    // Reset comes before the real timers return, so that a retry still waiting is dealt with on
    // the same fake clock that it was set on.
    stops.reset();
    jest.useRealTimers();
  });

  it('is retried while the app runs until the backend closes it; the notice goes then', async () => {
    // The finish itself makes the first try, which meets the 503. That is why the counts below
    // start at 2 after the first wait.
    await expect(stops.finish(KEPT, () => 'tok-1')).resolves.toEqual({
      kind: 'pending',
      cause: 'server-error',
    });
    expect(fakes.notifications.scheduled.get(STOP_NOTICE_ID)?.notice.body).toBe(
      ro.stop_pending_notice,
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(stop).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stop).toHaveBeenCalledTimes(3);
    // Set before the third wait runs out, so the try at the end of those 20 seconds is the one
    // that closes the stop.
    stop.mockResolvedValue({ kind: 'accepted', answer: null });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(stop).toHaveBeenCalledTimes(4);
    expect(stop).toHaveBeenLastCalledWith({ body: BODY, token: 'tok-1' });
    expect(fakes.keyValue.entries.has(PENDING_STOP_KEY)).toBe(false);
    expect(fakes.notifications.scheduled.has(STOP_NOTICE_ID)).toBe(false);
    // An hour is far longer than the next wait would be, so an unchanged count shows that no retry
    // was left scheduled.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(stop).toHaveBeenCalledTimes(4);
  });

  it('is tried at once at the return to the foreground and of the connection', async () => {
    stops.retryWith(() => 'tok-1');
    // Keeping a stop stores it without sending it: the first call counted below comes from the
    // return to the foreground.
    await stops.keep(KEPT);
    fakes.appState.set('background');
    fakes.appState.set('active');
    // Advancing by 0 ms lets the pending promises run but not the 5-second retry, so the call can
    // only come from the change of state. The same holds for the connection below.
    await jest.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledTimes(1);
    fakes.network.goOffline();
    fakes.network.goOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('learns the id of its own session before it closes it', async () => {
    stop.mockResolvedValue({ kind: 'accepted', answer: null });
    await expect(stops.finish(ID_LESS, () => 'tok-1')).resolves.toEqual({
      kind: 'closed',
      id: 1001,
    });
    // The body sent equals BODY, not the id-less one: 1001 was taken from the active session and
    // filled in before the stop went out.
    expect(stop).toHaveBeenCalledWith({ body: BODY, token: 'tok-1' });
  });

  it.each([
    ['no session open', { kind: 'none' as const }],
    [
      'a later session open',
      {
        kind: 'accepted' as const,
        answer: { ...RECORD, id: 1002, startDate: '2025-06-02T07:00:00.000Z' },
      },
    ],
  ])('an id-less stop with %s closes nothing and is settled', async (_case, outcome) => {
    current.mockResolvedValue(outcome);
    await expect(stops.finish(ID_LESS, () => 'tok-1')).resolves.toEqual({ kind: 'not-open' });
    // Neither answer shows a session that belongs to this stop, so sending one could only hit
    // somebody else's transport or nothing. The stop counts as settled and its record goes.
    expect(stop).not.toHaveBeenCalled();
    expect(fakes.keyValue.entries.has(PENDING_STOP_KEY)).toBe(false);
  });

  it('refused for good: no more tries, the driver told, the record kept as refused', async () => {
    stop.mockResolvedValue({ kind: 'refused', status: 400 });
    await expect(stops.finish(KEPT, () => 'tok-1')).resolves.toMatchObject({ kind: 'refused' });
    expect(fakes.alerts.open().map((a) => a.message)).toEqual([ro.stop_refused_description]);
    expect(fakes.notifications.scheduled.has(STOP_NOTICE_ID)).toBe(false);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(stop).toHaveBeenCalledTimes(1);
    // The refused record outlives the last try, and it goes only once nothingOpen reports that the
    // backend has no open session.
    expect((await stops.read())?.state).toBe('refused');
    await stops.nothingOpen();
    expect(await stops.read()).toBeNull();
  });

  it('the notice in the stored language', async () => {
    // The notice follows the language entry in the store; the first retry test, which sets none,
    // expects the Romanian text.
    fakes.keyValue.entries.set('language', 'en');
    await stops.keep(KEPT);
    expect(fakes.notifications.scheduled.get(STOP_NOTICE_ID)?.notice.body).toBe(
      en.stop_pending_notice,
    );
  });

  // The middle text is valid JSON but lacks the fields of a stop, so parsing alone is not enough
  // to accept a record. All three must read as nothing kept instead of throwing.
  it.each([
    ['nothing kept', null],
    ['a text that is no stop', '{"id":1001}'],
    ['no JSON', '{'],
  ])('%s sends nothing', async (_case, text) => {
    if (text !== null) fakes.keyValue.entries.set(PENDING_STOP_KEY, text);
    await expect(stops.tryNow()).resolves.toEqual({ kind: 'none' });
    expect(stop).not.toHaveBeenCalled();
    expect(await stops.closes(RECORD)).toBe(false);
  });

  it('a record the store refuses is still sent by this run, and the snapshot stays', async () => {
    // Makes the next write to the store fail, which is the one that should keep the record.
    fakes.keyValue.failNext('set', 1);
    const kept: string[] = [];
    stop.mockResolvedValue({ kind: 'no-answer' });
    await stops.finish(
      KEPT,
      () => 'tok-1',
      async () => {
        kept.push('snapshot cleared');
      },
    );
    expect(kept).toEqual([]);
    expect(stop).toHaveBeenCalledWith({ body: BODY, token: 'tok-1' });
    // The read still answers the stop although its write failed, so this run can go on retrying
    // it.
    await expect(stops.read()).resolves.toEqual(KEPT);
  });

  it('a stop kept by an earlier version (the bare body) is still sent', async () => {
    // The bare body has no start time and no state around it, yet it has to be read as a stop that
    // is still to be sent.
    fakes.keyValue.entries.set(PENDING_STOP_KEY, JSON.stringify(BODY));
    stops.retryWith(() => 'tok-1');
    await stops.tryNow();
    expect(stop).toHaveBeenCalledWith({ body: BODY, token: 'tok-1' });
  });
});

describe('a settled stop lets its session go', () => {
  // Shared by the tests of this block and filled by the release callback, so it is emptied before
  // each of them.
  const released: { id: unknown; recordStood: boolean }[] = [];
  // Puts the record straight into the store, as if left by a previous run, then lets `how` settle
  // it. The token source has to be set first, since no finish supplies one here.
  const settleBy = async (
    stop: SessionStopOutcome,
    current: CurrentSessionOutcome,
    kept: KeptStop,
    how: (stops: KeptStops) => Promise<unknown>,
  ) => {
    const stops = new KeptStops({
      store: fakes.keyValue,
      backend: { currentSession: async () => current, stopSession: async () => stop },
      notices: fakes.notifications,
      alert: showAlert,
      appState: fakes.appState,
      network: fakes.network,
      release: async (settled) => {
        // Notes whether the record was still stored at the moment of release. Were it removed
        // first, an app killed in between would keep tracking with nothing left to say that the
        // transport had ended.
        released.push({
          id: settled.body.id,
          recordStood: fakes.keyValue.entries.has(PENDING_STOP_KEY),
        });
      },
    });
    fakes.keyValue.entries.set(PENDING_STOP_KEY, JSON.stringify(kept));
    stops.retryWith(() => 'tok-1');
    await how(stops);
    stops.reset();
  };
  beforeEach(() => {
    released.length = 0;
  });

  // The columns are the stop's answer, the active session's answer, the kept stop, the call that
  // settles it and the id expected at release. A learnt id is passed on (1001 for the id-less
  // stop), while a new start settles the stop without learning one, so null is released.
  it.each<
    [
      string,
      SessionStopOutcome,
      CurrentSessionOutcome,
      KeptStop,
      (s: KeptStops) => Promise<unknown>,
      unknown,
    ]
  >([
    [
      'closed by a try',
      { kind: 'accepted', answer: null },
      { kind: 'none' },
      KEPT,
      (s) => s.tryNow(),
      1001,
    ],
    [
      'not open any more',
      { kind: 'refused', status: 404 },
      { kind: 'none' },
      KEPT,
      (s) => s.tryNow(),
      1001,
    ],
    [
      'learnt, then closed',
      { kind: 'accepted', answer: null },
      { kind: 'accepted', answer: RECORD },
      ID_LESS,
      (s) => s.tryNow(),
      1001,
    ],
    [
      'replaced by a new start',
      { kind: 'no-answer' },
      { kind: 'none' },
      ID_LESS,
      (s) => s.startAccepted(),
      null,
    ],
    [
      'refused, then nothing open',
      { kind: 'no-answer' },
      { kind: 'none' },
      { ...KEPT, state: 'refused' },
      (s) => s.nothingOpen(),
      1001,
    ],
  ])(
    '%s: tracking released while the record still stands, then the record goes',
    async (_case, stop, current, kept, how, id) => {
      await settleBy(stop, current, kept, how);
      // One entry in the list also means that the release ran once, not again when the record was
      // removed.
      expect(released).toEqual([{ id, recordStood: true }]);
      expect(fakes.keyValue.entries.has(PENDING_STOP_KEY)).toBe(false);
    },
  );

  it('a stop not settled releases nothing', async () => {
    // With no answer the transport may still be open at the backend, so both the tracking and the
    // record have to stay.
    await settleBy({ kind: 'no-answer' }, { kind: 'none' }, KEPT, (s) => s.tryNow());
    expect(released).toEqual([]);
    expect(fakes.keyValue.entries.has(PENDING_STOP_KEY)).toBe(true);
  });

  it('the finish keeps the record before the snapshot goes, and tries only after', async () => {
    const order: string[] = [];
    const stops = new KeptStops({
      store: fakes.keyValue,
      backend: {
        currentSession: async () => ({ kind: 'none' }),
        stopSession: async () => {
          order.push('stop sent');
          return { kind: 'accepted', answer: null };
        },
      },
      notices: fakes.notifications,
      alert: showAlert,
      appState: fakes.appState,
      network: fakes.network,
    });
    await stops.finish(
      KEPT,
      () => 'tok-1',
      async () => {
        // Runs where the snapshot would be cleared and notes whether the record is already stored,
        // so that at no moment both are absent.
        order.push(`kept ${fakes.keyValue.entries.has(PENDING_STOP_KEY)}`);
      },
    );
    stops.reset();
    expect(order).toEqual(['kept true', 'stop sent']);
  });
});

describe('deliveries read no snapshot of a session whose stop is kept', () => {
  const SNAPSHOT = { sessionId: 1001, startTime: STARTED };
  // The columns are the kept stop, the id that home is closing, the snapshot's id and the expected
  // result. A snapshot is withheld only when its id equals one of the first two: a kept stop for
  // 1001 leaves 1002 alone, and an id-less stop matches none. A refused stop withholds it as a
  // pending one does.
  it.each<[string, KeptStop | null, number | null, number, string]>([
    ['no kept stop', null, null, 1001, 'found'],
    ['a stop kept for that session', KEPT, null, 1001, 'none'],
    ['a stop refused for that session', { ...KEPT, state: 'refused' }, null, 1001, 'none'],
    ['a stop kept for an earlier session', KEPT, null, 1002, 'found'],
    ['an id-less kept stop', ID_LESS, null, 1001, 'found'],
    ["home's close of that session", null, 1001, 1001, 'none'],
    ["home's close of another session", null, 1002, 1001, 'found'],
  ])('%s', async (_case, kept, closing, snapshotId, expected) => {
    // Stands in for the stored snapshot and is changed by clear, so the test can tell a snapshot
    // that was removed from one that was merely hidden.
    let stored: typeof SNAPSHOT | null = { ...SNAPSHOT, sessionId: snapshotId };
    const snapshots = snapshotsOfUnfinished(
      {
        load: async () => (stored ? { kind: 'found', snapshot: stored } : { kind: 'none' }),
        clear: async () => {
          stored = null;
        },
      },
      { read: async () => kept },
      async () => closing,
    );
    expect((await snapshots.load()).kind).toBe(expected);
    // Released for good: the next read finds nothing either.
    expect(stored === null).toBe(expected === 'none');
  });
});
