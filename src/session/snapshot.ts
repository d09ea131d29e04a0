import { isSessionId, type SessionId } from '../services/wire';

/** The key-value entry that a headless delivery reads (the app killed, the service running on). */
export const SNAPSHOT_KEY = 'activeSession';

/**
 * What a delivery with no screen bound needs of the running session: its id and start time.
 * Nothing secret: the token stays in secure storage and is read from there.
 */
export type SessionSnapshot = { sessionId: SessionId; startTime: number };

/** The key-value store's part that the snapshot uses. */
export type SnapshotStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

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

/** The snapshot kept while a session runs; storage failures are only logged. */
export function createSnapshots(store: SnapshotStore) {
  return {
    async save(snapshot: SessionSnapshot): Promise<void> {
      try {
        await store.setItem(SNAPSHOT_KEY, snapshotText(snapshot));
      } catch {
        console.log('Eroare la salvarea sesiunii active');
      }
    },
    async clear(): Promise<void> {
      try {
        await store.removeItem(SNAPSHOT_KEY);
      } catch {
        console.log('Eroare la stergerea sesiunii active');
      }
    },
    async load(): Promise<SessionSnapshot | null> {
      try {
        return readSnapshot(await store.getItem(SNAPSHOT_KEY));
      } catch {
        return null;
      }
    },
  };
}

export type Snapshots = ReturnType<typeof createSnapshots>;
