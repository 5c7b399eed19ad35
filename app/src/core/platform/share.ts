import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { blobToBase64 } from './files';

/** Hands a file the app made (the result's picture, the person's data) to the share sheet. */
export interface SharePort {
  /**
   * Resolves once the sheet is closed (shared or not); fails when nothing could be offered.
   * `text` goes with the file where the receiving app takes one (a link to the result).
   */
  shareFile(file: Blob, fileName: string, title: string, text?: string): Promise<void>;
}

/** Android and iOS: the file goes through the app's cache folder to the share sheet. */
export class NativeShare implements SharePort {
  async shareFile(file: Blob, fileName: string, title: string, text?: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await blobToBase64(file),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title, text, files: [uri], dialogTitle: title });
    } catch (error) {
      // Closing the sheet without choosing an app is not a failure.
      if (!/cancel/i.test((error as Error)?.message ?? '')) throw error;
    }
  }
}

/**
 * The browser: the Web Share API with files where the browser has it (phones), else the
 * file is downloaded.
 */
export class WebShare implements SharePort {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile(data: Blob, fileName: string, title: string, text?: string): Promise<void> {
    const file = new File([data], fileName, { type: data.type || 'application/octet-stream' });
    if (this.nav.canShare?.({ files: [file] })) {
      try {
        await this.nav.share({ files: [file], title, ...(text ? { text } : {}) });
        return;
      } catch (error) {
        if ((error as Error)?.name === 'AbortError') return;
        // Refused (no user gesture left, a policy): fall back to the download.
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      this.doc.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
