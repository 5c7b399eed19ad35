import { platform } from '../../core/platform/platform';

export const COPIED = 'تم النسخ';

/** Puts the exact text on the clipboard and confirms it with a toast. */
export async function copyText(text: string): Promise<void> {
  try {
    await platform.clipboard.write(text);
  } catch (error) {
    // Refused by the system (no permission in a browser): nothing was copied, so no toast.
    console.debug('the text could not be copied:', (error as Error)?.message);
    return;
  }
  await platform.toast.show(COPIED, 'short');
}
