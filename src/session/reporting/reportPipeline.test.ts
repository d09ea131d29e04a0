/*
 * Runs a whole transport on fakes for the phone, the network, the backend and the clock, and
 * follows a position from the location callback to its journal row, its log entry and its resends.
 * A typical test opens a transport, delivers positions, moves the clock and then compares records
 * of the same report: the request posted, the row's status and the log shown. Time carries much of
 * the meaning, since the 59 s gate, the request's time-out and the gap between callbacks decide
 * what happens. The later groups also count passes, journal openings and prepared statements.
 */
import { fakes } from '../../../test/fakes';
import { t } from '../../i18n';
import type { SqlDatabase } from '../../platform/sqlTypes';
import { database } from '../../services/database';
import { formatLogTime } from './activityLog';
import { GEOFENCE_TASK, LOCATION_TASK } from '../../platform/locationTypes';
import {
  acceptingBackend,
  messagePosts,
  NEW_SESSION,
  openRootJournal,
  openTransport,
  seedRows,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

/**
 * The clock starts here, at a full minute, so a report 59 s later still has the same log time.
 */
const OPENED_AT = new Date('2025-03-01T08:00:00.000Z');

const harness = withSessionTest(OPENED_AT);
const restored = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  index: '0',
  vehicleNumber: 'B1',
};

describe('the location callback', () => {
  // The gate opens at 59 s exactly: a position 58 s after the last processed one is dropped.
  it.each([
    [58_000, 1],
    [59_000, 2],
  ])('deliveries %p ms apart make %p report(s)', async (gap, reports) => {
    acceptingBackend();
    const s = await openTransport();
    await s.deliver();
    await jest.advanceTimersByTimeAsync(gap);
    await s.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(reports);
    expect(await s.rows()).toHaveLength(reports);
  });

  it('reports the first position of a batch, rounded accuracy, coordinates as given', async () => {
    acceptingBackend();
    fakes.battery.level = 0.5;
    const s = await openTransport();
    await s.deliver([
      { latitude: 44.1, longitude: 26.123456789, accuracy: 20.5 },
      { latitude: 45, longitude: 27, accuracy: 3 },
    ]);
    await settle();
    // An accuracy of 20.5 is rounded to 21, while the longitude keeps its nine decimals; the
    // second position of the batch reaches neither the backend nor the journal.
    expect(harness.log).toHaveBeenCalledWith('44.1 26.123456789 21');
    expect(messagePosts().map((r) => r.body)).toEqual([
      {
        gpsSignalStrength: 80,
        event: 'ONGOING',
        date: OPENED_AT.toISOString(),
        batteryStrength: 50,
        dataSignalStrength: 100,
        gpsLocation: '44.1,26.123456789',
      },
    ]);
    expect(messagePosts()[0].headers.Authorization).toBe('Bearer driver-token');
    expect(s.view().gpsPercent).toBe(80);
    expect(await s.rows()).toEqual([
      expect.objectContaining({ gpsLocation: '44.1,26.123456789', gpsSignalStrength: 80, sent: 1 }),
    ]);
  });

  it('journals the date that was sent, however long the answer took', async () => {
    acceptingBackend({ messages: 'hang' });
    const s = await openTransport();
    await s.deliver();
    // Past the request's time-out, so the hanging report counts as failed and its row gets 0.
    await jest.advanceTimersByTimeAsync(31_000);
    const [row] = await s.rows();
    expect(row).toMatchObject({ sent: 0, date: OPENED_AT.toISOString() });
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    fakes.network.goOffline();
    fakes.network.goOnline();
    await settle();
    // The resend carries the time of the position, so the backend can tell it is the same report.
    expect(messagePosts().map((r) => (r.body as { date: string }).date)).toEqual([
      OPENED_AT.toISOString(),
      OPENED_AT.toISOString(),
    ]);
  });

  it('processes nothing while no session id is held', async () => {
    acceptingBackend();
    // The backend knows no open session, so the opening ends without an id.
    fakes.http.on('GET', 'sessions/current', { status: 200, body: { status: 'NONE' } });
    const s = await openTransport();
    // Ten deliveries 20 s apart span 180 s, several times the gate, so the gate cannot be what
    // keeps the reports back.
    for (let i = 0; i < 10; i += 1) {
      await s.deliver();
      await jest.advanceTimersByTimeAsync(20_000);
    }
    expect(messagePosts()).toHaveLength(0);
    expect(fakes.notifications.notices).toEqual([]);
  });

  it('logs a location error and still handles the batch delivered with it', async () => {
    acceptingBackend();
    const s = await openTransport();
    // The task is called directly, because one delivery has to carry both an error and a position.
    await fakes.tasks.run(LOCATION_TASK, {
      data: { locations: [fakes.location.currentFix] },
      error: { message: 'gps off' },
    });
    await settle();
    expect(harness.log).toHaveBeenCalledWith('LOCATION_TRACKING task ERROR');
    expect(harness.log).toHaveBeenCalledWith('Eroare localizare');
    expect(await s.rows()).toHaveLength(1);
  });

  it('ignores a delivery without positions and keeps the gate where it was', async () => {
    acceptingBackend();
    const s = await openTransport();
    await fakes.location.deliverError(LOCATION_TASK);
    await fakes.tasks.run(LOCATION_TASK, { data: { locations: [] }, error: null });
    // Zero means nothing processed yet. A gate moved by an empty batch would swallow the real
    // position that comes right after.
    expect(s.run.lastProcessedTime).toBe(0);
    await s.deliver();
    await settle();
    expect(await s.rows()).toHaveLength(1);
  });

  it('a new opening within 59 s of the last processed position waits for the rest of them', async () => {
    acceptingBackend();
    const first = await openTransport();
    await first.deliver();
    await settle();
    first.core.close();
    await jest.advanceTimersByTimeAsync(30_000);
    // Sharing the run carries the time of the last processed position over, so the gate holds
    // across openings: refused at 30 s, let through at 30 + 29 = 59 s.
    const second = await openTransport(NEW_SESSION, { run: first.run, root: first.root });
    await second.deliver();
    await jest.advanceTimersByTimeAsync(29_000);
    await second.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(2);
  });
});

