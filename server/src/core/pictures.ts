// Uploaded pictures are recognised by their bytes, never by a name or a declared type.
import { ApiError, messages } from './errors.js';

export const MAX_PICTURE_BYTES = 1_000_000;

export interface Picture {
  bytes: Buffer;
  mime: string;
  ext: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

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
  if (
    b.length >= 12 &&
    b.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(b.toString('latin1', 8, 12))
  ) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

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

/** Width and height from a PNG's IHDR chunk, or null when the bytes are no PNG. */
export function pngSize(head: Buffer): { width: number; height: number } | null {
  if (head.length < 24 || sniffPicture(head)?.ext !== 'png') return null;
  if (head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
