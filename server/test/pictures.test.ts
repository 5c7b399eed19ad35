// Picture checks on their own: what a file is by its bytes, its size, decoding it.
import { describe, expect, it } from 'vitest';
import { decodePicture, pngSize, sniffPicture } from '../src/core/pictures.js';
import { JPEG_HEAD, PNG_1x1 } from './support/harness.js';

describe('pictures', () => {
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic'),
    Buffer.alloc(8),
  ]);
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  it.each([
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG_1x1, 'image/png'],
    ['WebP', webp, 'image/webp'],
    // Phones hand the app HEIC, which it turns into JPEG; the server cannot decode it.
    ['HEIC', heic, null],
    ['GIF', Buffer.from('GIF89a......'), null],
    [
      'ftyp of a video',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(8)]),
      null,
    ],
    [
      'RIFF of a sound',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      null,
    ],
  ])('%s', (_l, bytes, mime) => {
    expect(sniffPicture(bytes)?.mime ?? null).toBe(mime);
  });

  it('the decoded size must stay under 1,000,000 bytes', () => {
    const at = (n: number) =>
      Buffer.concat([JPEG_HEAD, Buffer.alloc(n - JPEG_HEAD.length)]).toString('base64');
    expect(decodePicture(at(999_999)).bytes.length).toBe(999_999);
    expect(() => decodePicture(at(1_000_000))).toThrow();
  });

  it('reads a PNG size from its header', () => {
    expect(pngSize(PNG_1x1)).toEqual({ width: 1, height: 1 });
    expect(pngSize(JPEG_HEAD)).toBeNull();
  });
});
