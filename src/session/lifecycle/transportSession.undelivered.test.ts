/* What the transport does when the backend does not deliver: the session id, the finish. */
import { fakes, type Reply } from '../../../test/fakes';
import { t } from '../../i18n';
import { database } from '../../services/database';
import type { SessionServices } from '../sessionServices';
import { LOCATION_TASK } from '../../platform/locationTypes';
import {
  acceptingBackend,
  currentSessionRecord,
  messagePosts,
  openRootJournal,
  openTransport,
  seedRows,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

withSessionTest();
const MINUTE = 60_000;

const restored = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:00:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

/** Answers in turn, the last one for every later request. */
function inTurn(replies: Reply[]) {
  // The counter keeps growing while the index is capped at the last reply: with three replies, the
  // fourth and fifth calls both read index 2.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

/**
 * The minute passes after each delivery, so the next one falls outside the 59 seconds in which the
 * pipeline turns at most one position into a report. It also passes after the last delivery, so a
 * second call of this helper starts a full minute later.
 */
async function deliverEveryMinute(s: { deliver(): Promise<void> }, times: number) {
  for (let i = 0; i < times; i += 1) {
    await s.deliver();
    await settle();
    await jest.advanceTimersByTimeAsync(MINUTE);
  }
}

describe('the session id that never came', () => {
  it('is asked for again at deliveries, one request at a time, and then reports go out', async () => {
    acceptingBackend();
    // The three replies cover a request without an answer, an answer without an id and the id
    // itself; each of the first two has to leave the way open for another request.
    fakes.http.on(
      'GET',
      'sessions/current',
      inTurn(['hang', { status: 503, body: {} }, { status: 200, body: currentSessionRecord() }]),
    );
    const s = await openTransport();
    // The first GET hangs until the request's time-out; a delivery meanwhile starts no second one.
    await jest.advanceTimersByTimeAsync(20_000);
    await s.deliver();
    await settle();
    expect(fakes.http.sent('GET', 'sessions/current')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(20_000);
    // By now 40 s have passed and the hanging request has timed out. The first of these deliveries
    // gets the 503, the second the record, which makes 1 + 2 = 3 requests.
    await deliverEveryMinute(s, 2);
    expect(fakes.http.sent('GET', 'sessions/current')).toHaveLength(3);
    // A position that arrives without a session id is dropped, neither sent nor kept for later, so
    // the deliveries so far have produced no post.
    expect(messagePosts()).toHaveLength(0);
    expect(s.view().sessionId).toBe(SESSION_ID);
    const before = messagePosts().length;
    await deliverEveryMinute(s, 3);
    expect(messagePosts().length - before).toBeGreaterThanOrEqual(2);
    expect((await s.rows()).length).toBeGreaterThanOrEqual(2);
    // Still three: once the id is known, deliveries stop asking for it.
    expect(fakes.http.sent('GET', 'sessions/current')).toHaveLength(3);
  });

  it('is asked for again when the connection comes back', async () => {
    acceptingBackend();
    fakes.http.on(
      'GET',
      'sessions/current',
      inTurn(['refused', { status: 200, body: currentSessionRecord() }]),
    );
    const s = await openTransport();
    expect(s.view().sessionId).toBeNull();
    fakes.network.goOffline();
    // No position is delivered in this test, so the second request can only come from the change
    // of connection.
    fakes.network.goOnline();
    await settle();
    expect(fakes.http.sent('GET', 'sessions/current')).toHaveLength(2);
    expect(s.view().sessionId).toBe(SESSION_ID);
  });
});

describe('the finish that could not deliver', () => {
  // Brings a transport to the question about unsent reports: five rows marked 0 in the journal, a
  // backend that answers each post with 503, and a confirmed finish. The rows are seeded under the
  // id that the restored parameters name, and the transport opens on the same root journal, so it
  // finds them as its own.
  async function unsentAndFailing(services?: Partial<SessionServices>) {
    acceptingBackend({ messages: { status: 503, body: {} } });
    const root = await openRootJournal();
    await seedRows(
      root,
      SESSION_ID,
      Array.from({ length: 5 }, (_, i) => ({ sent: 0, date: `2025-03-01T07:5${i}:00.000Z` })),
    );
    const s = await openTransport(restored, { root, services });
    s.core.onFinishPress();
    fakes.alerts.press(t('finish_transport_confirm'));
    await settle();
    return s;
  }

  it('sends no stop until the driver chooses; the overlay hides for the choice', async () => {
    const s = await unsentAndFailing();
    // The PUT is the stop; sending it before the choice would close the session with five reports
    // still undelivered.
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
    expect(s.view().loading).toBe(false);
    expect(fakes.alerts.last()).toMatchObject({
      title: t('finish_transport'),
      message: t('unsent_reports_description'),
    });
    expect(s.navigation.replaceHome).not.toHaveBeenCalled();
  });

  it('"try again" with the backend back sends the rows, then the stop', async () => {
    const s = await unsentAndFailing();
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    // Counted after the failed attempts of the finish, so the difference below holds only the
    // posts of the retry.
    const postsBefore = messagePosts().length;
    fakes.alerts.press(t('unsent_reports_retry'));
    await settle();
    const order = fakes.http.requests.map((r) => `${r.method} ${r.path}`);
    expect(messagePosts().length - postsBefore).toBe(5);
    // The stop is the last request of all, so none of the five posts came after it.
    expect(order.at(-1)).toBe('PUT sessions/current');
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1, 1, 1, 1]);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
  });

  it('"try again" that fails again asks again', async () => {
    await unsentAndFailing();
    fakes.alerts.press(t('unsent_reports_retry'));
    await settle();
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
    expect(fakes.alerts.last()?.message).toBe(t('unsent_reports_description'));
  });

  it('"finish anyway" sends the stop and keeps the rows in the journal', async () => {
    const s = await unsentAndFailing();
    fakes.alerts.press(t('unsent_reports_finish'));
    await settle();
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    // A 0 marks a row as undelivered; finishing anyway neither deletes the rows nor marks them as
    // sent.
    expect((await s.rows()).map((r) => r.sent)).toEqual([0, 0, 0, 0, 0]);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
  });

  it('while the driver chooses, positions are still reported and journalled', async () => {
    const s = await unsentAndFailing();
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    const before = messagePosts().length;
    await s.deliver();
    await settle();
    expect(messagePosts().length - before).toBeGreaterThanOrEqual(1);
    // The index is the count taken before the delivery, so this is the first new post: the fresh
    // position goes out ahead of the five old rows, whose dates lie in the seeded 07:50 to 07:54.
    expect(messagePosts()[before].body).toMatchObject({ date: new Date().toISOString() });
    // Five seeded rows and the new report make six, and the old ones are delivered along with it
    // although no choice was made.
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });

  it.each([t('unsent_reports_retry'), t('unsent_reports_finish')])(
    '"%s" waits for the report under way to be journalled before the stop',
    async (choice) => {
      // Shared by the journal wrapper and the PUT reply below, so it records which of the two
      // happened first.
      const order: string[] = [];
      const updateMessage: typeof database.updateMessage = async (db, change) => {
        // The real update is awaited before the entry is pushed, so "journalled" stands for a
        // finished write, not a started one.
        const done = await database.updateMessage(db, change);
        // The five seeded rows are resent; the sixth is the report under way.
        if (Number(change.id) > 5) order.push('journalled');
        return done;
      };
      const s = await unsentAndFailing({ journal: { ...database, updateMessage } });
      fakes.http.on('POST', 'messages', { status: 201, body: {}, delayMs: 5000 });
      fakes.http.on('PUT', 'sessions/current', () => {
        order.push('stop');
        return { status: 200, body: { id: SESSION_ID } };
      });
      void s.deliver();
      // After 1 s the post, which takes 5 s, is still unanswered, so the choice is made while the
      // report is under way.
      await jest.advanceTimersByTimeAsync(1000);
      fakes.alerts.press(choice);
      // Six posts of 5 s take 30 s even one after another, so a minute covers them and the stop.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(order).toEqual(['journalled', 'stop']);
      expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1, 1, 1, 1, 1]);
      expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    },
  );

  it('the hardware back while the driver chooses is consumed and opens nothing more', async () => {
    const s = await unsentAndFailing();
    const shown = fakes.alerts.shown.length;
    // True means the press was handled here; with no exit and no new alert, the question on screen
    // stays the one to answer.
    expect(fakes.hardwareBack.press()).toBe(true);
    expect(fakes.hardwareBack.exits).toBe(0);
    expect(fakes.alerts.shown).toHaveLength(shown);
    expect(fakes.alerts.last()?.message).toBe(t('unsent_reports_description'));
    fakes.alerts.press(t('unsent_reports_finish'));
    await settle();
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
  });

  it('finishing while offline keeps its alert', async () => {
    acceptingBackend();
    const s = await openTransport(restored);
    fakes.network.goOffline();
    s.core.onFinishPress();
    // Checked without settling first: the alert has to be up by the time onFinishPress returns.
    expect(fakes.alerts.last()).toMatchObject({
      title: t('notif_verif'),
      message: t('internet_error'),
    });
  });
});
