/*
 * A killed app on a locked phone, under the model of Android's process life (test/fakes/phone.ts):
 * each runtime's deliveries, its keep-alive and its end.
 */
import { fakes } from '../../../test/fakes';
import { FakePhone } from '../../../test/fakes/phone';
import { SESSION_ID, withSessionTest } from '../../../test/harness/session';
import { LOCATION_TASK } from '../../platform/locationTypes';
import { taskRegistry } from '../../platform/taskRegistry';
import { database } from '../../services/database';
import type { MessageRow } from '../../services/journalStore';
import { FIGURES_KEY, SNAPSHOT_KEY, TOKEN_KEY } from '../../services/storedIdentity';
import { locationTask } from './locationTask';

/**
 * Date.UTC counts months from zero, so this is 1 March 2025, 08:00 UTC. The stored times below are
 * set relative to it.
 */
const START = Date.UTC(2025, 2, 1, 8);
const MINUTE = 60_000;

withSessionTest(START);

afterEach(() => {
  // The runtimes' own task definitions go; the suite's module graph takes the task back.
  taskRegistry.defineTask(LOCATION_TASK, locationTask.dispatch);
});

/**
 * Leaves in storage what a runtime without a screen starts from: the driver's token and a snapshot
 * of a session begun a minute before START. Each test registers its own answer to POST messages
 * before its first delivery.
 */
async function killedWhileRunning(): Promise<FakePhone> {
  await fakes.secure.setItem(TOKEN_KEY, 'driver-token');
  await fakes.keyValue.setItem(
    SNAPSHOT_KEY,
    JSON.stringify({ sessionId: SESSION_ID, startTime: START - MINUTE }),
  );
  fakes.http.on('GET', 'sessions/current', { status: 200, body: { id: SESSION_ID } });
  return new FakePhone(LOCATION_TASK);
}

/**
 * Each n moves the latitude by 0.0001 degrees, so rows can be told apart by place: 0 gives '44,26'
 * and 1 gives '44.0001,26'.
 */
const position = (n: number) => ({ latitude: 44 + n * 1e-4, longitude: 26, accuracy: 5 });

/**
 * A null read becomes an empty list, on which `every` holds and `filter` finds nothing; checks of
 * the sent marks therefore need a count beside them.
 */
async function journalRows(): Promise<MessageRow[]> {
  const db = await database.openDatabase();
  return (await database.readMessages(db, SESSION_ID, 'all')) ?? [];
}

const postsOf = (gpsLocation: string) =>
  fakes.http
    .sent('POST', 'messages')
    .filter((r) => (r.body as { gpsLocation: string }).gpsLocation === gpsLocation);

describe('a killed app on a locked phone', () => {
  it('the callback of a delivery turned away by the gate waits for the pass it started', async () => {
    const phone = await killedWhileRunning();
    const db = await database.openJournal({ check: false });
    // This row is older than both deliveries and its place is none of theirs, so a post carrying
    // '44.1,26.2' can only be a resend from the journal.
    await database.insertMessage(db, {
      sessionId: SESSION_ID,
      gpsSignalStrength: 80,
      event: 'ONGOING',
      date: new Date(START - 2 * MINUTE).toISOString(),
      batteryStrength: 90,
      dataSignalStrength: 100,
      gpsLocation: '44.1,26.2',
      sent: 0,
    });
    // The last position was processed 20 s ago: this delivery fails the gate.
    await fakes.keyValue.setItem(
      FIGURES_KEY,
      JSON.stringify({
        sessionId: SESSION_ID,
        lastProcessedTime: START - 20_000,
        lastContactTime: START - 20_000,
        lastSuccessTime: START - 20_000,
        notices: { offline: null, noDelivery: null, expiry: null },
      }),
    );
    fakes.http.on('POST', 'messages', { status: 201, body: {}, delayMs: 5000 });
    void phone.deliver([position(0)]);
    await phone.advance(10_000);
    // The next runtime's delivery passes the gate, and its pass looks at the journal again.
    void phone.deliver([position(1)]);
    await phone.advance(MINUTE);
    // Exactly one post: the second pass must find the row already marked as sent, or the backend
    // would get it twice.
    expect(postsOf('44.1,26.2')).toHaveLength(1);
    expect((await journalRows()).every((r) => r.sent === 1)).toBe(true);
    await phone.kill();
  });

  it('a silent backend for 15 minutes: every row is sent once it answers again, the phone still locked', async () => {
    const phone = await killedWhileRunning();
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    // A link that accepts and never answers.
    fakes.http.outage = 'hang';
    // Each half makes 45 deliveries (15 minutes / 20 s). The counter runs on through both, so
    // positions 0 to 44 meet the silent backend and 45 to 89 the answering one.
    let n = 0;
    for (let at = 0; at < 15 * MINUTE; at += 20_000) {
      void phone.deliver([position(n)]);
      n += 1;
      await phone.advance(20_000);
    }
    fakes.http.outage = null;
    for (let at = 0; at < 15 * MINUTE; at += 20_000) {
      void phone.deliver([position(n)]);
      n += 1;
      await phone.advance(20_000);
    }
    const rows = await journalRows();
    // With a 59 s gate and a delivery every 20 s, one in three passes, about 30 rows in 30
    // minutes; 28 leaves a little slack. The count also keeps the next check from passing on an
    // empty journal.
    expect(rows.length).toBeGreaterThanOrEqual(28);
    expect(rows.filter((r) => r.sent === 0)).toEqual([]);
    await phone.kill();
  });

  it('a row that could not be written outlives its runtime and is written by the next', async () => {
    const phone = await killedWhileRunning();
    fakes.http.on('POST', 'messages', { status: 201, body: {} });
    await database.openJournal({ check: false });
    fakes.sql.failMessageInserts = true;
    void phone.deliver([position(0)]);
    await phone.advance(10_000);
    // The first runtime has ended, so its memory cannot be what carries the unwritten row to the
    // next one.
    expect(phone.runtime).toBeNull();
    fakes.sql.failMessageInserts = false;
    await phone.advance(MINUTE);
    void phone.deliver([position(1)]);
    await phone.advance(10_000);
    const rows = await journalRows();
    // Sorting compares the pairs as text and a comma comes before a full stop, so '44,26' is first
    // whichever row was written first.
    expect(rows.map((r) => [r.gpsLocation, r.sent]).sort()).toEqual([
      ['44,26', 1],
      ['44.0001,26', 1],
    ]);
    await phone.kill();
  });
});
