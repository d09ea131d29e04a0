import { readBoundedBody, type BoundedText } from './httpBody';

/** What the backend client needs of an HTTP response. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  /** The body's text, or null when it is larger than `limit` bytes; never holds more than that. */
  readText(limit: number): Promise<BoundedText>;
}

export type HttpRequest = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

/** One HTTP exchange; rejects when no answer comes (refused, aborted, offline). */
export async function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(url, request);
  return {
    status: response.status,
    headers: response.headers,
    readText: (limit) => readBoundedBody(response, limit),
  };
}
