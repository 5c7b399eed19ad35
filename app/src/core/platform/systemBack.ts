/** The platform's back action: Android's back button, or the browser's back button. */
export interface SystemBackPort {
  /** Calls `onBack` for every back press; returns the unsubscribe. */
  subscribe(onBack: () => void): () => void;
  /** Tells the port whether the app has a step back to take, so the browser's can be caught. */
  setCanGoBack(canGoBack: boolean): void;
  /** Leaves the app (Android's back on the first page); does nothing where that makes no sense. */
  exitApp(): void;
}

/**
 * Browser back: while the app has a step back to take, one extra history entry is kept on top.
 * Going back consumes it (popstate), the app takes its step and the entry is laid again if
 * there is still a step left. On the first page nothing is kept, so the browser leaves the app.
 */
export class WebSystemBack implements SystemBackPort {
  private guarded = false;
  private dropping = false;
  private canGoBack = false;
  private readonly handlers = new Set<() => void>();

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.onPopState);
  }

  subscribe(onBack: () => void): () => void {
    this.handlers.add(onBack);
    return () => this.handlers.delete(onBack);
  }

  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
    if (canGoBack && !this.guarded) {
      this.win.history.pushState({ mirvaleBackGuard: true }, '');
      this.guarded = true;
    } else if (!canGoBack && this.guarded && !this.dropping) {
      // A guard left from a moment when there was a step back (a replace pushes before it
      // removes) would swallow the next browser back on the first page: take it away.
      this.dropping = true;
      this.win.history.back();
    }
  }

  /**
   * The press that got here already used up the guard, so one more step back leaves the app,
   * as the press meant to (a page with its own back action keeps a guard even when that action
   * has nothing left to do).
   */
  exitApp(): void {
    if (!this.guarded && !this.dropping) this.win.history.back();
  }

  private readonly onPopState = (): void => {
    if (this.dropping) {
      this.dropping = false;
      this.guarded = false;
      if (this.canGoBack) this.setCanGoBack(true);
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    if (!this.canGoBack) return;
    for (const handler of [...this.handlers]) handler();
  };
}
