/*
 * Covers the helpers that a picture passes through: scaling, picking through a browser file input,
 * conversion between bytes and Base64, and finding a file's directory. It also checks how the
 * receipt settings are read and refused. The two scaling functions differ on purpose-built sizes:
 * one keeps both sides at or above the box, the other fits the picture inside it.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBlob, blobToBase64, directoryOf } from '../../src/core/platform/files';
import { fitWithin, scaledDownSize } from '../../src/core/platform/imageCompressor';
import { chooseFile } from '../../src/core/platform/imagePicker';
import { readReceiptSettings } from '../../src/features/BankPayment/receiptSettings';

describe('picture sizes', () => {
  it.each([
    // Scaled by the smaller ratio, so both sides stay at or above the box.
    [
      { width: 4000, height: 3000 },
      { width: 1920, height: 1440 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1920, height: 2560 },
    ],
    [
      { width: 8000, height: 1000 },
      { width: 8000, height: 1000 },
    ],
    // Already inside the box: never scaled up.
    [
      { width: 1600, height: 1200 },
      { width: 1600, height: 1200 },
    ],
  ])('the compressor turns %o into %o for 1920 × 1080', (size, expected) => {
    // For 4000 × 3000 the ratios are 4000/1920 ≈ 2.08 and 3000/1080 ≈ 2.78; dividing by the
    // smaller gives 1920 × 1440. For 8000 × 1000 the height is already below 1080, so the smaller
    // ratio is under 1 and the size stays as it is.
    expect(scaledDownSize(size, 1920, 1080)).toEqual(expected);
  });

  it.each([
    [{ width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, 1600, { width: 1200, height: 1600 }],
    [{ width: 4000, height: 3000 }, 140, { width: 140, height: 105 }],
    [{ width: 800, height: 600 }, 1600, { width: 800, height: 600 }],
  ])('the picker fits %o inside %i × %i as %o', (size, box, expected) => {
    // Here the tighter side decides: 4000 × 3000 in a box of 1600 is scaled by 1600/4000 = 0.4 to
    // 1600 × 1200. A picture that already fits is not enlarged.
    expect(fitWithin(size, box, box)).toEqual(expected);
  });
});

describe('files', () => {
  it.each([
    ['/picture-1/picked.jpg', '/picture-1'],
    ['file:///data/cache/picture-1/picked.jpg', 'file:///data/cache/picture-1'],
    ['picked.jpg', ''],
  ])('the directory of %s is %s', (path, dir) => {
    expect(directoryOf(path)).toBe(dir);
  });

  it('turns bytes into standard Base64 with padding and back, also past the stack limit', async () => {
    // 300,001 leaves a remainder of 1 when divided by 3, so the text must end in two padding
    // signs. The length is also more than can be passed as arguments to one function call, and the
    // pattern runs through all 256 byte values.
    const bytes = new Uint8Array(300_001).map((_v, i) => (i * 31) % 256);
    const text = await blobToBase64(new Blob([bytes]));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s/);
    const back = new Uint8Array(await base64ToBlob(text).arrayBuffer());
    // Compared as buffers: a deep equality over 300,000 elements takes seconds on its own.
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('receipt picture settings', () => {
  it('picks receipts at 1600 × 1600 with a quality floor by default, and reads the settings', () => {
    expect(readReceiptSettings({})).toEqual({ maxWidth: 1600, maxHeight: 1600, qualityFloor: 20 });
    expect(
      readReceiptSettings({ VITE_RECEIPT_PICTURE_SIZE: '2048', VITE_PICTURE_QUALITY_FLOOR: '10' }),
    ).toEqual({ maxWidth: 2048, maxHeight: 2048, qualityFloor: 10 });
  });

  // Covers a size that is not a number, a size that is too small, and quality floors on either
  // side of the accepted range. Bad settings throw and do not fall back to the defaults.
  it.each([
    [{ VITE_RECEIPT_PICTURE_SIZE: 'big' }],
    [{ VITE_RECEIPT_PICTURE_SIZE: '20' }],
    [{ VITE_PICTURE_QUALITY_FLOOR: '0' }],
    [{ VITE_PICTURE_QUALITY_FLOOR: '35' }],
  ])('refuses %o', (env) => {
    expect(() => readReceiptSettings(env)).toThrow();
  });
});

describe('the browser file chooser', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('gives the chosen file and leaves nothing behind; the camera asks for capture', async () => {
    // Not awaited yet, because the promise settles only after the change event sent below; the
    // input is already in the document when the call returns.
    const choosing = chooseFile(document, true);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe('environment');
    const file = new File(['x'], 'receipt.jpg', { type: 'image/jpeg' });
    // A script cannot fill a file input with a plain array, so an own property hides the built-in
    // files getter.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(choosing).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is dismissed; the gallery does not ask for capture', async () => {
    const choosing = chooseFile(document, false);
    expect(input().hasAttribute('capture')).toBe(false);
    input().dispatchEvent(new Event('cancel'));
    // Dismissal resolves to undefined and does not reject, so callers need no error handling for
    // it.
    await expect(choosing).resolves.toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
