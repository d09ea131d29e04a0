/*
 * Checks which stored figures are accepted for a running session, and when saving them reaches the
 * store. The reading cases pass JSON text straight to `readFigures`. The saving cases count writes
 * on an in-memory store, where several `createSnapshots` instances share the entries but each
 * remembers only the text it last read or wrote itself.
 */
import { duringDelivery } from '../services/sessionRecord';
import { SNAPSHOT_KEY } from '../services/storedIdentity';
import { createSnapshots, readFigures, type Snapshots } from './snapshot';

const figures = (sessionId: unknown) =>
  JSON.stringify({
    sessionId,
    lastProcessedTime: 1,
    lastContactTime: 2,
    lastSuccessTime: 3,
    notices: { offline: 4 },
  });

describe('the figures kept beside the snapshot', () => {
  // The backend may give the id as a number once and as a text the next time.
  it.each([
    ['the same number', 7, 7],
    ['a text for a number', '7', 7],
    ['a number for a text', 7, '7'],
  ])('belong to the session for %s', (_case, stored, running) => {
    // The result carries the running session's form of the id, not the stored one, and notices
    // absent from the text read as null.
    expect(readFigures(figures(stored), running)).toEqual({
      sessionId: running,
      lastProcessedTime: 1,
      lastContactTime: 2,
      lastSuccessTime: 3,
      notices: { offline: 4, noDelivery: null, expiry: null },
    });
  });

  it.each([
    ['another session', 8],
    ['no session id', undefined],
    ['an empty id', ''],
    ['an id in a list', [7]],
  ])('are none for %s', (_case, stored) => {
    // The list needs the type check on the id: `String([7])` is '7', so comparing as text alone
    // would accept it.
    expect(readFigures(figures(stored), 7)).toBeNull();
  });
});

describe('saving the figures', () => {
  // Unchanged figures are recognised by their JSON text, so equal arguments must give the same
  // keys in the same order.
  const kept = (lastProcessedTime: number) => ({
    sessionId: 7,
    lastProcessedTime,
    lastContactTime: 2,
    lastSuccessTime: 3,
    notices: { offline: null, noDelivery: null, expiry: null },
  });

  /** A store of a running session that counts its writes of the session's record. */
  async function countingStore() {
    const entries = new Map<string, string>();
    const store = {
      writes: 0,
      getItem: async (key: string) => entries.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        if (key === SNAPSHOT_KEY) store.writes += 1;
        entries.set(key, value);
      },
      removeItem: async (key: string) => {
        entries.delete(key);
      },
    };
    await createSnapshots(store).save({ sessionId: 7, startTime: 1 });
    // The snapshot saved as preparation must not count.
    store.writes = 0;
    return store;
  }

  it.each([
    ['a notice given goes at once', { offline: 9, noDelivery: null, expiry: null }, 1],
    ['new times alone wait for the end', { offline: null, noDelivery: null, expiry: null }, 0],
  ])('within a delivery, %s', async (_case, notices, writesBeforeEnd) => {
    const store = await countingStore();
    const mine = createSnapshots(store);
    await mine.loadFigures(7);
    // Makes all-null notices the known ones. After this, `offline: 9` differs and is written at
    // once, while a changed `lastProcessedTime` alone keeps the default 'later'.
    await mine.saveFigures(kept(1), 'now');
    store.writes = 0;
    await duringDelivery(store, async () => {
      await mine.saveFigures({ ...kept(2), notices });
      expect(store.writes).toBe(writesBeforeEnd);
    });
    // One write in both cases: the urgent one is not repeated at the end, and the waiting one is
    // made by then.
    expect(store.writes).toBe(1);
  });

  it('writes the same figures again only once the entry changed since', async () => {
    const store = await countingStore();
    const mine = createSnapshots(store);
    await mine.saveFigures(kept(1));
    await mine.saveFigures(kept(1));
    expect(store.writes).toBe(1);
    // Read back unchanged: nothing to write either.
    await createSnapshots(store).loadFigures(7);
    const reader = createSnapshots(store);
    await reader.loadFigures(7);
    await reader.saveFigures(kept(1));
    expect(store.writes).toBe(1);
  });

  it.each([
    ['another writer kept other figures', (s: Snapshots) => s.saveFigures(kept(2)), kept(1)],
    [
      'the session entries were cleared, and its snapshot saved again',
      async (s: Snapshots) => {
        await s.clear();
        await s.save({ sessionId: 7, startTime: 1 });
      },
      kept(1),
    ],
  ])('writes them again when %s', async (_case, between, expected) => {
    const store = await countingStore();
    const mine = createSnapshots(store);
    await mine.saveFigures(kept(1));
    await between(createSnapshots(store));
    // `mine` still remembers this very text; only the moved change count tells it that the entry
    // differs, and without that check the save would be skipped.
    await mine.saveFigures(kept(1));
    expect(await createSnapshots(store).loadFigures(7)).toEqual(expected);
  });
});
