import type { FilesPort } from '../../src/core/platform/files';
import type { CompressOptions, ImageCompressorPort } from '../../src/core/platform/imageCompressor';
import type {
  ImagePickerPort,
  ImageSource,
  PickOptions,
} from '../../src/core/platform/imagePicker';

/** A file of `size` bytes; the content only needs to be recognisable. */
export function bytesOf(size: number, fill = 0x41): Blob {
  return new Blob([new Uint8Array(size).fill(fill)], { type: 'image/jpeg' });
}

/** Files in memory, by path. */
export class FakeFiles implements FilesPort {
  readonly stored = new Map<string, Blob>();

  put(path: string, data: Blob): string {
    this.stored.set(path, data);
    return path;
  }
  length(path: string): Promise<number> {
    const file = this.stored.get(path);
    return file ? Promise.resolve(file.size) : Promise.reject(new Error(`no file ${path}`));
  }
  read(path: string): Promise<Blob> {
    const file = this.stored.get(path);
    return file ? Promise.resolve(file) : Promise.reject(new Error(`no file ${path}`));
  }
  write(path: string, data: Blob): Promise<string> {
    return Promise.resolve(this.put(path, data));
  }
  /** What `saveDocument` handed to the person, by name. */
  readonly documents = new Map<string, Blob>();
  saveDocument(name: string, data: Blob): Promise<string | undefined> {
    this.documents.set(name, data);
    return Promise.resolve(`file:///documents/${name}`);
  }
}

/** Hands out the pictures a test queued (a path, nothing for a cancelled pick, or a held one). */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: { source: ImageSource; options: PickOptions }[] = [];
  readonly queued: (string | undefined | Promise<string | undefined>)[] = [];

  constructor(private readonly files: FakeFiles) {}

  /** Queues a picked file of `size` bytes at `path`. */
  willPick(path: string, size: number, fill?: number): void {
    this.files.put(path, bytesOf(size, fill));
    this.queued.push(path);
  }
  willCancel(): void {
    this.queued.push(undefined);
  }
  pickImage(source: ImageSource, options: PickOptions): Promise<string | undefined> {
    this.requests.push({ source, options });
    return Promise.resolve(this.queued.shift());
  }
}

export interface CompressCall {
  readonly sourcePath: string;
  readonly targetPath: string;
  readonly options: CompressOptions;
}

/**
 * Writes the target with the size the test asks for (by default one byte less than the
 * source's tenth). `hold` keeps every call waiting until the test lets it go.
 */
export class FakeImageCompressor implements ImageCompressorPort {
  readonly calls: CompressCall[] = [];
  sizeOf: (call: CompressCall, sourceSize: number) => number = (_c, s) => Math.floor(s / 10);
  fail: Error | undefined;
  hold: Promise<void> | undefined;

  constructor(private readonly files: FakeFiles) {}

  async compressAndGetFile(
    sourcePath: string,
    targetPath: string,
    options: CompressOptions,
  ): Promise<string> {
    const call = { sourcePath, targetPath, options };
    this.calls.push(call);
    if (this.hold) await this.hold;
    if (this.fail) throw this.fail;
    const sourceSize = await this.files.length(sourcePath);
    return this.files.put(targetPath, bytesOf(this.sizeOf(call, sourceSize), 0x42));
  }
}
