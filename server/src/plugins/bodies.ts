// Body parsers: only the two body kinds the app sends; anything else is refused with 415.
// The size limit is the server's `bodyLimit` (core/limits.ts); picture routes raise their own.
import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';

export const bodyParsers = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    await app.register(formbody);
  },
  { name: 'mirvale-bodies' },
);
