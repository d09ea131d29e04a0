/*
 * The running session's record: its snapshot, its gate and watchdog figures and the stop alarm's
 * state, kept together under the snapshot's key. A killed app runs every delivery in a fresh
 * runtime, and each part used to be an entry of its own, read and written apart at every
 * delivery; one record is one read a delivery. Within a delivery the parts' writes that can wait
 * go to the store once, at its end, and those that cannot wait (a session starting or ending, a
 * report not yet in the journal, the alarm armed or disarmed) go at once.
 *
 * Phones of an earlier version keep the snapshot alone under the key and the other parts under
 * keys of their own: those are read with it, and go at the first write.
 */
import {
  FIGURES_KEY,
  SNAPSHOT_KEY,
  STOP_ALARM_KEY,
  storedDeliveryPace,
  type KeyValueStore,
} from './storedIdentity';

export type SessionPart = 'snapshot' | 'figures' | 'stopAlarm';

/**
 * When a part's write reaches the store. Outside a delivery every write goes at once.
 * - `now`: before the write resolves.
 * - `later`: at the end of the delivery.
 * - `ifWritten`: with the delivery's record if anything else writes it, else not at all.
 */
export type WriteWhen = 'now' | 'later' | 'ifWritten';

type Texts = Record<SessionPart, string | null>;
type Kept = { texts: Texts; earlierKeys: boolean };

const PARTS: readonly SessionPart[] = ['snapshot', 'figures', 'stopAlarm'];
const EARLIER_KEYS: Partial<Record<SessionPart, string>> = {
  figures: FIGURES_KEY,
  stopAlarm: STOP_ALARM_KEY,
};

const noTexts = (): Texts => ({ snapshot: null, figures: null, stopAlarm: null });

/** The record's stored text; null when no part is kept. A part that is no JSON text is dropped. */
function recordText(texts: Texts): string | null {
  const parts: Partial<Record<SessionPart, unknown>> = {};
  for (const part of PARTS) {
    const text = texts[part];
    if (text === null) continue;
    try {
      parts[part] = JSON.parse(text);
    } catch {
      // Only a damaged text from elsewhere is no JSON: it names no session.
    }
  }
  return Object.keys(parts).length === 0 ? null : JSON.stringify({ parts });
}

/** The parts of a stored record; null for a text an earlier version kept (the snapshot alone). */
export function readRecordText(text: string): Texts | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parts = (value as { parts?: unknown } | null)?.parts;
  if (typeof parts !== 'object' || parts === null) return null;
  const texts = noTexts();
  for (const part of PARTS) {
    const kept = (parts as Record<string, unknown>)[part];
    if (kept !== undefined) texts[part] = JSON.stringify(kept);
  }
  return texts;
}

// Counted as they start, over every store of this runtime: a runtime is the only writer of its
// store while it lives, so a text it read or wrote stands while the count stays where it was.
const changes: Record<SessionPart, number> = { snapshot: 0, figures: 0, stopAlarm: 0 };

