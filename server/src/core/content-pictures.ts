// The content pictures, kept in the store's content/ area and served under /media/content/:
// each PNG also as WebP at the widths the app's screens show them ("<name>-<width>.webp").
import fs from 'node:fs';
import path from 'node:path';
import { CACHE_CONTROL, contentTypeOf, type ObjectStore } from './store/index.js';

/** 1×, 2× and 3× of the width the home cards show a type's picture at; the app asks for these. */
export const CONTENT_PICTURE_WIDTHS = [180, 360, 540] as const;

const put = (store: ObjectStore, name: string, bytes: Buffer) =>
  store.put(`content/${name}`, bytes, {
    contentType: contentTypeOf(name),
    cacheControl: CACHE_CONTROL.content,
  });

/**
 * Writes a content picture and, for a PNG, its WebP forms first: a picture in the store newer
 * than its source means its forms are there too.
 */
export async function saveContentPicture(
  store: ObjectStore,
  name: string,
  bytes: Buffer,
): Promise<void> {
  if (name.endsWith('.png')) await makePictureSizes(store, name, bytes);
  await put(store, name, bytes);
}

async function makePictureSizes(store: ObjectStore, png: string, bytes: Buffer) {
  const { default: sharp } = await import('sharp');
  await Promise.all(
    CONTENT_PICTURE_WIDTHS.map(async (width) => {
      const webp = await sharp(bytes)
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 78, effort: 5 })
        .toBuffer();
      await put(store, png.replace(/\.png$/, `-${width}.webp`), webp);
    }),
  );
}

/**
 * Puts the seeded pictures of these folders into the store, each once and again whenever its
 * file is newer than the stored copy (a content update may replace a picture under the same
 * name). Every process may do this at start at the same time: they write the same bytes.
 */
export async function publishContentPictures(
  store: ObjectStore,
  sources: readonly string[],
): Promise<number> {
  let written = 0;
  const files = sources.flatMap((dir) =>
    fs
      .readdirSync(dir)
      .filter((f) => /^[a-z0-9][a-z0-9._-]*$/i.test(f))
      .map((f) => ({ dir, file: f })),
  );
  await Promise.all(
    files.map(async ({ dir, file }) => {
      const from = path.join(dir, file);
      const changed = fs.statSync(from).mtimeMs;
      const stale = async (name: string) => {
        const meta = await store.head(`content/${name}`);
        return !meta || meta.lastModified.getTime() < changed;
      };
      const sizes = file.endsWith('.png')
        ? CONTENT_PICTURE_WIDTHS.map((w) => file.replace(/\.png$/, `-${w}.webp`))
        : [];
      const needed = await Promise.all([file, ...sizes].map(stale));
      if (!needed.some(Boolean)) return;
      await saveContentPicture(store, file, fs.readFileSync(from));
      written += 1;
    }),
  );
  return written;
}
