// The content pictures under /media/content/, each PNG also as WebP at the widths the app's
// screens show them ("<name>-<width>.webp"), made once and kept until the PNG changes.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/** 1×, 2× and 3× of the width the home cards show a type's picture at; the app asks for these. */
export const CONTENT_PICTURE_WIDTHS = [180, 360, 540] as const;

export async function makePictureSizes(source: string, target: string): Promise<void> {
  fs.mkdirSync(target, { recursive: true });
  const pngs = fs.readdirSync(source).filter((f) => f.endsWith('.png'));
  await Promise.all(pngs.map((file) => makeSizesOf(path.join(source, file), target)));
}

/** The WebP forms of one PNG (a content picture uploaded from the console, say). */
export async function makeSizesOf(from: string, target: string): Promise<void> {
  if (!from.endsWith('.png')) return;
  const file = path.basename(from);
  const changed = fs.statSync(from).mtimeMs;
  await Promise.all(
    CONTENT_PICTURE_WIDTHS.map(async (width) => {
      const to = path.join(target, file.replace(/\.png$/, `-${width}.webp`));
      if (fs.existsSync(to) && fs.statSync(to).mtimeMs >= changed) return;
      const tmp = `${to}.${process.pid}.tmp`;
      await sharp(from)
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 78, effort: 5 })
        .toFile(tmp);
      fs.renameSync(tmp, to);
    }),
  );
}

export interface ContentPicturesOptions {
  /** The seeded PNG pictures. */
  root: string;
  /** The pictures uploaded from the console, served beside them. */
  uploads?: string;
  /** Where their WebP forms are kept. */
  sizesDir: string;
  /** Their address (not `prefix`: Fastify would take that for the plugin's own). */
  at: string;
}

export async function contentPictures(app: FastifyInstance, opts: ContentPicturesOptions) {
  await makePictureSizes(opts.root, opts.sizesDir);
  if (opts.uploads) await makePictureSizes(opts.uploads, opts.sizesDir);
  await app.register(fastifyStatic, {
    root: [opts.root, ...(opts.uploads ? [opts.uploads] : []), opts.sizesDir],
    prefix: opts.at,
    decorateReply: false,
    cacheControl: false,
    // Revalidated daily by their validators (ETag, Last-Modified): a content update may
    // replace a picture under the same name.
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
}
