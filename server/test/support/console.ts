// The console API as the web console calls it: JSON bodies, the operator's ID token as a bearer.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { CONSOLE_API_PREFIX } from '../../src/plugins/console-api.js';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export function consoleRequest(
  app: FastifyInstance,
  method: ConsoleMethod,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `${CONSOLE_API_PREFIX}${path}`,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
}

/** The JSON of a 200 answer; any other status fails the test with the answer's body. */
export async function okJson(response: Promise<LightMyRequestResponse>) {
  const res = await response;
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
