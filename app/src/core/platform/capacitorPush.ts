import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Importance, LocalNotifications } from '@capacitor/local-notifications';
import type { PushMessage, PushMessageHandlers, PushMessagingPort } from './pushMessaging';
import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsPort,
} from './localNotifications';

/**
 * Firebase Cloud Messaging on Android and iOS through @capacitor-firebase/messaging.
 *
 * What the platform gives: while the app is in the foreground every message reaches
 * `notificationReceived`; a message that arrives while the app is in the background or closed
 * is shown by the system from its "notification" part (the server always sends one) and its
 * keys reach `notificationActionPerformed` when it is tapped. The plugin runs no JavaScript in
 * the background, so on these builds `onBackgroundMessage` is never called.
 */
export class CapacitorPushMessaging implements PushMessagingPort {
  private listeners: Promise<PluginListenerHandle>[] = [];
  private wentToBackground = false;
  private readonly ios = Capacitor.getPlatform() === 'ios';

  constructor() {
    void App.addListener('pause', () => {
      this.wentToBackground = true;
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  setHandlers(handlers: PushMessageHandlers): void {
    const old = this.listeners;
    this.listeners = [];
    for (const handle of old) void handle.then((h) => h.remove());
    this.listeners.push(
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        handlers.onMessage(this.shape(notification)),
      ),
      // A tap that started the app is kept by the plugin until this listener exists.
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        handlers.onOpened(this.shape(notification), this.wentToBackground ? 'resume' : 'launch'),
      ),
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => handlers.onToken(token)),
    );
  }

  /** The message map as each platform's messaging service lays it out. */
  private shape(n: Notification): PushMessage {
    const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
    if (this.ios) return { ...data, aps: { alert: { title: n.title, body: n.body } } };
    return { data, notification: { title: n.title, body: n.body } };
  }
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private tapListener: Promise<PluginListenerHandle> | undefined;
  private readonly android = Capacitor.getPlatform() === 'android';
  private channelId: string | undefined;
  private smallIcon: string | undefined;

  async initialize(
    settings: LocalNotificationSettings,
    onTap?: (payload: string) => void,
  ): Promise<void> {
    this.channelId = settings.channel.id;
    this.smallIcon = settings.smallIcon;
    if (this.android) {
      // Creating an existing channel changes nothing. Without a sound file of its own the
      // channel plays the system's default sound.
      const c = settings.channel;
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: c.importance as Importance,
        vibration: c.vibration,
        lights: c.lights,
        visibility: 1,
      });
    }
    const previous = this.tapListener;
    this.tapListener = undefined;
    if (previous) await (await previous).remove();
    if (onTap) {
      this.tapListener = LocalNotifications.addListener(
        'localNotificationActionPerformed',
        ({ notification }) => {
          const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
          if (typeof payload === 'string') onTap(payload);
        },
      );
    }
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          autoCancel: true,
          ...(this.channelId ? { channelId: this.channelId } : {}),
          ...(this.smallIcon ? { smallIcon: this.smallIcon } : {}),
        },
      ],
    });
  }
}
