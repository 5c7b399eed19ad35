import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from './files';
import { decodePicture, encodeJpeg, fitWithin } from './imageCompressor';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** The picture comes back scaled down to fit inside this box (never scaled up). */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface ImagePickerPort {
  /**
   * One picture from the camera or the gallery, as the path of a file (for the files port) in
   * a folder of its own, so files written beside it never meet another picture's. Nothing when
   * the user leaves without choosing.
   */
  pickImage(source: ImageSource, options: PickOptions): Promise<string | undefined>;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as Error)?.message ?? error));
}

function extensionOf(path: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(path.split('?')[0] ?? '');
  return match?.[1]?.toLowerCase() ?? 'jpg';
}

function uniqueFolder(): string {
  return `picture-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Android and iOS: the system camera or photo library, scaled by the plugin. */
export class NativeImagePicker implements ImagePickerPort {
  constructor(private readonly files: FilesPort) {}

  async pickImage(source: ImageSource, options: PickOptions): Promise<string | undefined> {
    let picked: { uri?: string; webPath?: string } | undefined;
    try {
      // The plugin's code is loaded at the first picture, not with the first screen.
      const { Camera } = await import('@capacitor/camera');
      const size = { targetWidth: options.maxWidth, targetHeight: options.maxHeight };
      picked =
        source === 'camera'
          ? await Camera.takePhoto({ ...size, correctOrientation: true })
          : (await Camera.chooseFromGallery({ ...size, correctOrientation: true })).results[0];
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (!picked?.webPath) return undefined;
    // The plugin leaves every picture in one shared folder (or behind a content:// address):
    // read it through the WebView and give it a folder of its own in the cache.
    const bytes = await (await fetch(picked.webPath)).blob();
    const { uri } = await Filesystem.getUri({
      directory: Directory.Cache,
      path: `${uniqueFolder()}/picked.${extensionOf(picked.uri ?? picked.webPath)}`,
    });
    return this.files.write(uri, bytes);
  }
}

/** Lets the user choose one file; resolves with nothing when the chooser is dismissed. */
export function chooseFile(doc: Document, capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // On a phone's browser this opens the camera instead of the file list.
    if (capture) input.setAttribute('capture', 'environment');
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}

/** JPEG quality of a picture the browser picker had to scale down, as the camera apps use. */
const RESCALE_QUALITY = 92;

/**
 * The browser: a file input. The picture is scaled down here when it is larger than the box
 * (the browser does not do it); one that fits is kept byte for byte. It is stored through the
 * files port, so the rest of the app reads it like a file on a phone.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(
    private readonly files: FilesPort,
    private readonly doc: Document = document,
  ) {}

  async pickImage(source: ImageSource, options: PickOptions): Promise<string | undefined> {
    const file = await chooseFile(this.doc, source === 'camera');
    if (!file) return undefined;
    return this.store(file, options);
  }

  /** Scales the chosen file down to the box when needed and stores it in a folder of its own. */
  async store(file: File | Blob, options: PickOptions): Promise<string> {
    const name = file instanceof File ? file.name : 'picked.jpg';
    const folder = `/${uniqueFolder()}`;
    const bitmap = await decodePicture(file);
    try {
      const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
      if (size.width === bitmap.width && size.height === bitmap.height) {
        return await this.files.write(`${folder}/picked.${extensionOf(name)}`, file);
      }
      const jpeg = await encodeJpeg(bitmap, size, RESCALE_QUALITY);
      return await this.files.write(`${folder}/picked.jpg`, jpeg);
    } finally {
      bitmap.close();
    }
  }
}
