import type { HttpRequest, HttpResponse } from '../../src/platform/http';
import { declaredTooLarge, readChunks, type ChunkReader } from '../../src/platform/httpBody';
import { never, type CallGate } from './gate';

export type RecordedRequest = {
  method: string;
  url: string;
  /** The part after "/gsm-notif/", query included. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
  /** Set when the app aborted the request before its answer came. */
  aborted: boolean;
  /** Set when its answer reached the app. */
  answered: boolean;
  /** The time (Date.now) its status line reached the app. */
  answeredAt?: number;
};

export type Reply =
  | {
      status: number;
      body?: unknown;
      headers?: Record<string, string>;
      delayMs?: number;
      /** The body's first byte comes this long after the status line. */
      bodyDelayMs?: number;
      /** The answer waits for this too (an explorer's scheduler decides when it comes). */
      after?: Promise<unknown>;
    }
  | 'refused'
  | 'hang';

type Route = {
  method: string;
  path: string | RegExp;
  reply: Reply | ((req: RecordedRequest) => Reply);
};

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method !== '*' && route.method.toUpperCase() !== req.method.toUpperCase()) return false;
  if (typeof route.path === 'string') return req.path.split('?')[0] === route.path.split('?')[0];
  return route.path.test(req.path);
}

/**
 * A backend on the other end of `httpFetch`: routes answer by method and path, newest
 * route first; "refused" rejects at once; "hang" is a dead connection that never answers and
 * ends only when the request is aborted. On the phone nothing else ends it: expo/fetch uses
 * React Native's OkHttp client, built with connect, read and write time-outs of 0, that is none
 * (react-native ReactAndroid/.../modules/network/OkHttpClientProvider.kt).
 */
export class FakeHttp {
  requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  fallback: Reply = { status: 404, body: { error: 'Not found' } };
  /** Applies to every request while set: the network is down or the backend silent. */
  outage: 'refused' | 'hang' | null = null;

  constructor(private readonly gate?: CallGate) {}

  on(method: string, path: string | RegExp, reply: Route['reply']): this {
    this.routes.unshift({ method, path, reply });
    return this;
  }

  /** Requests whose method and path (without query) match. */
  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.method.toUpperCase() === method.toUpperCase() && r.path.split('?')[0] === path,
    );
  }

  httpFetch = (url: string, request: HttpRequest): Promise<HttpResponse> => {
    if (this.gate && !this.gate.pass(`http.${request.method}`)) return never();
    const marker = '/gsm-notif/';
    const cut = url.indexOf(marker);
    const rawBody = request.body;
    let body: unknown = rawBody;
    if (typeof rawBody === 'string') {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url,
      path: cut >= 0 ? url.slice(cut + marker.length) : url,
      headers: { ...request.headers },
      body,
      at: Date.now(),
      aborted: false,
      answered: false,
    };
    this.requests.push(recorded);

    const route = this.routes.find((r) => matches(r, recorded));
    const chosen = this.outage ?? (route ? route.reply : this.fallback);
    const reply = typeof chosen === 'function' ? chosen(recorded) : chosen;

    return new Promise<HttpResponse>((resolve, reject) => {
      const abort = () => {
        recorded.aborted = true;
        reject(new Error('Aborted'));
      };
      if (request.signal?.aborted) return abort();
      request.signal?.addEventListener('abort', abort);
      if (reply === 'refused') return reject(new TypeError('Network request failed'));
      if (reply === 'hang') return;
      const answer = () => {
        if (recorded.aborted) return;
        recorded.answered = true;
        recorded.answeredAt = Date.now();
        request.signal?.removeEventListener('abort', abort);
        resolve(
          toResponse(
            reply.status,
            reply.body,
            reply.headers ?? {},
            request.signal,
            reply.bodyDelayMs,
          ),
        );
      };
      const answerInTime = () => {
        if (reply.delayMs) setTimeout(answer, reply.delayMs);
        else answer();
      };
      if (reply.after) void reply.after.then(answerInTime, answerInTime);
      else answerInTime();
    });
  };

  reset(): void {
    this.requests = [];
    this.routes = [];
    this.fallback = { status: 404, body: { error: 'Not found' } };
    this.outage = null;
  }
}

/**
 * Bytes of answers that the native side took off the socket so far, across all requests: only an
 * abort of the request stops the native side early.
 */
export const bodyReads = { bytes: 0 };

const CHUNK = 16 * 1024;

/**
 * The body as expo's fetch gets it (expo android/.../expo/modules/fetch/NativeResponse.kt): from
 * the answer on, `pumpResponseBodyStream` takes it off the socket one chunk per turn into the
 * response's sink (`appendBufferBody`) whether or not JavaScript reads; the first read
 * (`startStreaming`) hands over everything buffered so far at once, later reads each chunk as it
 * comes. A reader cancelled before its first read does nothing (`cancelStreaming` returns at once
 * unless streaming started); only an abort of the request stops the pump. `bodyDelayMs` is the
 * time between the status line and the body's first byte.
 */
function nativeBody(text: string, signal: AbortSignal | undefined, bodyDelayMs: number) {
  const bytes = new TextEncoder().encode(text);
  let pumped = 0;
  let handed = 0;
  let streaming = false;
  let cancelled = false;
  let wake: (() => void) | null = null;
  const notify = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  signal?.addEventListener('abort', notify);
  const pump = async () => {
    while (pumped < bytes.length && !signal?.aborted && !cancelled) {
      const next = Math.min(bytes.length, pumped + CHUNK);
      bodyReads.bytes += next - pumped;
      pumped = next;
      notify();
      await Promise.resolve();
    }
    notify();
  };
  let started = bodyDelayMs <= 0;
  if (started) void pump();
  else
    setTimeout(() => {
      started = true;
      void pump();
    }, bodyDelayMs);
  const reader: ChunkReader = {
    read: async () => {
      for (;;) {
        if (signal?.aborted) throw new Error('Aborted');
        if (handed < pumped) {
          // The first read takes the whole sink; later ones what came since.
          const value = bytes.subarray(
            handed,
            streaming ? Math.min(pumped, handed + CHUNK) : pumped,
          );
          streaming = true;
          handed += value.length;
          return { done: false, value };
        }
        if (started && pumped >= bytes.length) {
          streaming = true;
          return { done: true };
        }
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    cancel: async () => {
      if (streaming) cancelled = true;
    },
  };
  return reader;
}

function toResponse(
  status: number,
  body: unknown,
  headers: Record<string, string>,
  signal?: AbortSignal,
  bodyDelayMs = 0,
): HttpResponse {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const reader = nativeBody(text, signal, bodyDelayMs);
  return {
    status,
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    readText: (limit: number) => {
      // A declared length over the limit is refused before any read, as readBoundedBody does.
      if (declaredTooLarge(lower['content-length'] ?? null, limit)) {
        return reader.cancel().then(() => null);
      }
      return readChunks(reader, limit);
    },
  };
}
