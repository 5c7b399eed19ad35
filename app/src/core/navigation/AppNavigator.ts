import type { ReactElement } from 'react';

export interface PageOptions {
  /** Pages are unnamed unless a caller gives one; `pushAndRemoveUntil` stops at a name. */
  readonly name?: string;
  /** How the page comes in: the platform's push transition by default, or a short cross-fade. */
  readonly transition?: 'push' | 'fade';
}

/** A page returns true (or nothing) when it took the back action over, false to let it pass. */
export type BackAction = () => boolean | void;

/** The app's one stack of pages. Every operation completes when its transition has ended. */
export interface AppNavigator {
  push(page: ReactElement, options?: PageOptions): Promise<void>;
  /** Puts the page in place of the one on display; there is no way back to the replaced one. */
  replace(page: ReactElement, options?: PageOptions): Promise<void>;
  /** Pushes the page and removes every page beneath it down to the last one named `untilName`. */
  pushAndRemoveUntil(page: ReactElement, untilName: string, options?: PageOptions): Promise<void>;
  popUntilFirst(): Promise<void>;
  /** One step back; false when the page on display is the first one. */
  pop(): Promise<boolean>;
  /** The system's back action: an open dialog, then the page's own back action, then `pop`. */
  back(): Promise<void>;
  length(): Promise<number>;
  /** Registers a back action for a page; returns the unregister. */
  registerBackAction(pageId: number, action: BackAction): () => void;
}

/** Reaches the navigator from code that has no page of its own (the API client). */
export class NavigatorKey {
  private navigator: AppNavigator | undefined;

  get currentState(): AppNavigator | undefined {
    return this.navigator;
  }

  attach(navigator: AppNavigator | undefined): void {
    this.navigator = navigator;
  }
}

export const mainNavigatorKey = new NavigatorKey();
