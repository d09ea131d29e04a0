// React Native's own fetch cannot stream a body; expo's fetch can, so the size limit holds.
import { fetch } from 'expo/fetch';

import type { HttpRequest, HttpResponse } from './http';
import { readBoundedBody } from './httpBody';

export type { HttpRequest, HttpResponse } from './http';

/** One HTTP exchange; rejects when no answer comes (refused, aborted, offline). */
export async function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  return {
    status: response.status,
    headers: response.headers,
    readText: (limit) => readBoundedBody(response, limit),
  };
}
