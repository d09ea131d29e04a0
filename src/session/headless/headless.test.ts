/* A killed app: the headless delivery of a fresh process, and the snapshot it reads. */
import { fakes } from '../../../test/fakes';
import { t } from '../../i18n';
import { database } from '../../services/database';
import { scheduledNotices } from '../../platform/scheduledNotices';
import { storedSnapshot, storedStopAlarm } from '../../services/sessionRecord';
import { STOP_ALARM_ID, STOP_ALARM_SECONDS } from '../telling/stopAlarm';
import { SNAPSHOT_KEY, TOKEN_KEY } from '../../services/storedIdentity';
import type { TransportParams } from '../types';
import { locationTask } from './locationTask';
import { createProcessHeadlessDelivery } from './processDelivery';
import { appRun } from '../reporting/runState';
import { LOCATION_TASK } from '../../platform/locationTypes';
import {
  acceptingBackend,
  HERE,
  messagePosts,
  NEW_SESSION,
  openRootJournal,
  openTransport,
  SESSION_ID,
  settle,
  TOKEN,
  withSessionTest,
} from '../../../test/harness/session';

const harness = withSessionTest();
const MINUTE = 60_000;

/**
 * Opening parameters are text, the id included, so a snapshot written from them holds the id as a
 * string, while killedWhileRunning below stores it as SESSION_ID stands.
 */
const restored = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:00:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

