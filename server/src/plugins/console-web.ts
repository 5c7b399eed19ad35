// The operator's console web build, at /console/ (when it has been built).
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export const consoleWeb = fp<{ consoleDist: string; production: boolean }>(
  async (app, { consoleDist: dist, production }) => {
    if (!fs.existsSync(path.join(dist, 'index.html'))) return;
    app.get('/console', (_req, reply) => reply.redirect('/console/'));
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/console/',
      decorateReply: false,
      cacheControl: false,
      // Source maps stay on the build machine in production.
      allowedPath: (p) => !production || !p.endsWith('.map'),
      setHeaders: (reply, file) => {
        const rel = path.relative(dist, file).split(path.sep);
        reply.header(
          'cache-control',
          rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  },
  { name: 'mirvale-console-web', dependencies: ['mirvale-media'] },
);
