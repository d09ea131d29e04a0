import {
  isSessionId,
  type CurrentSession,
  type SessionId,
  type Token,
} from '../../services/backend';
import { appKeptStops, releaseSessionNamed } from './appKeptStops';
import { enrollmentEnded } from '../telling/enrollmentEnded';
import type { Settlement } from '../ending/pendingStop';
import { createSnapshots, sameSessionId } from '../snapshot';
import { keyValueStore } from '../../platform/keyValueStore';
import { transportOwner } from './transportOwner';
import type { TransportParams } from '../types';

/** What home does with the backend's active session: offer it, or not (and why). */
export type HomeOffer = 'offer' | 'finished' | 'enrollment-ended';

/** Before home asks for an active session: a finish whose stop is kept is tried first. */
export function sendPendingStop(token: () => Token): Promise<Settlement> {
  appKeptStops.retryWith(token);
  return appKeptStops.tryNow();
}

/**
 * A transport the driver finished (its stop still on its way) is not offered back, nor one that
 * this phone can no longer report for ("No enrollment"): a restore would end at the first report.
 */
export async function homeOfferFor(session: CurrentSession): Promise<HomeOffer> {
  await settleKeptClose(session.id);
  if (await appKeptStops.closes(session)) return 'finished';
  if (await enrollmentEnded.ended(session.id)) return 'enrollment-ended';
  return 'offer';
}

/** The backend reports no active session: nothing is left open for this phone. */
export async function nothingOpen(): Promise<void> {
  await settleKeptClose(null);
  await appKeptStops.nothingOpen();
}

const CLOSE_KEY = 'homeClose';

/**
 * Home's close is kept while it is under way: a run that dies between its answer and the release
 * of tracking leaves it, and deliveries do not report for that session, nor may a logout go.
 */
export const keptClose = {
  async keep(id: SessionId): Promise<void> {
    await keyValueStore.setItem(CLOSE_KEY, JSON.stringify(id)).catch(() => undefined);
  },
  async done(): Promise<void> {
    await keyValueStore.removeItem(CLOSE_KEY).catch(() => undefined);
  },
  async read(): Promise<SessionId | null> {
    const text = await keyValueStore.getItem(CLOSE_KEY).catch(() => null);
    try {
      const id: unknown = text === null ? null : JSON.parse(text);
      return isSessionId(id) ? id : null;
    } catch {
      return null;
    }
  },
};

/**
 * A close kept from a run that died is settled by the backend's active session: still that one,
 * the close did not get through (home offers it again); else it did, and tracking lets go of it.
 */
async function settleKeptClose(active: SessionId | null): Promise<void> {
  const closing = await keptClose.read();
  if (closing === null) return;
  if (active === null || !sameSessionId(active, closing)) await releaseSessionNamed(closing);
  await keptClose.done();
}

/** What home says about a transport of this phone that is still open on the backend. */
export type OpenTransport =
  | { kind: 'none' }
  /** Running in this process without its screen (left by the offline finish's "Ok"). */
  | { kind: 'running' }
  | { kind: 'stop-pending' }
  | { kind: 'stop-refused' };

export async function openTransportHere(): Promise<OpenTransport> {
  if (transportOwner.current?.live) return { kind: 'running' };
  const kept = await appKeptStops.read();
  if (kept) return { kind: kept.state === 'pending' ? 'stop-pending' : 'stop-refused' };
  return { kind: 'none' };
}

/** Home's word on an open transport follows the kept stop. */
export function onKeptStopChange(listener: () => void): () => void {
  return appKeptStops.subscribe(listener);
}

/** The parameters of the transport running here without its screen, to show it again. */
export function runningParams(): TransportParams | null {
  const held = transportOwner.current;
  return held?.live ? held.params : null;
}

const snapshots = createSnapshots(keyValueStore);

/**
 * Whether logging out would leave a transport of this phone open for good (sessions belong to an
 * enrollment): one running here, with or without its screen or process, or a finish not settled.
 */
export async function logoutWouldLeaveOpen(): Promise<boolean> {
  if ((await openTransportHere()).kind !== 'none') return true;
  if ((await keptClose.read()) !== null) return true;
  return (await snapshots.load()).kind === 'found';
}
