/*
 * A finish whose stop did not reach the backend: the driver chose to end the transport, so the
 * stop is kept in storage and sent again, before home asks the backend for an active session.
 * Home never offers back a transport whose stop is still pending.
 */
import { t } from '../i18n';
import type { showAlert } from '../platform/alert';
import { keyValueStore } from '../platform/keyValueStore';
import {
  isRefusal,
  type SessionId,
  type SessionStopBody,
  type SessionStopOutcome,
  type Token,
} from '../services/backend/gateway';
import type { KeyValueStore } from '../services/storedIdentity';
import { sameSessionId } from './snapshot';

export const PENDING_STOP_KEY = 'pendingStop';

type StopSender = (options: { body: SessionStopBody; token: Token }) => Promise<SessionStopOutcome>;

/** Whether the backend closed the session (any 200), refused the stop for good, or said nothing. */
export function stopSettled(outcome: SessionStopOutcome): boolean {
  if (outcome.kind === 'accepted' || outcome.kind === 'empty-answer') return true;
  return outcome.kind === 'refused' && isRefusal(outcome);
}

function readBody(text: string | null): SessionStopBody | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    return (value as { status?: unknown }).status === 'STOP' ? (value as SessionStopBody) : null;
  } catch {
    return null;
  }
}

export function createPendingStops(store: KeyValueStore = keyValueStore) {
  const read = async (): Promise<SessionStopBody | null> =>
    readBody(await store.getItem(PENDING_STOP_KEY).catch(() => null));
  const clear = () => store.removeItem(PENDING_STOP_KEY).catch(() => undefined);

  return {
    /** The stop had no answer: kept until the connection lets it through. */
    keep: (body: SessionStopBody): Promise<void> =>
      store.setItem(PENDING_STOP_KEY, JSON.stringify(body)).catch(() => undefined),

    /**
     * Sends a kept stop; the session id whose stop is still pending afterwards, or null when none
     * is (sent, refused for good, or none kept).
     */
    async send(stopSession: StopSender, token: Token): Promise<{ pending: SessionId | null }> {
      const body = await read();
      if (body === null) return { pending: null };
      const outcome = await stopSession({ body, token });
      if (!stopSettled(outcome)) return { pending: body.id ?? null };
      await clear();
      return { pending: null };
    },

    /** Whether `sessionId` is a transport the driver finished while its stop is pending. */
    async finished(sessionId: SessionId): Promise<boolean> {
      const body = await read();
      return body !== null && body.id !== null && sameSessionId(body.id, sessionId);
    },
  };
}

export const pendingStops = createPendingStops();

/** Tells the driver that the transport is finished here but not yet closed on the server. */
export function showStopPending(alert: typeof showAlert): void {
  alert(t('stop_pending_title'), t('stop_pending_description'), [{ text: 'Ok' }], {
    cancelable: false,
  });
}
