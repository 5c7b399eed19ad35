// Compressed answers. Static files come compressed from the build (fastify-static's
// preCompressed); answers made per request are compressed here when they are worth it; answers
// prepared once (the content) carry their compressed forms and a validator (core/prebuilt.ts).
import zlib from 'node:zlib';
import compress, { type FastifyCompressOptions } from '@fastify/compress';
import fp from 'fastify-plugin';
import { COMPRESS_THRESHOLD } from '../core/prebuilt.js';

const compressOptions: FastifyCompressOptions = {
  threshold: COMPRESS_THRESHOLD,
  encodings: ['br', 'gzip'],
  // Answers made per request: brotli's quickest level. They are a few kB: level 4 saves them
  // another 5-10 % and costs about three times as much time as the rest of the request.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 6 },
};

/**
 * Brotli or gzip for every route registered later, except those that say `compress: false`
 * (`PREBUILT`). A route without a request body has nothing to decompress, so it gets no
 * decompression hook either: each hook is work on every request of the route.
 */
export const compression = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (route.decompress === undefined && methods.every((m) => m === 'GET' || m === 'HEAD'))
        route.decompress = false;
    });
    await app.register(compress, compressOptions);
  },
  { name: 'mirvale-compression' },
);
