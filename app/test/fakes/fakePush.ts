import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../../src/core/platform/localNotifications';
import type {
  PushMessage,
  PushMessageHandlers,
  PushMessagingPort,
  PushOpening,
} from '../../src/core/platform/pushMessaging';

/** Firebase Cloud Messaging as the test plays it: it grants or refuses, delivers, opens. */
export class FakePushMessaging implements PushMessagingPort {
  granted = true;
  token: string | undefined = 'device-token-AAA';
  permissionRequests = 0;
  tokenRequests = 0;
  handlers: PushMessageHandlers | undefined;

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.granted);
  }
  getToken(): Promise<string> {
    this.tokenRequests++;
    return this.token === undefined
      ? Promise.reject(new Error('no token'))
      : Promise.resolve(this.token);
  }
  setHandlers(handlers: PushMessageHandlers): void {
    this.handlers = handlers;
  }
  /** A message while the app is in the foreground. */
  receive(message: PushMessage): void {
    this.registered().onMessage(message);
  }
  open(message: PushMessage, how: PushOpening = 'resume'): void {
    this.registered().onOpened(message, how);
  }
  private registered(): PushMessageHandlers {
    if (!this.handlers) throw new Error('no handlers registered');
    return this.handlers;
  }
}

/** The notification tray: one notification per id, the newest replacing the one before. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  settings: LocalNotificationSettings | undefined;
  private onTap: ((payload: string) => void) | undefined;
  shows = 0;

  /** Another client shows into the same tray. */
  constructor(readonly tray = new Map<number, LocalNotification>()) {}

  initialize(
    settings: LocalNotificationSettings,
    onTap?: (payload: string) => void,
  ): Promise<void> {
    this.settings = settings;
    this.onTap = onTap;
    return Promise.resolve();
  }
  show(notification: LocalNotification): Promise<void> {
    this.shows++;
    this.tray.set(notification.id, notification);
    return Promise.resolve();
  }
  /** Taps the notification on display. */
  tap(id = 100): void {
    const shown = this.tray.get(id);
    if (!shown) throw new Error(`no notification ${id}`);
    this.tray.delete(id);
    this.onTap?.(shown.payload);
  }
}
