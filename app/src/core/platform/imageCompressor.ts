import type { FilesPort } from './files';

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down only as far as this width and this height both allow. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageCompressorPort {
  /**
   * Writes a JPEG copy of the picture at `sourcePath` to `targetPath`: orientation taken from
   * its metadata, metadata dropped. Resolves with the new file's path.
   */
  compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: CompressOptions,
  ): Promise<string>;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is scaled down to: by the smaller of the two ratios to the minimum box, so
 * neither side drops below its minimum unless it already was; never scaled up.
 */
export function scaledDownSize(size: Size, minWidth: number, minHeight: number): Size {
  const ratio = Math.max(1, Math.min(size.width / minWidth, size.height / minHeight));
  return {
    width: Math.max(1, Math.round(size.width / ratio)),
    height: Math.max(1, Math.round(size.height / ratio)),
  };
}

/** The size that fits inside the box, keeping the proportions; never scaled up. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const ratio = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/** Decodes a picture with its EXIF orientation applied. */
export function decodePicture(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** Draws the picture at the given size and encodes it as JPEG (no metadata survives a canvas). */
export async function encodeJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: lay a white ground for PNG and WebP pictures.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
  );
  // Free the pixels now; a 12-megapixel canvas is 48 MB.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('the picture could not be encoded');
  return blob;
}

/** JPEG compression on a canvas, the same in the WebView and in a browser. */
export class CanvasImageCompressor implements ImageCompressorPort {
  constructor(private readonly files: FilesPort) {}

  async compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: CompressOptions,
  ): Promise<string> {
    const bitmap = await decodePicture(await this.files.read(sourcePath));
    try {
      const size = scaledDownSize(bitmap, options.minWidth, options.minHeight);
      const jpeg = await encodeJpeg(bitmap, size, options.quality);
      return await this.files.write(targetPath, jpeg);
    } finally {
      bitmap.close();
    }
  }
}
