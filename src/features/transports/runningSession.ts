import { keyValueStore } from '../../platform/keyValueStore';
import { createSnapshots } from '../../session/snapshot';

/**
 * The id of the transport running now, from the snapshot kept while one runs: null when none
 * runs, undefined when the store did not answer (then nothing can be told of it).
 */
export async function runningSessionId(): Promise<string | null | undefined> {
  const read = await createSnapshots(keyValueStore).load();
  if (read.kind === 'found') return String(read.snapshot.sessionId);
  return read.kind === 'none' ? null : undefined;
}
