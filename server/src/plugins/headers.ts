// Headers every answer carries.
import fp from 'fastify-plugin';

export const responseHeaders = fp(
  async (app) => {
    app.addHook('onRequest', (_req, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      // Any answer may come compressed (static files, prepared and large answers).
      reply.header('vary', 'accept-encoding');
      done();
    });
  },
  { name: 'mirvale-headers' },
);
