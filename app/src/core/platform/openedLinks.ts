import { App } from '@capacitor/app';

/** Addresses of the app's own links that the system handed to the installed app. */
export interface OpenedLinksPort {
  /** Calls `onOpen` with each address opened while the app runs; returns the unsubscribe. */
  subscribe(onOpen: (url: string) => void): () => void;
}

/** Android's App Links and iOS's universal links, delivered by Capacitor. */
export class NativeOpenedLinks implements OpenedLinksPort {
  subscribe(onOpen: (url: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => onOpen(event.url));
    return () => void handle.then((h) => h.remove());
  }
}

/** A browser opens the link's page itself, which leads to the app's home. */
export class BrowserOpenedLinks implements OpenedLinksPort {
  subscribe(): () => void {
    return () => undefined;
  }
}