describe('a killed app', () => {
  const snapshot = () => storedSnapshot.read(fakes.keyValue);

  // Builds the state by hand, without opening the transport: token, snapshot and registered
  // updates are put in place first, and the new process starts last, with only those to go by.
  async function killedWhileRunning() {
    acceptingBackend();
    fakes.secure.setItem(TOKEN_KEY, TOKEN);
    await fakes.keyValue.setItem(
      SNAPSHOT_KEY,
      JSON.stringify({ sessionId: SESSION_ID, startTime: Date.now() - MINUTE }),
    );
    fakes.location.updates.set(LOCATION_TASK, {} as never);
    newProcess();
  }

  /** A new process: nothing bound to the task, no report processed, a fresh headless handler. */
  function newProcess() {
    // The module state outlives a pretended process death, so it is cleared here. A
    // lastProcessedTime left from before would let the gate turn away the first delivery of the
    // new process.
    locationTask.reset();
    locationTask.setUnbound(createProcessHeadlessDelivery());
    appRun.lastProcessedTime = 0;
  }

  it('a headless delivery with a snapshot is posted with the stored token and journalled', async () => {
    await killedWhileRunning();
    fakes.network.goOffline();
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    fakes.network.goOnline();
    // A full minute takes the second delivery past the 59 s gate; it must then send its own row
    // and the one left from the offline delivery.
    await jest.advanceTimersByTimeAsync(MINUTE);
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();

    const root = await openRootJournal();
    const rows = (await database.readMessages(root, SESSION_ID, 'all')) ?? [];
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.sent === 1)).toBe(true);
    // A lower bound, because a row may be tried more than once; the journal's two rows above are
    // the exact count.
    expect(messagePosts().length).toBeGreaterThanOrEqual(2);
    expect(messagePosts().every((r) => r.headers.Authorization === `Bearer ${TOKEN}`)).toBe(true);

    // The next opening, a restore from home, shows those reports in its log.
    const s = await openTransport(restored, { root });
    expect(s.view().log?.filter((e) => e.name === 'success')).toHaveLength(2);
    expect(s.view().log?.at(-1)?.name).toBe('start');
    // Opening the transport shows the journal's rows but adds none: there are still two.
    expect((await database.readMessages(root, SESSION_ID, 'all'))?.length).toBe(2);
  });

  it('a headless delivery keeps the 59 s gate', async () => {
    await killedWhileRunning();
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await jest.advanceTimersByTimeAsync(20_000);
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    // The second delivery comes 20 s after the first, short of 59 s, so only the first is posted.
    expect(messagePosts()).toHaveLength(1);
  });

  it('a headless "No enrollment" stops the updates and still resends the earlier row', async () => {
    await killedWhileRunning();
    fakes.http.on('POST', 'messages', { status: 503, body: {} });
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    fakes.http.on('POST', 'messages', { status: 404, body: { error: 'No enrollment' } });
    await jest.advanceTimersByTimeAsync(MINUTE);
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    const root = await openRootJournal();
    const rows = (await database.readMessages(root, SESSION_ID, 'all')) ?? [];
    // Neither row stays at 0 (unsent) or becomes 1 (sent). The 503 left the first row to be tried
    // again, and its resend met the same 404 as the second row, so both end with the same mark.
    expect(rows.map((r) => r.sent)).toEqual([3, 3]);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(await snapshot()).toBeNull();
  });

  // Both cases are a completed read that yields no session, so there is nothing to track. A read
  // that fails is different: the test after this one expects tracking to stay on.
  it.each<[string, () => Promise<void>]>([
    ['none is stored', () => fakes.keyValue.removeItem(SNAPSHOT_KEY)],
    ['the stored text is no snapshot', () => fakes.keyValue.setItem(SNAPSHOT_KEY, '{"id":')],
  ])('when %s, the updates are stopped and the stop alarm goes', async (_case, damage) => {
    await killedWhileRunning();
    // Armed still: the runtime that cleared the snapshot ended before it disarmed the alarm.
    await storedStopAlarm.write(fakes.keyValue, JSON.stringify({ scheduledAt: Date.now() }));
    // The alarm is two things, a stored record and a scheduled notice. Both are set up here so
    // that the checks at the end can show that both are gone.
    await scheduledNotices.scheduleRepeating(
      STOP_ALARM_ID,
      { title: 't', body: 'b', data: {} },
      STOP_ALARM_SECONDS,
    );
    // The damage comes after killedWhileRunning, which writes a good snapshot and would otherwise
    // undo it.
    await damage();
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(messagePosts()).toHaveLength(0);
    expect(fakes.notifications.scheduled.has(STOP_ALARM_ID)).toBe(false);
    expect(await storedStopAlarm.read(fakes.keyValue)).toBeNull();
  });

  it('a snapshot that cannot be read leaves tracking on; the next delivery reads again', async () => {
    await killedWhileRunning();
    // Only the next read fails. That tells nothing about whether a session runs, so stopping the
    // updates here could end the tracking of a live one.
    fakes.keyValue.failNext('get');
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    expect(messagePosts()).toHaveLength(0);
    expect(harness.log).toHaveBeenCalledWith('Eroare la citirea sesiunii active');
    // 20 s is less than the 59 s gate, yet the next delivery is posted: one that could not read
    // the snapshot must not count as a processed position.
    await jest.advanceTimersByTimeAsync(20_000);
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    expect(messagePosts()).toHaveLength(1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
  });

  // The last value is the session id expected in the snapshot after the opening. It also decides
  // the rest: null means no headless post and updates stopped, an id means one post and tracking
  // still on.
  it.each<[string, TransportParams, string | null]>([
    ['a new opening clears it before its id is known', NEW_SESSION, null],
    ['a restore writes its own', restored, restored.prevSessionId],
  ])('a snapshot of an earlier session: %s', async (_case, params, sessionId) => {
    acceptingBackend();
    // The active-session request never answers, so the new opening cannot learn its id from it,
    // and the old snapshot has to be gone before that.
    fakes.http.on('GET', 'sessions/current', 'hang');
    await fakes.keyValue.setItem(SNAPSHOT_KEY, JSON.stringify({ sessionId: 999, startTime: 0 }));
    await openTransport(params);
    await settle();
    expect(JSON.parse((await snapshot()) ?? 'null')?.sessionId ?? null).toBe(sessionId);
    // The app is killed there: the next delivery is headless.
    newProcess();
    fakes.secure.setItem(TOKEN_KEY, TOKEN);
    // The opening may have posted messages of its own, so only the posts added by the headless
    // delivery are counted.
    const before = messagePosts().length;
    await fakes.location.deliver(LOCATION_TASK, [HERE]);
    await settle();
    const root = await openRootJournal();
    // Nothing may be journalled under 999: a leftover snapshot would have put this position into
    // the earlier session.
    expect(await database.readMessages(root, 999, 'all')).toEqual([]);
    expect(messagePosts().length - before).toBe(sessionId === null ? 0 : 1);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(sessionId !== null);
  });

  it('the snapshot is kept while a session runs', async () => {
    acceptingBackend();
    await openTransport(restored);
    await settle();
    // The whole object is compared, so no further field may be stored. The start time is the
    // session's own, parsed from startDate, not the moment of the restore.
    expect(JSON.parse((await snapshot()) ?? 'null')).toEqual({
      sessionId: String(SESSION_ID),
      startTime: Date.parse(restored.startDate),
    });
  });

  // Each case gives one way for a session to end. All of them open with the EXPIRED warning,
  // though only the cancel answers it.
  it.each<[string, (s: Awaited<ReturnType<typeof openTransport>>) => Promise<void>]>([
    [
      'a finish',
      async (s) => {
        s.core.onFinishPress();
        fakes.alerts.press(t('finish_transport_confirm'));
      },
    ],
    [
      'a cancel at a warning',
      async () => {
        await jest.advanceTimersByTimeAsync(100);
        fakes.alerts.press(t('finish_transport_cancel'));
      },
    ],
    [
      '"No enrollment"',
      async (s) => {
        // Set only after the transport has opened with an accepting backend, so that the refusal
        // meets a running session.
        fakes.http.on('POST', 'messages', { status: 404, body: { error: 'No enrollment' } });
        await s.deliver();
      },
    ],
  ])('the snapshot is cleared by %s', async (_case, end) => {
    acceptingBackend({ warning: 'EXPIRED' });
    const s = await openTransport();
    await settle();
    // Shows that the snapshot existed before the end; without this, the null below would also hold
    // for a session that never wrote one.
    expect(await snapshot()).not.toBeNull();
    await end(s);
    await settle();
    expect(await snapshot()).toBeNull();
  });
});
