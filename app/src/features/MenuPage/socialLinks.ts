import { config } from '../../config';
import { platform } from '../../core/platform/platform';
import type { MenuModel } from './MenuModel';

export const INSTAGRAM_UNAVAILABLE = 'لا يمكن فتح انستجرام في الوقت الحالي';
export const SNAPCHAT_UNAVAILABLE = 'لا يمكن فتح اسناب شات في الوقت الحالي';
export const WHATSAPP_UNAVAILABLE = 'لا يمكن فتح الواتس اب في الوقت الحالي';

const WHATSAPP_GREETING = '&text=تطبيق Mirvale';

/**
 * The click-to-chat address for a number. iOS gets no greeting; elsewhere it is appended as it
 * stands, unencoded, as the chat service expects it.
 */
export function whatsappAddress(number: string, isIOS: boolean, base = config.whatsappUrl): string {
  const address = `${base.replace(/\/+$/, '')}/send?phone=${number}`;
  return isIOS ? address : address + WHATSAPP_GREETING;
}

/**
 * The settings come from the backend: only web addresses are opened, never a script address
 * such as javascript:, which a browser would run with the app's own storage in reach.
 */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

async function openIfPossible(url: string | undefined): Promise<boolean> {
  if (url === undefined || !isWebAddress(url)) return false;
  if (!(await platform.urlLauncher.canOpenUrl(url))) return false;
  await platform.urlLauncher.openUrl(url);
  return true;
}

function toast(text: string): Promise<void> {
  return platform.toast.show(text, 'short');
}

export async function openInstagram(links: MenuModel | undefined): Promise<void> {
  try {
    if (!links) throw new Error('the social links are not available');
    if (!(await openIfPossible(links.instagram))) await toast(INSTAGRAM_UNAVAILABLE);
  } catch (error) {
    await toast(INSTAGRAM_UNAVAILABLE);
    console.log(String(error));
  }
}

export async function openSnapchat(links: MenuModel | undefined): Promise<void> {
  // Without the links (a refused fetch) the tap does nothing.
  if (!links) return;
  try {
    if (!(await openIfPossible(links.snapchat))) await toast(SNAPCHAT_UNAVAILABLE);
  } catch (error) {
    console.log(String(error));
  }
}

export async function openWhatsapp(links: MenuModel | undefined): Promise<void> {
  try {
    if (!links) throw new Error('the social links are not available');
    // Before the settings arrive there is no number to chat with.
    if (links.whatsapp === undefined) {
      await toast(WHATSAPP_UNAVAILABLE);
      return;
    }
    const { isIOS } = await platform.device.getInfo();
    const address = whatsappAddress(links.whatsapp, isIOS);
    if (!(await openIfPossible(address))) {
      await toast(WHATSAPP_UNAVAILABLE);
      console.log(`Could not launch ${address}`);
    }
  } catch (error) {
    console.log(String(error));
  }
}
