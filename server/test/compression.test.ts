/*
 * Checks that an answer compressed on each request and one prepared ahead come out alike: same
 * encoding, same bytes once unpacked. A fresh Fastify app is built per test with one body served
 * from four routes, and requests are injected with a chosen accept-encoding. The threshold itself,
 * the encoding picked and the unpacked text are what the tests compare.
 */
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  COMPRESS_THRESHOLD,
  prebuild,
  prebuildAsync,
  prebuildLazy,
  PREBUILT,
  sendPrebuilt,
} from '../src/core/prebuilt.js';
import { compression } from '../src/plugins/compression.js';

/** A JSON answer of exactly `size` bytes. */
const answer = (size: number) => JSON.stringify({ a: 'x'.repeat(size - 8) });

async function appSending(size: number) {
  const app = Fastify();
  await app.register(compression);
  const body = answer(size);
  const prepared = {
    eager: prebuild(body, 'application/json'),
    lazy: prebuildLazy(Buffer.from(body), 'application/json'),
    async: await prebuildAsync(body, 'application/json'),
  };
  app.get('/made', async (_req, reply) => reply.type('application/json').send(body));
  // The keys become the URLs, so a new way of preparing added above gets its route here but must
  // also be named in the tests' lists.
  for (const [name, p] of Object.entries(prepared))
    app.get(`/${name}`, PREBUILT, async (req, reply) => sendPrebuilt(req, reply, p));
  await app.ready();
  return app;
}

describe('compression of answers', () => {
  // The line is inclusive: one byte below it goes plain, exactly on it goes as brotli, preferred
  // here although gzip is listed first.
  it.each([
    [COMPRESS_THRESHOLD - 1, undefined],
    [COMPRESS_THRESHOLD, 'br'],
  ])(
    'an answer of %i bytes goes with encoding %s, made per request or prepared',
    async (size, encoding) => {
      expect(answer(size)).toHaveLength(size);
      const app = await appSending(size);
      try {
        for (const url of ['/made', '/eager', '/lazy', '/async']) {
          const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
          // The URL is part of the compared value so that a failure names its route.
          expect([url, res.headers['content-encoding']]).toEqual([url, encoding]);
          const body = encoding ? zlib.brotliDecompressSync(res.rawPayload) : res.rawPayload;
          expect(body.toString()).toBe(answer(size));
        }
      } finally {
        await app.close();
      }
    },
  );

  it('a client that accepts only gzip gets gzip above the line', async () => {
    const app = await appSending(4000);
    try {
      for (const url of ['/made', '/eager', '/lazy']) {
        const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
        expect(res.headers['content-encoding']).toBe('gzip');
        expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(answer(4000));
      }
    } finally {
      await app.close();
    }
  });
});