describe('sending a report', () => {
  // Status 201 alone counts as delivered; a 200 does not. The error text is looked for inside the
  // message, as the "Operator:" prefix shows, and with its case, since "invalid GPS" is a plain
  // failure. A plain failure is journalled as 0, which leaves the row for a later pass.
  it.each([
    [{ status: 201, body: { id: 1 } }, 1, 'success'],
    [{ status: 400, body: { error: 'Invalid gps coordinates' } }, 2, 'error_location'],
    [{ status: 404, body: { error: 'Operator: No enrollment' } }, 3, 'error_enrollment'],
    [{ status: 400, body: { error: 'invalid GPS' } }, 0, 'error'],
    [{ status: 500, body: { error: 'Internal error' } }, 0, 'error'],
    [{ status: 500, body: 'Bad gateway' }, 0, 'error'],
    [{ status: 200, body: { id: 1 } }, 0, 'error'],
    ['refused' as const, 0, 'error'],
    ['hang' as const, 0, 'error'],
  ])('answer %j gives status %p and entry %p', async (reply, sent, name) => {
    acceptingBackend({ messages: reply });
    const s = await openTransport();
    await s.deliver();
    // The same wait for every answer, long enough for the hanging one to time out.
    await jest.advanceTimersByTimeAsync(31_000);
    const rows = await s.rows();
    expect(rows[0].sent).toBe(sent);
    expect(s.view().log?.[0]).toEqual({ name, time: formatLogTime(OPENED_AT.getTime()) });
  });

  it('"No enrollment" warns, stops tracking and the geofence, goes home and keeps the report', async () => {
    acceptingBackend({ messages: { status: 404, body: { error: 'No enrollment' } } });
    const s = await openTransport();
    // Registered by hand, so that its removal can be seen.
    fakes.tasks.registered.add(GEOFENCE_TASK);
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    await s.deliver();
    await settle();
    expect(fakes.notifications.notices).toContainEqual({
      title: t('stop_session_log'),
      body: t('stop_session_log'),
      data: { isConnected: false },
    });
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(false);
    expect(fakes.tasks.registered.has(GEOFENCE_TASK)).toBe(false);
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    expect((await s.rows()).map((r) => r.sent)).toEqual([3]);
    // The backend session stays open.
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
  });

  it('"No enrollment" still runs the resend pass of that report', async () => {
    acceptingBackend({ messages: { status: 503, body: {} } });
    const s = await openTransport();
    await s.deliver();
    await settle();
    expect((await s.rows()).map((r) => r.sent)).toEqual([0]);
    fakes.http.on('POST', 'messages', { status: 404, body: { error: 'No enrollment' } });
    await jest.advanceTimersByTimeAsync(59_000);
    // Counted after the wait, so posts made during the 59 s do not blur the count of two.
    const before = messagePosts().length;
    await s.deliver();
    await settle();
    // The report itself, then the earlier row: a 3 in a resend is only stored.
    expect(messagePosts().length - before).toBe(2);
    expect((await s.rows()).map((r) => r.sent)).toEqual([3, 3]);
    // Two rows got a 3, yet the driver is sent home once, by the report and not by the resend.
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(0);
  });

  it('journals an offline report as 0 and delivers it when the connection returns', async () => {
    acceptingBackend();
    const s = await openTransport();
    fakes.network.goOffline();
    await s.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(0);
    const [offline] = await s.rows();
    expect(offline.sent).toBe(0);
    expect(s.view().log?.[0].name).toBe('error');

    // Five minutes on, the resend's entry has a time of its own, while the body keeps the date of
    // the position.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    fakes.network.goOnline('cellular', '4g');
    await settle();
    expect(messagePosts().map((r) => r.body)).toEqual([
      expect.objectContaining({ date: offline.date, gpsLocation: offline.gpsLocation }),
    ]);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1]);
    expect(s.view().log?.[0]).toEqual({ name: 'resend', time: formatLogTime(Date.now()) });
  });

  it('a resend pass that delivers nothing adds no entry', async () => {
    acceptingBackend({ messages: { status: 503, body: '' } });
    const s = await openTransport();
    await s.deliver();
    await settle();
    const before = s.view().log;
    fakes.network.goOffline();
    fakes.network.goOnline();
    await settle();
    // Without this the unchanged log would prove nothing: the pass did try and failed.
    expect(messagePosts().length).toBeGreaterThan(1);
    expect(s.view().log).toEqual(before);
  });

  it('keeps one success entry per minute, but a resend beside a success', async () => {
    acceptingBackend();
    const s = await openTransport();
    const minute = formatLogTime(OPENED_AT.getTime());
    fakes.network.goOffline();
    await s.deliver(); // 08:00:00, offline
    await jest.advanceTimersByTimeAsync(20_000);
    fakes.network.goOnline(); // resend at 08:00:20
    await jest.advanceTimersByTimeAsync(39_000);
    // 20 s and 39 s make 59 s: the gate is open and the minute is still 08:00.
    await s.deliver(); // 08:00:59
    await settle();
    expect(s.view().log).toEqual([
      { name: 'success', time: minute },
      { name: 'resend', time: minute },
      { name: 'error', time: minute },
      { name: 'start', time: minute },
    ]);
    await jest.advanceTimersByTimeAsync(0);
  });

  it('two successes in the same minute leave one entry', async () => {
    acceptingBackend();
    const s = await openTransport();
    await s.deliver();
    await jest.advanceTimersByTimeAsync(59_000);
    await s.deliver();
    await settle();
    expect(s.view().log?.map((e) => e.name)).toEqual(['success', 'start']);
  });
});

