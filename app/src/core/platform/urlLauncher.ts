export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
}

/** What a browser hands on by itself: pages in a new window, mail, calls and messages. */
const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** In the browser an address of a scheme it opens goes to a new window; no app scheme opens. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  canOpenUrl(url: string): Promise<boolean> {
    try {
      return Promise.resolve(WEB_SCHEMES.has(new URL(url).protocol));
    } catch {
      return Promise.resolve(false);
    }
  }

  openUrl(url: string): Promise<boolean> {
    // With noopener the browser answers null even when the window opened, so nothing to check.
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
