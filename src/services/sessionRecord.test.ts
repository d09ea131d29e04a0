/*
 * Checks how the session's three parts share one stored record, using an in-memory store that
 * counts its traffic. Outside a delivery a write reaches the store before it resolves; inside
 * duringDelivery the parts are served from one held copy, and what can wait is written at the end.
 * Records are kept per store object, so each countingStore call starts with nothing held from
 * another test. The snapshot has to be written before the figures, because figures saved without a
 * snapshot are dropped.
 */
import {
  clearSnapshotEntries,
  duringDelivery,
  storedFigures,
  storedSnapshot,
  storedStopAlarm,
} from './sessionRecord';
import { storedLanguage } from './storedIdentity';

/** The phone's key-value store, counting what reaches it. */
function countingStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const traffic = { reads: 0, writes: 0 };
  let failWrites = false;
  const store = {
    getItem: async (key: string) => {
      traffic.reads += 1;
      return entries.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      // Counted before the failure, so a refused write is traffic as well. Only setItem fails, and
      // it goes on failing until the flag is set back.
      traffic.writes += 1;
      if (failWrites) throw new Error('disk full');
      entries.set(key, value);
    },
    removeItem: async (key: string) => {
      traffic.writes += 1;
      entries.delete(key);
    },
  };
  return { entries, traffic, store, failNextWrites: (fail: boolean) => (failWrites = fail) };
}

/**
 * Compact JSON, as JSON.stringify gives it: the parts are parsed and turned back into text, so
 * extra spaces would break the exact comparisons.
 */
const SNAPSHOT = '{"sessionId":12,"startTime":5}';
const FIGURES = '{"sessionId":12,"lastProcessedTime":1}';
const ALARM = '{"scheduledAt":7}';