describe('journal handle', () => {
  it('uses the root handle while callbacks come regularly, a fresh one after a gap', async () => {
    acceptingBackend();
    const s = await openTransport();
    const opened = () => fakes.sql.openCalls.length;
    const base = opened();
    for (let i = 0; i < 6; i += 1) {
      await s.deliver();
      await jest.advanceTimersByTimeAsync(20_000);
    }
    expect(opened()).toBe(base);
    // Callbacks at 0, 20, 40, 60, 80 and 100 s: the gate lets through those at 0 and 60, hence two
    // rows from six.
    expect(await s.rows()).toHaveLength(2);

    // The service paused (phone asleep): the next callback comes 5 minutes later.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    await s.deliver();
    await settle();
    expect(opened()).toBeGreaterThan(base);
    expect(await s.rows()).toHaveLength(3);
  });

  it('after a gap the pass runs even offline', async () => {
    acceptingBackend();
    const s = await openTransport();
    fakes.network.goOffline();
    // Requests fail as well, so tries can be counted without a row changing to delivered.
    fakes.http.outage = 'refused';
    await s.deliver();
    await settle();
    expect(messagePosts()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    await s.deliver();
    await settle();
    // The connected flag may be stale after a long gap: the pass tries both rows.
    expect(messagePosts()).toHaveLength(2);
    expect((await s.rows()).map((r) => r.sent)).toEqual([0, 0]);
  });

  it('writes reports through a fresh handle when the root journal is missing', async () => {
    acceptingBackend();
    // Opened so that the tables exist and the row can be read back; the transport itself is given
    // no root handle.
    const tables = await openRootJournal();
    const s = await openTransport(NEW_SESSION, { root: null });
    await s.deliver();
    await settle();
    expect(await database.readMessages(tables, SESSION_ID, 'all')).toHaveLength(1);
  });
});

describe('resend passes', () => {
  // For three rows the dates are 07:57, 07:58 and 07:59, oldest first and all before the opening.
  const unsent = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      sent: 0,
      date: new Date(OPENED_AT.getTime() - (n - i) * 60_000).toISOString(),
      gpsLocation: `44.${i},26.${i}`,
    }));

  /** Counts the unsent selections, one per pass. */
  function countingJournal() {
    const selections: number[] = [];
    const readMessages: typeof database.readMessages = async (db, id, selection) => {
      // One selection of unsent rows stands for one pass; other reads go through uncounted.
      if (selection === 'unsent') selections.push(Date.now());
      return database.readMessages(db, id, selection);
    };
    return { selections, journal: { ...database, readMessages } };
  }

  it('never overlap; triggers during a pass make exactly one more pass', async () => {
    acceptingBackend({ messages: { status: 201, body: {}, delayMs: 1000 } });
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, unsent(3));
    const { selections, journal } = countingJournal();
    const s = await openTransport(restored, { root, services: { journal } });

    // Half a second in, the opening's pass is waiting for its first answer, so the reconnect and
    // both calls below fall inside it.
    await jest.advanceTimersByTimeAsync(500);
    fakes.network.goOffline();
    fakes.network.goOnline();
    // Kept to be awaited: a request folded into a later pass must still settle.
    const mine = s.core.sendUnsentOneByOne();
    void s.core.sendUnsentOneByOne();
    await jest.advanceTimersByTimeAsync(10_000);
    await mine;

    const times = messagePosts().map((r) => r.at);
    expect(times).toHaveLength(3);
    // An answer takes 1 s, so starts at least 1000 ms apart mean no request began before the
    // previous one was answered.
    times.slice(1).forEach((at, i) => expect(at - times[i]).toBeGreaterThanOrEqual(1000));
    // The opening's pass and one more: three triggers share a single follow-up.
    expect(selections).toHaveLength(2);
    expect(new Set(messagePosts().map((r) => (r.body as { date: string }).date)).size).toBe(3);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1, 1]);
  });

  it('a row written during a pass is sent by the pass after it', async () => {
    acceptingBackend({ messages: { status: 201, body: {}, delayMs: 2000 } });
    const root = await openRootJournal();
    await seedRows(root, SESSION_ID, unsent(2));
    const s = await openTransport(restored, { root });
    // The pass has read its two rows by now, so the row added next is not in its list.
    await jest.advanceTimersByTimeAsync(500);
    await seedRows(root, SESSION_ID, [{ sent: 0, date: OPENED_AT.toISOString() }]);
    void s.core.sendUnsentOneByOne();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(messagePosts()).toHaveLength(3);
    expect((await s.rows()).map((r) => r.sent)).toEqual([1, 1, 1]);
  });

  /** The root handle, counting the status updates' statements and failing the chosen runs. */
  function watchedRoot(root: SqlDatabase, failRun: (run: number) => boolean) {
    // Runs are counted across statements, from 1, so failRun can pick out one write of the whole
    // test.
    const statements = { prepared: 0, finalised: 0, runs: 0 };
    const handle: SqlDatabase = {
      execAsync: (sql) => root.execAsync(sql),
      getAllAsync: (sql, params) => root.getAllAsync(sql, params),
      closeAsync: () => root.closeAsync(),
      prepareAsync: async (sql) => {
        const statement = await root.prepareAsync(sql);
        // Other statements, such as inserts, go through uncounted, or they would blur the
        // one-per-pass figure.
        if (!sql.startsWith('UPDATE message')) return statement;
        statements.prepared += 1;
        return {
          executeAsync: async (params) => {
            statements.runs += 1;
            // Thrown before the real statement runs, so the row's status stays unwritten, as with
            // a real lock.
            if (failRun(statements.runs)) throw new Error('database is locked');
            return statement.executeAsync(params);
          },
          finalizeAsync: async () => {
            statements.finalised += 1;
            await statement.finalizeAsync();
          },
        };
      },
    };
    return { handle, statements };
  }

  // In the failing case run 2 breaks the first statement, so there are two, and still three posts:
  // a failed status write does not send its row again. In the early stop the first answer comes at
  // 1 s and the let-go at 1.5 s, so the second row, already under way, is finished and the third
  // is left at 0.
  it.each([
    ['delivers every row', () => false, 'runs', { prepared: 1, posts: 3, sent: [1, 1, 1] }],
    // A failed run lets its statement go; the next row prepares it again.
    ['has an update fail', (run: number) => run === 2, 'runs', { prepared: 2, posts: 3 }],
    ['stops early', () => false, 'lets go', { prepared: 1, posts: 2, sent: [1, 1, 0] }],
  ] as const)(
    'prepare the status update once and finalise it when the pass %s',
    async (_case, failRun, ending, expected) => {
      acceptingBackend({ messages: { status: 201, body: {}, delayMs: 1000 } });
      const root = await openRootJournal();
      await seedRows(root, SESSION_ID, unsent(3));
      const watched = watchedRoot(root as SqlDatabase, failRun);
      const s = await openTransport(restored, { root: watched.handle });
      void s.core.sendUnsentOneByOne();
      await jest.advanceTimersByTimeAsync(1500);
      if (ending === 'lets go') s.core.letGo();
      await jest.advanceTimersByTimeAsync(10_000);
      await settle();
      expect(messagePosts()).toHaveLength(expected.posts);
      expect(watched.statements.prepared).toBe(expected.prepared);
      // Holds in all three endings: a statement left open after a failure or an early stop would
      // make these differ.
      expect(watched.statements.finalised).toBe(watched.statements.prepared);
      if ('sent' in expected) expect((await s.rows()).map((r) => r.sent)).toEqual(expected.sent);
    },
  );

  it('rows rejected for their position are never sent again', async () => {
    acceptingBackend({ messages: { status: 400, body: { error: 'Invalid gps' } } });
    const s = await openTransport();
    await s.deliver();
    await settle();
    fakes.network.goOffline();
    fakes.network.goOnline();
    await settle();
    // Still one post after the reconnect: status 2 keeps the row out of the pass.
    expect(messagePosts()).toHaveLength(1);
  });
});

describe('network monitor', () => {
  // A connected phone of unknown cellular generation shows 0, the same as an offline one, which is
  // why the connected flag is checked beside it.
  it.each([
    [{ isConnected: true, type: 'cellular', cellularGeneration: '3g' }, 40],
    [{ isConnected: true, type: 'cellular', cellularGeneration: null }, 0],
    [{ isConnected: false, type: 'none', cellularGeneration: null }, 0],
    [{ isConnected: true, type: 'wifi', cellularGeneration: null }, 100],
  ])('%j shows data %p %% at once', async (state, percent) => {
    acceptingBackend();
    const s = await openTransport();
    fakes.network.set(state);
    // Read with no time moved on in between, so the change has to reach the view synchronously.
    expect(s.view().dataPercent).toBe(percent);
    expect(s.view().connected).toBe(state.isConnected);
  });

  it('stops listening when a session that never ran closes', async () => {
    // The backend refuses to open the session, yet the monitor is already subscribed, so closing
    // has to undo it.
    fakes.http.on('POST', 'sessions', { status: 400, body: { error: 'no' } });
    const s = await openTransport();
    expect(fakes.network.subscribers).toBe(1);
    s.core.close();
    expect(fakes.network.subscribers).toBe(0);
  });
});
