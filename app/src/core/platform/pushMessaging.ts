/**
 * A push message as the handler reads it: a map of text keys. Android puts "title", "body" and
 * "id" under "data"; iOS has them at the top level.
 */
export type PushMessage = Readonly<Record<string, unknown>>;

/** How an opened message reached the app: it started the app, or brought it back. */
export type PushOpening = 'launch' | 'resume';

export interface PushMessageHandlers {
  /** A message that arrived while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** A message the person opened from the system's notifications. */
  onOpened(message: PushMessage, how: PushOpening): void;
  /** Android only: a message that arrived while the app is in the background. */
  onBackgroundMessage?(message: PushMessage): void;
  /** A new registration token reported after the first one. */
  onToken(token: string): void;
}

/** Firebase Cloud Messaging, as the handler uses it. */
export interface PushMessagingPort {
  /** Asks to show notifications with sound, alert and badge; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** The device's registration token; fails where push messages are not available. */
  getToken(): Promise<string>;
  /** Routes messages to these handlers from now on, in place of the ones given before. */
  setHandlers(handlers: PushMessageHandlers): void;
}

/** A web build with no push channel: no permission, no token, no messages. */
export class NoPushMessaging implements PushMessagingPort {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  getToken(): Promise<string> {
    return Promise.reject(new Error('push messages are not available here'));
  }
  setHandlers(): void {}
}

const DEVICE_KEY = 'mirvale.localPushDevice';

/**
 * The development stand-in for Firebase Cloud Messaging in a browser: the server's local sender
 * keeps an outbox per device token and streams it here as Server-Sent Events. Each message
 * comes in the Android shape, { data: { title, body, id } }, and goes to the same handler as a
 * real one. The device token is made once per browser and, like a phone's, outlives sign-out.
 */
export class LocalChannelPushMessaging implements PushMessagingPort {
  private handlers: PushMessageHandlers | undefined;
  private source: EventSource | undefined;
  private listening = false;

  constructor(
    private readonly streamUrl: string,
    private readonly storage: Storage = localStorage,
    private readonly openSource: (url: string) => EventSource = (url) => new EventSource(url),
  ) {}

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getToken(): Promise<string> {
    let token = this.storage.getItem(DEVICE_KEY);
    if (!token) {
      token = `local-${crypto.randomUUID()}`;
      this.storage.setItem(DEVICE_KEY, token);
    }
    return Promise.resolve(token);
  }

  setHandlers(handlers: PushMessageHandlers): void {
    this.handlers = handlers;
    void this.listen();
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    const token = await this.getToken();
    const url = new URL(this.streamUrl);
    url.searchParams.set('device', token);
    this.source = this.openSource(url.href);
    this.source.onmessage = (event: MessageEvent<string>) => {
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (message && typeof message === 'object') this.handlers?.onMessage(message as PushMessage);
    };
  }
}
