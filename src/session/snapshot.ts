import { clearSnapshotEntries, storedFigures, storedSnapshot } from '../services/sessionRecord';
import type { KeyValueStore } from '../services/storedIdentity';
import { isSessionId, type SessionId } from '../services/backend/gateway';

/**
 * What a delivery with no screen bound needs of the running session: its id and start time.
 * Nothing secret: the token stays in secure storage and is read from there.
 */
export type SessionSnapshot = { sessionId: SessionId; startTime: number };

/** Ids compare as text: the backend gives one as a number or a text, and both name one session. */
export function sameSessionId(a: SessionId, b: SessionId): boolean {
  return String(a) === String(b);
}

export function snapshotText(snapshot: SessionSnapshot): string {
  return JSON.stringify({ sessionId: snapshot.sessionId, startTime: snapshot.startTime });
}

/** The stored snapshot, or null when none is stored or it is not one. */
export function readSnapshot(text: string | null): SessionSnapshot | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { sessionId, startTime } = value as Record<string, unknown>;
    if (!isSessionId(sessionId)) return null;
    return { sessionId, startTime: typeof startTime === 'number' ? startTime : NaN };
  } catch {
    return null;
  }
}

/** When each watchdog notice was last given; null before the first. */
export type NoticesGiven = {
  offline: number | null;
  noDelivery: number | null;
  expiry: number | null;
};

/**
 * What the 59 s gate and the watchdog count from. A killed app runs each delivery in a fresh
 * runtime, so these are read at its first delivery and written whenever they change.
 */
export type SessionFigures = {
  sessionId: SessionId;
  lastProcessedTime: number;
  lastContactTime: number;
  lastSuccessTime: number;
  notices: NoticesGiven;
  /**
   * Reports whose row could not be written yet, with their `sent` column: kept here so that a
   * killed app's next runtime writes them (they ride on a write the processing makes anyway).
   */
  heldRows?: HeldRow[];
};

/** A report's row waiting to be written, as the journal takes it. */
export type HeldRow = {
  sessionId: string | number;
  date: string;
  gpsLocation: string;
  event: string;
  gpsSignalStrength: number;
  batteryStrength: number;
  dataSignalStrength: number;
  sent: number;
};

function heldRowsOf(value: unknown): HeldRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is HeldRow => {
    if (typeof row !== 'object' || row === null) return false;
    const r = row as Record<string, unknown>;
    return (
      isSessionId(r.sessionId) &&
      ['date', 'gpsLocation', 'event'].every((k) => typeof r[k] === 'string') &&
      ['gpsSignalStrength', 'batteryStrength', 'dataSignalStrength', 'sent'].every(
        (k) => typeof r[k] === 'number',
      )
    );
  });
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The stored figures of `sessionId`, or null when none are stored for it. */
export function readFigures(text: string | null, sessionId: SessionId): SessionFigures | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const v = value as Record<string, unknown>;
    const heldRows = heldRowsOf(v.heldRows);
    if (!isSessionId(v.sessionId) || !sameSessionId(v.sessionId, sessionId)) return null;
    const lastProcessedTime = finite(v.lastProcessedTime);
    const lastContactTime = finite(v.lastContactTime);
    const lastSuccessTime = finite(v.lastSuccessTime);
    if (lastProcessedTime === null || lastContactTime === null || lastSuccessTime === null) {
      return null;
    }
    const n = (typeof v.notices === 'object' && v.notices !== null ? v.notices : {}) as Record<
      string,
      unknown
    >;
    return {
      sessionId,
      lastProcessedTime,
      lastContactTime,
      lastSuccessTime,
      notices: {
        offline: finite(n.offline),
        noDelivery: finite(n.noDelivery),
        expiry: finite(n.expiry),
      },
      ...(heldRows.length > 0 ? { heldRows } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * What a read of the snapshot found. `unreadable` is a store that failed to answer: it says
 * nothing about whether a session runs.
 */
export type SnapshotRead =
  { kind: 'found'; snapshot: SessionSnapshot } | { kind: 'none' } | { kind: 'unreadable' };

/** The notices given as a figures text keeps them; null when the text has none. */
function noticesText(text: string | null): string | null {
  if (text === null) return null;
  try {
    const notices = (JSON.parse(text) as { notices?: unknown } | null)?.notices;
    return notices === undefined ? null : JSON.stringify(notices);
  } catch {
    return null;
  }
}

/** The snapshot kept while a session runs; storage failures are only logged. */
export function createSnapshots(store: KeyValueStore) {
  // The figures' text as last read or written here, while no other write came since: the same
  // figures again are not written (a delivery's steps save them several times).
  let knownFigures: { text: string | null; changes: number } | null = null;
  const unchanged = (text: string) =>
    knownFigures?.text === text && knownFigures.changes === storedFigures.changes();
  return {
    async save(snapshot: SessionSnapshot): Promise<void> {
      try {
        await storedSnapshot.write(store, snapshotText(snapshot));
      } catch {
        console.log('Eroare la salvarea sesiunii active');
      }
    },
    async clear(): Promise<void> {
      try {
        await clearSnapshotEntries(store);
      } catch {
        console.log('Eroare la stergerea sesiunii active');
      }
    },
    /** The figures kept for `sessionId`; null when none are, or the store failed to answer. */
    async loadFigures(sessionId: SessionId): Promise<SessionFigures | null> {
      try {
        const changes = storedFigures.changes();
        const text = await storedFigures.read(store);
        knownFigures = { text, changes };
        return readFigures(text, sessionId);
      } catch {
        console.log('Eroare la citirea sesiunii active');
        return null;
      }
    },
    /** `later`: in a delivery, by its end; held rows go at once whatever is asked. */
    async saveFigures(figures: SessionFigures, when: 'now' | 'later' = 'later'): Promise<void> {
      const text = JSON.stringify(figures);
      if (unchanged(text)) return;
      // Held rows are reports not yet in the journal: they reach the store before anything else
      // happens, and so does the news that they were written. So do notices given, or a runtime
      // killed before the delivery's end would give them again. The rest waits for that end.
      const known = knownFigures?.text ?? null;
      const urgent =
        Boolean(figures.heldRows) ||
        Boolean(known?.includes('"heldRows"')) ||
        noticesText(known) !== JSON.stringify(figures.notices);
      knownFigures = null;
      try {
        const writing = storedFigures.write(store, text, urgent ? 'now' : when);
        const changes = storedFigures.changes();
        await writing;
        knownFigures = { text, changes };
      } catch {
        console.log('Eroare la salvarea sesiunii active');
      }
    },
    async load(): Promise<SnapshotRead> {
      let text: string | null;
      try {
        text = await storedSnapshot.read(store);
      } catch {
        console.log('Eroare la citirea sesiunii active');
        return { kind: 'unreadable' };
      }
      // A text that is no snapshot names no session, now or at any later read.
      const snapshot = readSnapshot(text);
      return snapshot ? { kind: 'found', snapshot } : { kind: 'none' };
    },
  };
}

export type Snapshots = ReturnType<typeof createSnapshots>;
