/*
 * Replaces the global fetch with a table of routes and a log of requests. Both the table and the
 * log are returned live, so a test can add or change routes after installing.
 */
import { vi } from 'vitest';

export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
}

export interface FakeReply {
  readonly status?: number;
  readonly body?: string;
}

export type Route = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/**
 * Stands in for the backend behind `fetch`: replies by path after the API prefix, records every
 * request. An unknown path fails like an unreachable host.
 */
export function fakeBackend(routes: Record<string, Route> = {}) {
  const requests: RecordedRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers: Record<string, string> = {};
    // Headers lower-cases names, so look up 'content-type' and not 'Content-Type'.
    new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
    const request: RecordedRequest = {
      url,
      method: init?.method ?? 'GET',
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    // Logged before the route lookup, so requests that fail are logged too.
    requests.push(request);
    // Any query string stays part of the route key. An address without the prefix is looked up
    // whole.
    const path = url.split('/vantor/wp-json/vantor/v1/')[1] ?? url;
    const route = routes[path];
    if (!route) throw new TypeError('Failed to fetch');
    const reply = typeof route === 'function' ? await route(request) : route;
    const status = reply.status ?? 200;
    // The Response constructor throws when these statuses come with a body, even an empty string.
    const nullBody = status === 204 || status === 304;
    return new Response(nullBody ? null : (reply.body ?? ''), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { requests, routes, fetchMock };
}
