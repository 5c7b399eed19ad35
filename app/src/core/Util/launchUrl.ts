import { platform } from '../platform/platform';

/** Follows the address: "cannot open" words come after it, trailing blank included. */
export const CANNOT_OPEN_SUFFIX = 'لا يمكن فتح ';

/**
 * Opens an address from a screen's HTML in the platform's default handler, or says in a toast
 * that it cannot be opened.
 */
export async function _launchURL(url: string): Promise<void> {
  const launcher = platform.urlLauncher;
  let canOpen: boolean;
  try {
    canOpen = await launcher.canOpenUrl(url);
  } catch {
    // A launcher that rejects the address outright cannot open it either.
    canOpen = false;
  }
  if (canOpen) {
    try {
      await launcher.openUrl(url);
    } catch (error) {
      // The launcher said it could; a refusal now has no words of ours, only a trace.
      console.debug('the address could not be opened:', (error as Error)?.message);
    }
    return;
  }
  await platform.toast.show(url + CANNOT_OPEN_SUFFIX, 'short');
}
