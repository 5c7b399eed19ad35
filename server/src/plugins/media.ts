// The public pictures: content pictures, bank logos and users' uploaded pictures.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { seedBanksDir, seedPicturesDir } from '../content/document.js';
import { MEDIA_BANKS, MEDIA_CONTENT, MEDIA_UPLOADS } from '../core/media.js';
import { contentPictures } from './content-pictures.js';

const DAY = 'public, max-age=86400';

/** Where the WebP forms of the content pictures are kept. */
export const pictureSizesDir = (dataDir: string) => path.join(dataDir, 'picture-sizes');

export const mediaFiles = fp<{ picturesDir?: string }>(
  async (app, { picturesDir }) => {
    // The bank logos' one decorates the reply with `sendFile`, which the web build's pages use
    // too.
    await app.register(contentPictures, {
      root: picturesDir ?? seedPicturesDir,
      uploads: app.ctx.files.contentDir,
      sizesDir: pictureSizesDir(app.ctx.config.dataDir),
      at: MEDIA_CONTENT,
    });
    // A bank logo uploaded from the console is a content picture too.
    await app.register(fastifyStatic, {
      root: [seedBanksDir, app.ctx.files.contentDir],
      prefix: MEDIA_BANKS,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', DAY),
    });
    const uploads = app.ctx.files.publicDir;
    fs.mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: MEDIA_UPLOADS,
      decorateReply: false,
      cacheControl: false,
      // Upload names are generated and never reused.
      setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
    });
  },
  { name: 'mirvale-media', dependencies: ['mirvale-context'] },
);
