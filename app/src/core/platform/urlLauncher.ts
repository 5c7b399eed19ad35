export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
}

/** In the browser every address opens in a new window. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  canOpenUrl(_url: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  openUrl(url: string): Promise<boolean> {
    // With noopener the browser answers null even when the window opened, so nothing to check.
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
