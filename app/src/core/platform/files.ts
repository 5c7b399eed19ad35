import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Files on the device, by path. The same paths work for every operation, so a file can be
 * written beside another one by taking that one's directory.
 */
export interface FilesPort {
  /** The file's size in bytes; fails when there is no such file. */
  length(path: string): Promise<number>;
  /** The whole file. */
  read(path: string): Promise<Blob>;
  /** Writes (or replaces) the file, making its folder when needed; resolves with its path. */
  write(path: string, data: Blob): Promise<string>;
  /**
   * Hands a file to the person: a download in the browser (resolves with nothing); on a phone
   * a file in the app's documents, resolving with its address for the launcher to open.
   */
  saveDocument(name: string, data: Blob): Promise<string | undefined>;
}

/** The folder part of a path: everything before its last "/". */
export function directoryOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // In slices: one String.fromCharCode call over a megabyte overflows the stack.
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

export function base64ToBlob(base64: string, type = ''): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return '';
}

/** Reading through Capacitor's Filesystem, the same on the phone and in the browser. */
abstract class FilesystemReads {
  async length(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBlob(data, mimeOf(path)) : data;
  }
}

/** Android and iOS: absolute file:// paths through Capacitor's Filesystem (Base64 both ways). */
export class NativeFiles extends FilesystemReads implements FilesPort {
  async write(path: string, data: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({
      path,
      data: await blobToBase64(data),
      recursive: true,
    });
    return uri;
  }

  async saveDocument(name: string, data: Blob): Promise<string | undefined> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: Directory.Documents,
      data: await blobToBase64(data),
      recursive: true,
    });
    return uri;
  }
}

/**
 * The browser: Capacitor's Filesystem keeps files in IndexedDB, and takes Blobs as they are.
 * Paths are absolute within that store ("/folder/name.jpg"), one folder deep.
 */
export class WebFiles extends FilesystemReads implements FilesPort {
  async write(path: string, data: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({ path, data });
    return uri;
  }

  saveDocument(name: string, data: Blob): Promise<string | undefined> {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return Promise.resolve(undefined);
  }
}
