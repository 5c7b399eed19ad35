import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  /** Puts the text on the system clipboard. */
  write(text: string): Promise<void>;
}

/** Capacitor's Clipboard: the system clipboard on a phone, the Clipboard API in a browser. */
export class CapacitorClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