describe("the running session's record", () => {
  it('keeps the parts together under "activeSession" and reads each back', async () => {
    const { entries, store } = countingStore();
    await storedSnapshot.write(store, SNAPSHOT);
    await storedFigures.write(store, FIGURES);
    await storedStopAlarm.write(store, ALARM);
    expect([...entries.keys()]).toEqual(['activeSession']);
    expect(JSON.parse(entries.get('activeSession')!)).toEqual({
      parts: {
        snapshot: JSON.parse(SNAPSHOT),
        figures: JSON.parse(FIGURES),
        stopAlarm: { scheduledAt: 7 },
      },
    });
    expect(await storedSnapshot.read(store)).toBe(SNAPSHOT);
    expect(await storedFigures.read(store)).toBe(FIGURES);
    expect(await storedStopAlarm.read(store)).toBe(ALARM);
  });

  it('clears the snapshot with its figures, keeps the alarm until it goes, then leaves no entry', async () => {
    const { entries, store } = countingStore({ activeSessionPace: '{}', language: 'en' });
    await storedSnapshot.write(store, SNAPSHOT);
    await storedFigures.write(store, FIGURES);
    await storedStopAlarm.write(store, ALARM);
    await clearSnapshotEntries(store);
    expect(await storedSnapshot.read(store)).toBeNull();
    expect(await storedFigures.read(store)).toBeNull();
    expect(await storedStopAlarm.read(store)).toBe(ALARM);
    // The alarm is the last part left, so its clear removes the key instead of storing an empty
    // record.
    await storedStopAlarm.clear(store);
    expect([...entries]).toEqual([['language', 'en']]);
    expect(await storedLanguage.read(store)).toBe('en');
  });

  it("reads an earlier version's entries and moves them into the record at the first write", async () => {
    const { entries, store } = countingStore({
      activeSession: SNAPSHOT,
      activeSessionFigures: FIGURES,
      stopAlarm: ALARM,
    });
    expect(await storedSnapshot.read(store)).toBe(SNAPSHOT);
    expect(await storedFigures.read(store)).toBe(FIGURES);
    expect(await storedStopAlarm.read(store)).toBe(ALARM);
    // The reads moved nothing. This write first stores all three parts under the one key and then
    // removes the two earlier entries, so a failed write leaves those in place.
    await storedStopAlarm.write(store, '{"scheduledAt":8}');
    expect([...entries.keys()]).toEqual(['activeSession']);
    expect(await storedSnapshot.read(store)).toBe(SNAPSHOT);
    expect(await storedFigures.read(store)).toBe(FIGURES);
    expect(await storedStopAlarm.read(store)).toBe('{"scheduledAt":8}');
  });

  it('reads a damaged snapshot of an earlier version as it is, and drops it at the next write', async () => {
    const { entries, store } = countingStore({ activeSession: '{"id":' });
    expect(await storedSnapshot.read(store)).toBe('{"id":');
    // The damaged text cannot be parsed, so the record is built without that part while the alarm
    // is kept.
    await storedStopAlarm.write(store, ALARM);
    expect(JSON.parse(entries.get('activeSession')!)).toEqual({
      parts: { stopAlarm: { scheduledAt: 7 } },
    });
  });

  describe('within one delivery', () => {
    // The last column is the number of store writes. With later, later, ifWritten the held figures
    // go from n 0 to n 2, and the last save does not undo the pending 'later', so one write at the
    // end stores n 2. With ifWritten alone no write is due and the figures are not stored.
    it.each([
      ['waiting writes go once, at its end', ['later', 'later', 'ifWritten'] as const, 1],
      ['a pace alone is not written', ['ifWritten', 'ifWritten'] as const, 0],
      ['a write that cannot wait goes at once, the rest at the end', ['now', 'later'] as const, 2],
    ])('reads the record once; %s', async (_name, whens, writes) => {
      const { traffic, store, entries } = countingStore({
        activeSession: JSON.stringify({ parts: { snapshot: JSON.parse(SNAPSHOT) } }),
      });
      await duringDelivery(store, async () => {
        expect(await storedSnapshot.read(store)).toBe(SNAPSHOT);
        for (const [i, when] of whens.entries()) {
          await storedFigures.write(store, `{"n":${i}}`, when);
          expect(await storedFigures.read(store)).toBe(`{"n":${i}}`);
        }
        await storedStopAlarm.read(store);
      });
      expect(traffic).toEqual({ reads: 1, writes });
      const kept = JSON.parse(entries.get('activeSession')!).parts;
      expect(kept.figures).toEqual(writes === 0 ? undefined : { n: whens.length - 1 });
      expect(kept.snapshot).toEqual(JSON.parse(SNAPSHOT));
    });

    it('writes what rides along with a write that goes', async () => {
      const { store, entries } = countingStore();
      await storedSnapshot.write(store, SNAPSHOT);
      await duringDelivery(store, async () => {
        // On its own this save would be dropped at the end; the 'later' that follows makes the
        // whole held record due.
        await storedStopAlarm.write(store, ALARM, 'ifWritten');
        await storedFigures.write(store, FIGURES, 'later');
      });
      expect(JSON.parse(entries.get('activeSession')!).parts).toEqual({
        snapshot: JSON.parse(SNAPSHOT),
        figures: JSON.parse(FIGURES),
        stopAlarm: { scheduledAt: 7 },
      });
    });

    it("keeps the snapshot's clear over a figures save that comes after it", async () => {
      const { store } = countingStore();
      await storedSnapshot.write(store, SNAPSHOT);
      await duringDelivery(store, async () => {
        // The clear goes to the store at once and leaves the held snapshot null, so the figures
        // saved next are nulled too and the write at the end has no part to keep.
        await clearSnapshotEntries(store);
        await storedFigures.write(store, FIGURES, 'later');
      });
      expect(await storedSnapshot.read(store)).toBeNull();
    });

    it('reads the store again after a write at its end failed', async () => {
      const phone = countingStore();
      await storedSnapshot.write(phone.store, SNAPSHOT);
      phone.failNextWrites(true);
      // The failure at the end is swallowed, so the delivery still resolves but its figures are
      // lost. The held copy is given up as well, which is why both reads below find none.
      await duringDelivery(phone.store, () => storedFigures.write(phone.store, FIGURES, 'later'));
      phone.failNextWrites(false);
      expect(await storedFigures.read(phone.store)).toBeNull();
      await duringDelivery(phone.store, async () => {
        expect(await storedFigures.read(phone.store)).toBeNull();
      });
    });
  });
});
