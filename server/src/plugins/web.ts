// The app's web build: its files, and its page for any other GET that asks for HTML. Every
// other unknown path answers 404 with the Arabic message.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { messages } from '../core/errors.js';
import { firstScreenLinks } from './first-screen-hints.js';

export const webApp = fp<{ appDist: string; production: boolean; backendUrl?: string }>(
  async (app, { appDist, production, backendUrl }) => {
    const hasApp = fs.existsSync(path.join(appDist, 'index.html'));
    // Made again only when the content changes.
    let linksOf: { json: string | undefined; links: string } | undefined;
    const links = () => {
      const json = app.ctx.catalog?.json.home;
      if (linksOf?.json !== json) linksOf = { json, links: firstScreenLinks(backendUrl, json) };
      return linksOf.links;
    };

    app.setNotFoundHandler((request, reply) => {
      const url = request.url;
      const wantsPage =
        hasApp &&
        request.method === 'GET' &&
        !url.startsWith('/vantor/') &&
        !url.startsWith('/media/') &&
        !url.startsWith('/console') &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) {
        reply.header('cache-control', 'no-cache').header('link', links());
        return reply.sendFile('index.html', appDist, { cacheControl: false });
      }
      return reply.code(404).send({ message: messages.notFound });
    });

    if (!hasApp) return;
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The build writes a .br and a .gz beside every file worth compressing.
      preCompressed: true,
      // Source maps stay on the build machine in production.
      allowedPath: (p) => !production || !p.endsWith('.map'),
      setHeaders: (reply, file) => {
        // The compressed copies (index.html.br) are the same file to the browser.
        const rel = path.relative(appDist, file.replace(/\.(?:br|gz)$/, '')).split(path.sep);
        if (rel.length === 1 && rel[0] === 'index.html') {
          reply.header('cache-control', 'no-cache');
          reply.header('link', links());
        } else if (rel.length === 1 && (rel[0] === 'sw.js' || rel[0] === 'manifest.webmanifest')) {
          // Asked again at every start: a new build is found as soon as it is served.
          reply.header('cache-control', 'no-cache');
        } else if (rel[0] === 'assets') {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('cache-control', 'public, max-age=3600');
        }
      },
    });
  },
  { name: 'mirvale-web', dependencies: ['mirvale-media'] },
);
