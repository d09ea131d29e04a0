/* The faults a real phone shows, each with the behaviour that mends it. */
import { fakes } from '../../../test/fakes';
import { t } from '../../i18n';
import { database } from '../../services/database';
import { locationTask } from '../headless/locationTask';
import { decimalDegrees, positionLogLine } from '../reporting/signals';
import { LOCATION_TASK } from '../../platform/locationTypes';
import {
  acceptingBackend,
  HERE,
  messagePosts,
  openRootJournal,
  openTransport,
  seedRows,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

const harness = withSessionTest();
const MINUTE = 60_000;

/**
 * Ids and index travel as text, as in the screen's parameters, so the numeric `SESSION_ID` goes
 * through `String`.
 */
const restored = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:00:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

/**
 * The promise executor runs synchronously, so `resolve` already holds the real resolver when the
 * object is built. The no-op before it only gives the variable a value until then.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the second journal handle (expo/expo#48999)', () => {
  it('the fake shares one native database between equal opens, and a collected wrapper kills it', async () => {
    // Both opens pass the same name and no options, which is what makes the fake hand out one
    // shared native database. Collecting the second wrapper therefore breaks the first, which is
    // still in use.
    const first = await fakes.sql.openDatabaseAsync('orvant.db');
    const second = await fakes.sql.openDatabaseAsync('orvant.db');
    await fakes.sql.collect(second);
    await expect(first.execAsync('SELECT 1')).rejects.toThrow('NullPointerException');
  });

  it('every open asks for a connection of its own, so a collected fresh handle harms no one', async () => {
    // The 503 keeps the reports unsent, so this test is about the writes to the journal and not
    // about delivery.
    acceptingBackend({ messages: { status: 503, body: {} } });
    const s = await openTransport();
    await s.deliver();
    await settle();
    // The phone slept: the next callback comes 5 minutes later and a fresh handle is opened.
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    await s.deliver();
    await settle();
    expect(fakes.sql.openCalls.length).toBeGreaterThan(1);
    // It checks the options of each open made so far; a single open without the flag could share
    // its native database with a handle that is collected later.
    expect(fakes.sql.openOptions.every((o) => o.useNewConnection === true)).toBe(true);

    // The garbage collector takes every wrapper the app no longer holds.
    await fakes.sql.collectAllButRoot();
    await jest.advanceTimersByTimeAsync(MINUTE);
    await s.deliver();
    await settle();
    // Three deliveries give three rows. The third is written after the collection, so it shows
    // that the handle still in use was not taken down with the others.
    expect(await s.rows()).toHaveLength(3);
    expect(harness.log).not.toHaveBeenCalledWith(
      'Eroare la inserarea mesajului:',
      expect.anything(),
    );
  });
});

describe('statements on one connection (expo/expo#48995)', () => {
  it('the fake fails a call that overlaps another on one native database', async () => {
    const native = await fakes.sql.openDatabaseAsync('orvant.db', { useNewConnection: true });
    // Both calls begin before either is awaited, which is the overlap. `allSettled` is needed
    // because the second one's rejection is the expected result and `Promise.all` would throw it.
    const results = await Promise.allSettled([
      native.execAsync('SELECT 1'),
      native.execAsync('SELECT 2'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // The counter has to move here, or the zero expected of it in the next test would prove
    // nothing.
    expect(fakes.sql.overlaps).toBe(1);
  });

  it('run one after another, in the order asked, when the pipeline, a pass and the log read overlap', async () => {
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, [{ sent: 0, date: '2025-03-01T07:59:00.000Z' }]);
    acceptingBackend();
    // The calls made while seeding are dropped, so the phases examined below begin with the
    // opening of the transport.
    fakes.sql.calls = [];
    const s = await openTransport(restored, { root });
    await s.deliver();
    await settle();
    // The two reads and the pass are started together without waiting for one another, so only the
    // code under test can put their statements in order.
    await Promise.all([
      database.readMessages(root, SESSION_ID, 'all'),
      database.readMessages(root, SESSION_ID, 'unsent'),
      s.core.sendUnsentOneByOne(),
    ]);
    await settle();
    expect(fakes.sql.overlaps).toBe(0);
    // Each call on a connection starts only after the one before it ended.
    const byConnection = new Map<number, string[]>();
    // Calls are grouped by connection because two connections may work at the same time; only
    // calls on the same one must not interleave.
    for (const call of fakes.sql.calls) {
      byConnection.set(call.connection, [...(byConnection.get(call.connection) ?? []), call.phase]);
    }
    for (const phases of byConnection.values()) {
      // Strict alternation is required: start, end, start, end passes, while start, start, end,
      // end fails at index 1.
      phases.forEach((phase, i) => expect(phase).toBe(i % 2 === 0 ? 'start' : 'end'));
    }
    // One row was seeded and one came from the delivery, so queueing the statements lost neither.
    expect(await s.rows()).toHaveLength(2);
  });
});

describe('finishing while a report is being sent', () => {
  it('waits for the processing, runs its pass, then stops: no report after the stop', async () => {
    acceptingBackend();
    // The report under way when the driver confirms fails; the backend takes the resend.
    let posts = 0;
    // `posts` is raised before it is compared, so the first request sees 1 and fails after 5
    // seconds; later ones are accepted at once.
    fakes.http.on('POST', 'messages', () =>
      (posts += 1) === 1 ? { status: 503, body: {}, delayMs: 5000 } : { status: 201, body: {} },
    );
    const s = await openTransport();
    await settle();
    // Left unawaited on purpose: the report must still be on its way when the driver confirms.
    void s.deliver();
    // At 1 second of the 5-second answer the request is out but undecided, which is the moment the
    // finish has to cope with.
    await jest.advanceTimersByTimeAsync(1000);
    expect(messagePosts()).toHaveLength(1);
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await jest.advanceTimersByTimeAsync(60_000);

    const order = fakes.http.requests.map((r) => `${r.method} ${r.path}`);
    const stop = order.indexOf('PUT sessions/current');
    // `indexOf` gives -1 when no stop was sent, and 0 would put the stop ahead of the report, so
    // both are ruled out before the slice is read.
    expect(stop).toBeGreaterThan(0);
    expect(order.slice(stop + 1)).not.toContain('POST messages');
    // The failed report was journalled before the finishing pass read the journal, and sent by it.
    expect(order.filter((r) => r === 'POST messages').length).toBeGreaterThanOrEqual(2);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    const noticesAtStop = fakes.notifications.notices.length;
    // Two hours of timers run after the stop; a watch left behind by the session would show itself
    // as a new notice.
    await jest.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(fakes.notifications.notices).toHaveLength(noticesAtStop);
  });
});

describe('a stop during a tracking start', () => {
  it('a start that resolves after the session ended is stopped again', async () => {
    const started = deferred();
    const start = fakes.location.startLocationUpdates;
    // The wrapper holds the start back until `started` resolves, then runs the fake's own start,
    // so tracking really comes on, only late.
    fakes.location.startLocationUpdates = async (task, options) => {
      await started.promise;
      await start(task, options);
    };
    acceptingBackend();
    const s = await openTransport(restored);
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await settle();
    // The stop goes out while the tracking start is still pending, so finishing does not wait for
    // it.
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    // Only now does tracking begin, for a session that has already ended, and the session has to
    // turn it off again.
    started.resolve();
    await settle();
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
  });
});

describe('coordinates on the wire', () => {
  // JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent: `String(5e-7)` is
  // `5e-7`. 1e-6 itself is the smallest case here that plain conversion would already write
  // correctly.
  it.each([
    [5e-7, '0.0000005'],
    [-1.234e-7, '-0.0000001234'],
    [1e-6, '0.000001'],
    [44.4268, '44.4268'],
    [-0, '0'],
    [26.123456789, '26.123456789'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %p', (value, text) => {
    expect(decimalDegrees(value)).toBe(text);
    // The text must parse back to the same number, so no digits are lost. Negative zero needs the
    // branch: it is written `0`, and `toBe` tells 0 from -0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('a position near the equator and the meridian goes out and into the journal without exponent', async () => {
    acceptingBackend();
    const s = await openTransport();
    await s.deliver([{ latitude: 5e-7, longitude: -3e-8, accuracy: 5 }]);
    await settle();
    // Plain conversion would give `5e-7,-3e-8` here. The wire and the journal must hold the same
    // decimal text, since an unsent row is posted again from the journal.
    expect((messagePosts()[0].body as { gpsLocation: string }).gpsLocation).toBe(
      '0.0000005,-0.00000003',
    );
    expect((await s.rows())[0].gpsLocation).toBe('0.0000005,-0.00000003');
  });
});

describe('the position console line', () => {
  it.each([
    [true, '44.4268 26.1025 12'],
    [false, '12'],
  ])('a development build %p writes %p', (dev, line) => {
    // A development line holds latitude, longitude and accuracy in that order; a release line
    // keeps the accuracy alone.
    expect(positionLogLine(44.4268, 26.1025, 12, dev)).toBe(line);
  });

  it('a release build leaves the coordinates out of the system log', async () => {
    const global = globalThis as { __DEV__?: boolean };
    const dev = global.__DEV__;
    global.__DEV__ = false;
    try {
      acceptingBackend();
      const s = await openTransport();
      await s.deliver();
      await settle();
      const lines = harness.log.mock.calls.map((c) => c.join(' '));
      expect(lines.some((l) => l.includes(String(HERE.latitude)))).toBe(false);
      // `toContain` on an array asks for a whole line equal to `12`, so the accuracy is still
      // logged and stands with nothing beside it.
      expect(lines).toContain('12');
    } finally {
      // The flag is global to this test file, so it goes back even when an expectation throws;
      // otherwise the tests after this one would run as a release build.
      global.__DEV__ = dev;
    }
  });
});

describe('what the re-cut keeps', () => {
  it('the empty text is no session id: nothing is reported for it', async () => {
    acceptingBackend();
    fakes.http.on('GET', 'sessions/current', { status: 200, body: { id: '' } });
    const s = await openTransport();
    await s.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(0);
    expect(await s.rows('')).toHaveLength(0);
  });

  it("a closed screen's pipeline lets go when another opening takes the location task", async () => {
    acceptingBackend();
    const first = await openTransport(restored);
    first.core.close();
    // Closing the screen leaves the pipeline listening to the network, because the session
    // outlives its screen.
    expect(fakes.network.subscribers).toBe(1);
    const second = await openTransport(restored);
    // The count must stay at one: an earlier subscription left standing beside a new one would
    // make it 2.
    expect(fakes.network.subscribers).toBe(1);
    second.core.close();
    expect(locationTask.bound).toBe(true);
  });

  it('a pass serving a regular and an irregular request opens a fresh handle', async () => {
    // Each post takes a second, so the opening's pass is still busy with the seeded row at the 100
    // ms mark.
    acceptingBackend({ messages: { status: 201, body: {}, delayMs: 1000 } });
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, [{ sent: 0, date: '2025-03-01T07:59:00.000Z' }]);
    const s = await openTransport(restored, { root });
    await jest.advanceTimersByTimeAsync(100);
    // Taken after the opening has made its own opens, so the difference checked at the end belongs
    // to what follows.
    const opensBefore = fakes.sql.openCalls.length;
    // While the opening's pass runs: one request with regular callbacks, one after a gap.
    void s.core.sendUnsentOneByOne();
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    void s.core.sendUnsentOneByOne();
    await jest.advanceTimersByTimeAsync(10_000);
    // An exact count: the two requests together cost one fresh handle, not one each.
    expect(fakes.sql.openCalls.length).toBe(opensBefore + 1);
  });
});
