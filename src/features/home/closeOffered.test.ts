/*
 * Checks what the stored snapshot looks like at the moment home's stop request reaches the fake
 * backend. The test saves a snapshot, starts the close without awaiting it, and lets the route
 * handler read the store. Only once the request is recorded does it compare what was read.
 */
import { fakes } from '../../../test/fakes';
import { keyValueStore } from '../../platform/keyValueStore';
import type { CurrentSession } from '../../services/backend';
import { createSnapshots } from '../../session/snapshot';
import { closeOfferedSession } from './closeOffered';

const STARTED = '2025-03-03T06:00:00.000Z';
const SESSION: CurrentSession = {
  id: 5001,
  startDate: STARTED,
  lastUpdate: STARTED,
  status: 'ONGOING',
  sessionType: 'ORVANT',
  uit: 'ACDE567890123456',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: null,
  country: null,
  details: null,
  sourceType: 'APP_ANDROID',
} as CurrentSession;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe("home's close of the session it offers", () => {
  it('lets tracking go before its stop goes out: a death meanwhile leaves no snapshot', async () => {
    const snapshots = createSnapshots(keyValueStore);
    await snapshots.save({ sessionId: SESSION.id, startTime: Date.parse(STARTED) });
    // What the snapshot was as the stop went out (the route answers synchronously: read it then).
    let atStop: Promise<string> = Promise.resolve('no stop sent');
    fakes.http.on('PUT', 'sessions/current', () => {
      atStop = snapshots.load().then((read) => read.kind);
      return 'hang';
    });
    // Not awaited, because the close itself waits for the answer that the route withholds.
    void closeOfferedSession(SESSION, 'tok-1');
    // Gives pending promises up to 20 event loop turns; the bound turns a stop that never goes out
    // into a failed expectation instead of an endless loop.
    for (let i = 0; i < 20 && fakes.http.sent('PUT', 'sessions/current').length === 0; i += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    expect(fakes.http.sent('PUT', 'sessions/current')).toHaveLength(1);
    expect(await atStop).toBe('none');
  });
});
