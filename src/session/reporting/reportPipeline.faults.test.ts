/*
 * Orders of events that once lost, misfiled or duplicated a report, each kept as found: a report
 * sent by two senders, a pass that outlived its session, a 201 taken for a failure.
 */
import { fakes } from '../../../test/fakes';
import { flushPromises } from '../../../test/fakes/phone';
import { t } from '../../i18n';
import { MAX_BODY_BYTES, REQUEST_TIMEOUT_MS } from '../../services/api';
import { database } from '../../services/database';
import { FINISH_PASS_MS } from '../lifecycle/transportSession';
import { appRun, createRunState } from './runState';
import { backend } from '../../services/backend';
import { holdReporting, releaseClosedSession } from '../../features/home/releaseClosed';
import {
  acceptingBackend,
  currentSessionRecord,
  messagePosts,
  NEW_SESSION,
  openRootJournal,
  openTransport,
  seedRows,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

withSessionTest();
const MINUTE = 60_000;

/**
 * The opening restores the session whose id the tests seed rows under, so its resend pass finds
 * them.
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
 * A report keeps its date through resends, so two posts with one date are the same report sent
 * twice.
 */
const postedDates = () => messagePosts().map((r) => (r.body as { date: string }).date);

describe('a 201 from the report endpoint', () => {
  it.each([
    ['a body over the size cap', { status: 201, body: 'x'.repeat(MAX_BODY_BYTES + 1) }],
    [
      'a body that comes after the time-out',
      { status: 201, body: { id: 1 }, bodyDelayMs: REQUEST_TIMEOUT_MS + 10_000 },
    ],
  ])('with %s is delivered and posted once', async (_case, reply) => {
    acceptingBackend({ messages: reply });
    const s = await openTransport();
    await s.deliver();
    // Runs 10 s past the moment the late body arrives, so both cases are fully answered before the
    // next delivery.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 20_000);
    // Later deliveries and a reconnect run passes: none may send the report again.
    await s.deliver();
    fakes.network.goOffline();
    fakes.network.goOnline();
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    const [first] = postedDates();
    expect(postedDates().filter((date) => date === first)).toHaveLength(1);
    // One row for two deliveries, and marked delivered: the status 201 decided, not the unreadable
    // body.
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
  });
});

describe('one sender per row', () => {
  it('a reconnect right when a new row is committed does not send it twice', async () => {
    acceptingBackend();
    fakes.network.goOffline();
    // The connection returns in the gap between the row's commit and its processing going on.
    const insertMessage: typeof database.insertMessage = async (db, row) => {
      // The real insert commits first, so the row is already visible as unsent when the connection
      // returns.
      const id = await database.insertMessage(db, row);
      fakes.network.goOnline();
      // The pass reads while this processing has not gone on yet.
      await flushPromises(20);
      // Until this returns the pipeline has no id by which to mark the row as being sent, which is
      // the gap a pass could use.
      return id;
    };
    const s = await openTransport(NEW_SESSION, {
      services: { journal: { ...database, insertMessage } },
    });
    await s.deliver();
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(new Set(postedDates()).size).toBe(postedDates().length);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
  });
});

describe('a resend pass and the end of its session', () => {
  // Eight of these are dated 07:30 to 07:37, each with its own date and position, so posts can be
  // told apart.
  const unsent = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      sent: 0,
      date: new Date(Date.UTC(2025, 2, 1, 7, 30 + i)).toISOString(),
      gpsLocation: `44.${i},26.${i}`,
    }));

  it('"Finish anyway" during a slow reconnect pass: no report goes out after the stop', async () => {
    acceptingBackend();
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, unsent(8));
    fakes.network.goOffline();
    // Opened offline, so the rows are still unsent when the failing backend is set up.
    const s = await openTransport(restored, { root });
    // Finishing offline-then-failing: the finishing pass fails, the driver is asked.
    fakes.http.on('POST', 'messages', { status: 503, body: {} });
    fakes.network.goOnline();
    await settle();
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await jest.advanceTimersByTimeAsync(10_000);
    // While the dialog is up the connection comes back and a pass starts, answers taking 4 s.
    fakes.http.on('POST', 'messages', { status: 201, body: {}, delayMs: 4000 });
    fakes.network.goOffline();
    fakes.network.goOnline();
    // The first answer needs 4 s, so at 1 s the pass still has a row under way when the driver
    // finishes.
    await jest.advanceTimersByTimeAsync(1000);
    fakes.alerts.press(t('unsent_reports_finish'));
    // Eight rows at 4 s take 32 s, so a pass that went on after the stop would show up well within
    // this.
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    const stop = fakes.http.sent('PUT', 'sessions/current');
    expect(stop).toHaveLength(1);
    expect(messagePosts().filter((r) => r.at >= stop[0].at)).toEqual([]);
    // What the pass did not send stays unsent, and goes to no other session.
    const rows = (await database.readMessages(root, SESSION_ID, 'all')) ?? [];
    // Rows left over prove the pass was cut short rather than done before the stop.
    expect(rows.filter((r) => r.sent === 0).length).toBeGreaterThan(0);
  });
});

