/** What the backend client needs of an HTTP response. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type HttpRequest = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

/** One HTTP exchange; rejects when no answer comes (refused, aborted, offline). */
export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  return fetch(url, request);
}
