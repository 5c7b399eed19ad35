// The person's writes that carry a picture in their form (a receipt, a profile picture): the
// larger body and its limits, the picture written anew at the size the route keeps, and the
// row written for a file just saved, which takes the file away again if it fails.
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.js';
import type { Files } from './files.js';
import { expectForm, writeHooks } from './http.js';
import { PICTURE_BODY_LIMIT } from './limits.js';
import { reencodePicture, type Picture } from './pictures.js';

/** Route options of a signed-in write whose form carries a picture. */
export const pictureForm = (app: FastifyInstance, ctx: Context) => ({
  bodyLimit: PICTURE_BODY_LIMIT,
  onRequest: writeHooks(app, ctx, 'picture'),
  preValidation: expectForm,
});

/** The form's picture (Base64), checked and written anew with its longest side at most `maxSide`. */
export const uploadedPicture = (ctx: Context, base64: string, maxSide: number): Promise<Picture> =>
  reencodePicture(base64, { maxPixels: ctx.config.pictureMaxPixels, maxSide });

/** Runs `write`, which names the file just saved; if it throws, the file goes too. */
export async function writtenWithFile<T>(
  files: Files,
  area: Parameters<Files['remove']>[0],
  file: string | null,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (err) {
    await files.remove(area, file);
    throw err;
  }
}
