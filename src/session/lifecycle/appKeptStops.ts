import { showAlert } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { keyValueStore } from '../../platform/keyValueStore';
import { location } from '../../platform/location';
import { network } from '../../platform/network';
import { scheduledNotices } from '../../platform/scheduledNotices';
import { taskRegistry } from '../../platform/taskRegistry';
import { backend, isSessionId, type SessionId } from '../../services/backend';
import { appKeepTracking } from '../telling/appKeepTracking';
import { KeptStops, type KeptStop } from '../ending/pendingStop';
import { releaseTrackedSession } from './releaseTracked';
import { createSnapshots, sameSessionId } from '../snapshot';

const snapshots = createSnapshots(keyValueStore);

/** A snapshot still naming the settled stop's session is left from a run that died finishing. */
function releaseSessionOf(kept: KeptStop): Promise<void> {
  return releaseSessionNamed(kept.body.id);
}

/** Tracking lets go of `id`, closed on the backend, if the snapshot still names it. */
export async function releaseSessionNamed(id: SessionId | null | undefined): Promise<void> {
  const read = await snapshots.load();
  if (read.kind !== 'found' || !isSessionId(id) || !sameSessionId(read.snapshot.sessionId, id)) {
    return;
  }
  await releaseTrackedSession({
    location,
    tasks: taskRegistry,
    snapshots,
    keepTracking: appKeepTracking,
  });
}

/** The app's one kept stop and its retries, shared by the transport screen and home. */
export const appKeptStops = new KeptStops({
  store: keyValueStore,
  backend,
  notices: scheduledNotices,
  alert: showAlert,
  appState,
  network,
  release: releaseSessionOf,
});
