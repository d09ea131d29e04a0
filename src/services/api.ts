import { monotonicNow } from '../platform/clock';
import { httpFetch, type HttpResponse } from '../platform/http';

/** The outcome of one backend request; `error` is null exactly when the request succeeded. */
export type ApiResult = {
  status: number | undefined;
  data: unknown;
  token: string | null | undefined;
  error: { status?: number; data?: unknown } | null;
};

/**
 * How a request is read. With `statusDecides`, a success's status line is the whole answer: its
 * body is not read at all, so neither its size nor its lateness can turn it into a failure.
 */
export type RequestOptions = { statusDecides?: boolean };

/** One request to the backend; never throws. */
export type ApiRequest = (
  path: string,
  method?: string,
  body?: Record<string, unknown> | null,
  headers?: Record<string, string>,
  token?: string | null,
  options?: RequestOptions,
) => Promise<ApiResult>;

/** No real answer comes near this; a larger body is a failure without data. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * A backend that stays silent this long counts as no answer. The HTTP client has no time-out of
 * its own; this timer holds on a locked phone because a delivery's task keeps timers running
 * until its report is journalled.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** Tests shorten the time-out; the app always runs with the default. */
export function setRequestTimeout(ms: number = REQUEST_TIMEOUT_MS): void {
  requestTimeoutMs = ms;
}

const BACKEND_PREFIX = '/gsm-notif/';

class RequestTimeout extends Error {}

type Pending = { startedAt: number; expire: () => void };

/** Requests of this runtime waiting for their answer. */
const pending = new Set<Pending>();

/**
 * Ends every request whose time-out has passed. The time-out's timer alone is not enough: on a
 * locked phone the app's timers stop while its requests still wait, so every event the app gets
 * (a delivery, an answer) looks at the deadlines too. Ages count on the monotonic clock: a step
 * of the wall clock either way must not end a request whose answer is on its way, while a
 * request hung across a sleep still ends once the phone has been awake for its time-out.
 */
export function expireOverdueRequests(now: number = monotonicNow()): void {
  for (const request of pending) {
    if (now - request.startedAt >= requestTimeoutMs) request.expire();
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

const TOO_LARGE = Symbol('too large');

function buildHeaders(
  extra: Record<string, string> | undefined,
  token: string | null | undefined,
  hasBody: boolean,
): Record<string, string> {
  // Names compare without case: an extra header replaces a default of the same name.
  const byName = new Map<string, [string, string]>();
  const put = (name: string, value: string) => byName.set(name.toLowerCase(), [name, value]);
  put('Accept', 'application/json');
  if (hasBody) put('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(extra ?? {})) put(name, value);
  // Only our own bearer may travel; without a token no authorization header at all.
  byName.delete('authorization');
  if (typeof token === 'string' && token !== '') put('Authorization', `Bearer ${token}`);
  return Object.fromEntries(byName.values());
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
  statusDecides: boolean,
): Promise<{ response: HttpResponse; data: unknown }> {
  const response = await httpFetch(url, { method, headers, body, signal });
  if (statusDecides && isSuccess(response.status)) return { response, data: '' };
  // An answer whose body breaks off is still an answer: its status decides.
  const text = await response.readText(MAX_BODY_BYTES).catch(() => '');
  return { response, data: text === null ? TOO_LARGE : parseBody(text) };
}

/**
 * The request helper over a backend origin, read at each call: sends one request and folds
 * every outcome into an `ApiResult`; never throws.
 */
export function createApiRequest(origin: () => string): ApiRequest {
  return async function apiRequest(path, method = 'get', body, headers, token, options = {}) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race ends the call even when the HTTP client ignores the abort signal.
    let entry: Pending | null = null;
    const timeout = new Promise<never>((_, reject) => {
      const expire = () => {
        controller.abort();
        reject(new RequestTimeout());
      };
      entry = { startedAt: monotonicNow(), expire };
      timer = setTimeout(expire, requestTimeoutMs);
    });
    if (entry) pending.add(entry);
    try {
      const hasBody = body !== undefined && body !== null;
      const url = origin() + BACKEND_PREFIX + path;
      const { response, data } = await Promise.race([
        exchange(
          url,
          method.toUpperCase(),
          buildHeaders(headers, token, hasBody),
          hasBody ? JSON.stringify(body) : undefined,
          controller.signal,
          options.statusDecides === true,
        ),
        timeout,
      ]);
      const { status } = response;
      // A body over the limit is no answer the app could read: a failure that keeps only the
      // status. The abort stops the native side, which goes on reading after a cancelled reader.
      if (data === TOO_LARGE) {
        controller.abort();
        return { status, data: null, token: null, error: { status } };
      }
      if (isSuccess(status)) {
        const authorization = response.headers.get('authorization');
        return {
          status,
          data,
          // An empty header carries no token.
          token: authorization === null || authorization === '' ? undefined : authorization,
          error: null,
        };
      }
      return { status, data: null, token: null, error: { status, data } };
    } catch {
      return { status: undefined, data: null, token: null, error: {} };
    } finally {
      clearTimeout(timer);
      if (entry) pending.delete(entry);
      // An answer, or its failure, is an event: the others' deadlines are looked at.
      expireOverdueRequests();
    }
  };
}
