// The public pictures, streamed from the store whichever process wrote them: the content
// pictures (seeded or uploaded from the console), the bank logos among them, and users' pictures.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { seedBanksDir, seedPicturesDir } from '../content/document.js';
import { MEDIA_BANKS, MEDIA_CONTENT, MEDIA_UPLOADS } from '../core/media.js';
import { CACHE_CONTROL, KEY, type Area, type ObjectStore } from '../core/store/index.js';
import { publishContentPictures } from '../core/content-pictures.js';

export const mediaFiles = fp<{ picturesDir?: string }>(
  async (app, { picturesDir }) => {
    const { store } = app.ctx.files;
    const written = await publishContentPictures(store, [
      picturesDir ?? seedPicturesDir,
      seedBanksDir,
    ]);
    if (written > 0) app.log.info({ written }, 'content pictures written to the store');
    servePublicArea(app, store, MEDIA_CONTENT, 'content');
    // A bank logo, seeded or uploaded from the console, is a content picture too.
    servePublicArea(app, store, MEDIA_BANKS, 'content');
    servePublicArea(app, store, MEDIA_UPLOADS, 'public');
    // Only the reply's `sendFile`, which the web build's pages use.
    await app.register(fastifyStatic, { root: seedBanksDir, serve: false });
  },
  { name: 'mirvale-media', dependencies: ['mirvale-context'] },
);

/** Streams `<area>/<name>` of the store at `<at><name>`, answering conditional requests. */
function servePublicArea(app: FastifyInstance, store: ObjectStore, at: string, area: Area) {
  const cacheControl = CACHE_CONTROL[area];
  app.get<{ Params: { name: string } }>(
    `${at}:name`,
    async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const key = `${area}/${request.params.name}`;
      if (!KEY.test(key) || key.includes('..')) return reply.callNotFound();
      const got = await store.get(key, {
        ifNoneMatch: request.headers['if-none-match'],
        ifModifiedSince: request.headers['if-modified-since'],
      });
      if (got.status === 'missing') return reply.callNotFound();
      reply.header('cache-control', cacheControl);
      if (got.status === 'not-modified') {
        const tag = request.headers['if-none-match'];
        if (tag && !tag.includes(',') && tag.trim() !== '*') reply.header('etag', tag.trim());
        return reply.code(304).send();
      }
      const { meta, body } = got;
      return reply
        .type(meta.contentType)
        .header('content-length', meta.size)
        .header('etag', meta.etag)
        .header('last-modified', meta.lastModified.toUTCString())
        .send(body);
    },
  );
}
