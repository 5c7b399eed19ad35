/** The channel and look of every notification the app shows (Android; iOS takes the defaults). */
export interface LocalNotificationSettings {
  readonly channel: {
    readonly id: string;
    readonly name: string;
    readonly description: string;
    /** 1 (min) to 5 (max: heads-up). */
    readonly importance: 1 | 2 | 3 | 4 | 5;
    readonly sound: boolean;
    readonly vibration: boolean;
    readonly lights: boolean;
  };
  /** The Android drawable resource of the status bar icon. */
  readonly smallIcon: string;
}

export interface LocalNotification {
  /** A new notification with the id of one on display replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly payload: string;
}

/** The platform's local notifications. */
export interface LocalNotificationsPort {
  /** Creates the channel if missing; later taps go to `onTap` (none: taps are not reported). */
  initialize(settings: LocalNotificationSettings, onTap?: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

const BANNER_MS = 8000;

/**
 * In a browser, a system notification cannot be tapped by a test and may not be allowed at all:
 * the notification is an in-app banner at the top of the screen instead. A new one replaces the
 * one on display; a tap reports the payload like a tap on a system notification.
 */
export class WebBannerNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string) => void) | undefined;

  constructor(private readonly doc: Document = document) {}

  initialize(
    _settings: LocalNotificationSettings,
    onTap?: (payload: string) => void,
  ): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    this.doc.querySelectorAll('.app-banner').forEach((old) => old.remove());
    // Announced like a notification; the button inside is what a tap lands on.
    const banner = this.doc.createElement('div');
    banner.className = 'app-banner';
    banner.dir = 'rtl';
    banner.setAttribute('role', 'status');
    banner.setAttribute('aria-live', 'polite');
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'app-banner__button';
    button.dataset.testid = 'notification-banner';
    const title = this.doc.createElement('strong');
    title.className = 'app-banner__title';
    title.textContent = notification.title;
    const body = this.doc.createElement('span');
    body.className = 'app-banner__body';
    body.textContent = notification.body;
    button.append(title, body);
    banner.append(button);
    const onTap = this.onTap;
    const timer = setTimeout(() => banner.remove(), BANNER_MS);
    button.addEventListener('click', () => {
      clearTimeout(timer);
      banner.remove();
      onTap?.(notification.payload);
    });
    this.doc.body.appendChild(banner);
    return Promise.resolve();
  }
}