describe('a pass of a session left open', () => {
  const unsent = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      sent: 0,
      date: new Date(Date.UTC(2025, 2, 1, 7, 30 + i)).toISOString(),
      gpsLocation: `44.${i},26.${i}`,
    }));

  // Leaves a session while its pass waits for the first row's answer: 1 s of the 4 s has gone by
  // at the close. The run outlives the close, and whoever comes next can find the pass through it.
  async function leftWithSlowPass(run = createRunState()) {
    acceptingBackend({ messages: { status: 201, body: {}, delayMs: 4000 } });
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, unsent(8));
    const left = await openTransport(restored, { root, run });
    await jest.advanceTimersByTimeAsync(1000);
    left.core.close();
    return { root, left };
  }

  it('ends with its row before a new transport opens its session', async () => {
    const { root, left } = await leftWithSlowPass();
    fakes.http.on('GET', 'sessions/current', {
      status: 200,
      body: currentSessionRecord({ id: 2002 }),
    });
    // The shared run is what lets this opening see the old pass. The clock is moved by hand below,
    // since the opening has to wait for that pass's answer.
    await openTransport(NEW_SESSION, { root, run: left.run, settle: false });
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    const [start] = fakes.http.sent('POST', 'sessions');
    expect(messagePosts().filter((r) => r.at >= start.at)).toEqual([]);
  });

  it('ends with its row before the home screen closes the session', async () => {
    // The home screen's close sees the passes of the app's run.
    await leftWithSlowPass(appRun);
    // Not awaited yet: the hold waits for an answer still 3 s away, and the fake clock moves only
    // with the next line.
    const holding = holdReporting();
    await jest.advanceTimersByTimeAsync(5000);
    const release = await holding;
    await backend.stopSession({ body: { id: SESSION_ID } as never, token: 'driver-token' });
    await releaseClosedSession();
    release();
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    const [stop] = fakes.http.sent('PUT', 'sessions/current');
    expect(messagePosts().filter((r) => r.at >= stop.at)).toEqual([]);
  });
});

describe('a finish on a dripping backend', () => {
  it('answers the driver within its bound and keeps the rows it could not send', async () => {
    // Forty rows at 25 s each would take 1000 s, far more than a driver can be kept waiting.
    acceptingBackend({ messages: { status: 201, body: {}, delayMs: 25_000 } });
    const root = await openRootJournal();
    await seedRows(
      root,
      SESSION_ID,
      Array.from({ length: 40 }, (_, i) => ({
        sent: 0,
        date: new Date(Date.UTC(2025, 2, 1, 7, i)).toISOString(),
        gpsLocation: `44.${i},26.${i}`,
      })),
    );
    const s = await openTransport(restored, { root });
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    // The bound, and the row under way when it came.
    await jest.advanceTimersByTimeAsync(FINISH_PASS_MS + 30_000);
    expect(fakes.alerts.last()?.message).toBe(t('unsent_reports_description'));
    const rows = (await database.readMessages(root, SESSION_ID, 'unsent')) ?? [];
    // More than 30 of 40 left means fewer than ten were sent before the bound ended the pass.
    expect(rows.length).toBeGreaterThan(30);
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
  });
});

describe('a report whose row met a locked journal', () => {
  it('is written at the finish, before the stop, once the lock is gone', async () => {
    acceptingBackend();
    const s = await openTransport();
    fakes.sql.failMessageInserts = true;
    await s.deliver();
    // The insert's tries and the one after the answer all meet the lock.
    await jest.advanceTimersByTimeAsync(10_000);
    // The report is held outside the journal by now: four tries an insert, with waits of 100, 400
    // and 1600 ms, take 2.1 s a round, so two rounds end within the 10 s.
    fakes.sql.failMessageInserts = false;
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    // The held row goes in with its answer's status, 1, not as an unsent one.
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
  });
});
