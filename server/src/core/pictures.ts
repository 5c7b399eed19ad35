// Uploaded pictures are recognised by their bytes, never by a name or a declared type, then
// decoded with a bounded pixel count and written anew: what is stored and served is only what
// this server encoded, without the sender's metadata or anything hidden beside the image.
import { ApiError, messages } from './errors.js';
import { MAX_PICTURE_BYTES } from './limits.js';

export interface Picture {
  bytes: Buffer;
  mime: string;
  ext: string;
}

export interface PictureRules {
  /** Decoded width × height, at most; larger pictures are refused before decoding. */
  maxPixels: number;
  /** The longest side written; larger pictures are scaled down. */
  maxSide: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function sniffPicture(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

// Markup that a browser would run if it ever took the file for a page (an image+HTML polyglot).
// Photo metadata (XMP is XML) holds none of these.
const MARKUP =
  /<(script|html|body|head|iframe|svg|object|embed|meta|link|style|form|img)[\s/>]|<!doctype|javascript:/i;

/** Decodes standard Base64 (padded, no line breaks) and checks kind and size. */
export function decodePicture(text: string): Picture {
  const invalid = new ApiError(400, messages.pictureInvalid);
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) throw invalid;
  // A quick bound before decoding: 4 characters carry 3 bytes.
  if ((text.length / 4) * 3 - 3 >= MAX_PICTURE_BYTES) throw invalid;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length >= MAX_PICTURE_BYTES) throw invalid;
  const kind = sniffPicture(bytes);
  if (!kind) throw invalid;
  return { bytes, ...kind };
}

/** The picture decoded and encoded again in its own format, or a 400 when it is no clean picture. */
export async function reencodePicture(text: string, rules: PictureRules): Promise<Picture> {
  return reencode(decodePicture(text), rules);
}

/** `reencodePicture` of raw bytes (recognised by their first bytes, whatever was declared). */
export async function reencodeBytes(bytes: Buffer, rules: PictureRules): Promise<Picture> {
  const kind = sniffPicture(bytes);
  if (!kind) throw new ApiError(400, messages.pictureInvalid);
  return reencode({ bytes, ...kind }, rules);
}

async function reencode(picture: Picture, rules: PictureRules): Promise<Picture> {
  const invalid = new ApiError(400, messages.pictureInvalid);
  if (MARKUP.test(picture.bytes.toString('latin1'))) throw invalid;
  const { default: sharp } = await import('sharp');
  try {
    const image = sharp(picture.bytes, {
      limitInputPixels: rules.maxPixels,
      failOn: 'error',
      animated: false,
    })
      .rotate()
      .resize({
        width: rules.maxSide,
        height: rules.maxSide,
        fit: 'inside',
        withoutEnlargement: true,
      });
    const encoded =
      picture.ext === 'png'
        ? image.png()
        : picture.ext === 'webp'
          ? image.webp({ quality: 85 })
          : image.jpeg({ quality: 85, mozjpeg: true });
    return { ...picture, bytes: await encoded.toBuffer() };
  } catch {
    throw invalid;
  }
}

/** Width and height from a PNG's IHDR chunk, or null when the bytes are no PNG. */
export function pngSize(head: Buffer): { width: number; height: number } | null {
  if (head.length < 24 || sniffPicture(head)?.ext !== 'png') return null;
  if (head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