function createSessionRecord(store: KeyValueStore) {
  let deliveries = 0;
  // Held only while a delivery runs: this runtime is then the store's only writer.
  let held: Kept | null = null;
  let unwritten: 'none' | 'ifWritten' | 'later' = 'none';
  // One change at a time: each reads what the one before left.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const result = turn.then(job);
    turn = result.catch(() => undefined);
    return result;
  };

  const load = async (): Promise<Kept> => {
    if (held) return held;
    const text = await store.getItem(SNAPSHOT_KEY);
    let kept: Kept;
    if (text === null) kept = { texts: noTexts(), earlierKeys: false };
    else {
      const texts = readRecordText(text);
      kept = texts
        ? { texts, earlierKeys: false }
        : {
            texts: {
              snapshot: text,
              figures: await store.getItem(FIGURES_KEY),
              stopAlarm: await store.getItem(STOP_ALARM_KEY),
            },
            earlierKeys: true,
          };
    }
    if (deliveries > 0) held = kept;
    return kept;
  };

  const persist = async (kept: Kept): Promise<void> => {
    const text = recordText(kept.texts);
    try {
      if (text === null) await store.removeItem(SNAPSHOT_KEY);
      else await store.setItem(SNAPSHOT_KEY, text);
      if (kept.earlierKeys) {
        for (const key of Object.values(EARLIER_KEYS)) await store.removeItem(key);
        kept.earlierKeys = false;
      }
      unwritten = 'none';
    } catch (error) {
      // What the store holds is not known: the next read asks it again.
      held = null;
      unwritten = 'none';
      throw error;
    }
  };

  const change = (texts: Partial<Texts>, when: WriteWhen): Promise<void> => {
    for (const part of Object.keys(texts) as SessionPart[]) changes[part] += 1;
    return inTurn(async () => {
      const kept = await load();
      Object.assign(kept.texts, texts);
      // Figures without a session mean nothing: a save that comes after the snapshot's clear
      // (a processing that ended after "No enrollment", say) does not bring them back.
      if (kept.texts.snapshot === null) kept.texts.figures = null;
      if (deliveries === 0 || when === 'now') return persist(kept);
      if (when === 'later' || unwritten === 'later') unwritten = 'later';
      else unwritten = 'ifWritten';
    });
  };

  return {
    read: (part: SessionPart): Promise<string | null> =>
      inTurn(async () => (await load()).texts[part]),
    write: (part: SessionPart, text: string, when: WriteWhen) => change({ [part]: text }, when),
    clear: (...parts: SessionPart[]) =>
      change(Object.fromEntries(parts.map((part) => [part, null])), 'now'),
    async duringDelivery<T>(work: () => Promise<T>): Promise<T> {
      deliveries += 1;
      try {
        return await work();
      } finally {
        deliveries -= 1;
        if (deliveries === 0) {
          await inTurn(async () => {
            const kept = held;
            held = null;
            if (kept && unwritten === 'later') await persist(kept);
            unwritten = 'none';
          }).catch(() => undefined);
        }
      }
    },
  };
}

type SessionRecord = ReturnType<typeof createSessionRecord>;

// One record per store object: in the app one per runtime, as each runtime loads the store's
// module afresh.
const records = new WeakMap<object, SessionRecord>();
function recordOf(store: KeyValueStore): SessionRecord {
  let record = records.get(store);
  if (!record) {
    record = createSessionRecord(store);
    records.set(store, record);
  }
  return record;
}

/**
 * Runs one delivery of the location task: the record is read once for it, and the writes that
 * can wait go to the store once, when it ends. A failed write at the end is lost: the next
 * delivery reads what the store kept.
 */
export function duringDelivery<T>(store: KeyValueStore, work: () => Promise<T>): Promise<T> {
  return recordOf(store).duringDelivery(work);
}

function partEntry(part: SessionPart) {
  return {
    read: (store: KeyValueStore): Promise<string | null> => recordOf(store).read(part),
    write: (store: KeyValueStore, text: string, when: WriteWhen = 'now'): Promise<void> =>
      recordOf(store).write(part, text, when),
    clear: (store: KeyValueStore): Promise<void> => recordOf(store).clear(part),
    /** The count of this part's writes and removals in this runtime. */
    changes: (): number => changes[part],
  };
}

/** The running session's snapshot text. */
export const storedSnapshot = partEntry('snapshot');
/** The running session's figures text. */
export const storedFigures = partEntry('figures');
/** The stop alarm's state text. */
export const storedStopAlarm = partEntry('stopAlarm');

/** The snapshot and the figures beside it go together: figures without a session mean nothing. */
export async function clearSnapshotEntries(store: KeyValueStore): Promise<void> {
  await recordOf(store).clear('snapshot', 'figures');
  await storedDeliveryPace.clear(store);
}
