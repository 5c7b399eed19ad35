import { LOGINMODEL } from '../constant';
import { Network } from '../Network/network';
import type { PageContext } from '../navigation/PageScope';
import { routes } from '../navigation/routes';
import { ValueNotifier } from '../notifier';
import { platform } from '../platform/platform';
import type {
  LocalNotificationSettings,
  LocalNotificationsPort,
} from '../platform/localNotifications';
import type { PushMessage, PushMessagingPort, PushOpening } from '../platform/pushMessaging';
import { SharedPreference } from './SharedPrefernce';

/** Every notification the app shows has this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 100;

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  channel: {
    id: '100',
    name: 'lumbra_channel',
    description: 'Lumbra Notification Channel',
    importance: 5,
    sound: true,
    vibration: true,
    lights: false,
  },
  smallIcon: 'app_icon',
};

/** A message's three texts, as far as they are there. */
export interface MessageFields {
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly id: string | undefined;
  /** The type whose receipt can be sent again (a rejected or revoked payment). */
  readonly resend?: string;
}

export interface MessageDialog {
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** The dialog then offers to send a new receipt for this type. */
  readonly resend?: string;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Android keeps "title", "body" and "id" under "data"; iOS at the top level. */
export function readMessage(message: PushMessage, isIOS: boolean): MessageFields {
  const source = isIOS ? message : message.data;
  const map = source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const resend = text(map.resend) || undefined;
  return { title: text(map.title), body: text(map.body), id: text(map.id), resend };
}

/** The local notification's payload: title, "+", body, "+", id (then "+" and `resend`). */
export function buildPayload(title: string, body: string, id: string, resend?: string): string {
  return `${title}+${body}+${id}${resend ? `+${resend}` : ''}`;
}

/** Split at every "+", the pieces taken by position (a "+" in the title shifts them). */
export function splitPayload(payload: string): MessageFields {
  const [title, body, id, resend] = payload.split('+');
  return { title, body, id, resend: resend || undefined };
}

/** The character an id names: a whole decimal number, else none (the message is then a dialog). */
export function characterIdOf(id: string | undefined): number | undefined {
  if (id === undefined || id === 'null' || !/^\d{1,9}$/.test(id)) return undefined;
  return Number(id);
}

/**
 * Messages are the signed-in person's: signed out, the phone shows none and a tap opens nothing
 * (one meant for the last person could arrive before the server has unlinked the phone).
 */
function signedIn(): boolean {
  return Boolean(LOGINMODEL.value?.data?.token);
}

async function isIOS(): Promise<boolean> {
  return (await platform.device.getInfo()).isIOS;
}

async function showNotification(
  client: LocalNotificationsPort,
  message: PushMessage,
): Promise<void> {
  const { title, body, id, resend } = readMessage(message, await isIOS());
  // A message without its three texts shows nothing.
  if (title === undefined || body === undefined || id === undefined) return;
  await client.show({
    id: NOTIFICATION_ID,
    title,
    body,
    payload: buildPayload(title, body, id, resend),
  });
}

/**
 * Android, a message that arrives while the app is in the background: it may run without any
 * screen, so it uses no field of the handler and initialises a client of its own, without a
 * tap handler. Where the platform runs no JavaScript in the background (the Capacitor builds)
 * the system shows the message's visible notification instead; see CapacitorPushMessaging.
 */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  console.log('Notification ', message);
  if (!(await SharedPreference.loadSession())?.data?.token) return;
  if ('data' in message) {
    console.log('data ', message.data);
    const client = platform.makeLocalNotifications();
    await client.initialize(LOCAL_NOTIFICATION_SETTINGS);
    await showNotification(client, message);
  }
  if ('notification' in message) console.log('notification ', message.notification);
}

/** Push-message handling for the whole process; one instance, made on first use. */
export class NotificationHandlerImpl {
  private static single: NotificationHandlerImpl | undefined;

  /** The home screen's place in the stack, used to open screens and dialogs. */
  context: PageContext | undefined;
  /** The latest registration token; never written to a log. */
  fcmToken: string | undefined;
  localNotifications: LocalNotificationsPort | undefined;
  /** The message shown in a dialog, for the dialog host; empty when none is open. */
  readonly dialog = new ValueNotifier<MessageDialog | undefined>(undefined);
  private dialogClosed: (() => void)[] = [];

  private constructor() {}

  static _internal(): NotificationHandlerImpl {
    NotificationHandlerImpl.single ??= new NotificationHandlerImpl();
    return NotificationHandlerImpl.single;
  }

  /** The Firebase Cloud Messaging client of this process. */
  get firebaseMessaging(): PushMessagingPort {
    return platform.pushMessaging;
  }

  /** Called by every new home screen when it is first shown. */
  init(context: PageContext): void {
    this.context = context;
    const messaging = this.firebaseMessaging;
    // A refusal leaves the app as it is; the token is still asked for after the answer.
    const asked = messaging.requestPermission().catch(() => false);
    void asked
      .then(() => messaging.getToken())
      .then(
        (token) => this.onToken(token),
        () => undefined,
      );
    const local = platform.localNotifications;
    this.localNotifications = local;
    local
      .initialize(LOCAL_NOTIFICATION_SETTINGS, (payload) => {
        this.onSelectNotifications(payload, context).catch((error: unknown) =>
          console.warn('the notification could not be opened:', error),
        );
      })
      .catch((error: unknown) => console.warn('local notifications unavailable:', error));
    void isIOS()
      .catch(() => false)
      .then((ios) =>
        messaging.setHandlers({
          onMessage: (message) => this.onMessage(message),
          onOpened: (message, how) => this.onOpened(message, how),
          ...(ios ? {} : { onBackgroundMessage: (m) => void myBackgroundMessageHandler(m) }),
          onToken: (token) => this.onToken(token),
        }),
      );
  }

  /** The token callback: keep it, store it and report it, waiting for neither. */
  private onToken(token: string): void {
    this.fcmToken = token;
    SharedPreference.setNotificationToken(token).catch(() => undefined);
    void this.sendNotificationToken();
  }

  /** Reports the device's token; without a session (or on any failure) it stops silently. */
  async sendNotificationToken(): Promise<void> {
    try {
      const network = new Network();
      const oldToken = await SharedPreference.getNotificationToken();
      const session = await SharedPreference.getLoginModel();
      const response = await network.postData(
        { old_token: oldToken ?? '', new_token: this.fcmToken ?? '' },
        'device_token',
        session.token,
      );
      console.log(
        response.statusCode === 200 ? response.body : `${response.statusCode}${response.body}`,
      );
    } catch {
      // Most often nobody is signed in: the next home screen's init tries again.
    }
  }

  private onMessage(message: PushMessage): void {
    console.log('onMessage: ', message);
    if (!signedIn()) return;
    void this._showNotificationWithDefaultSound(message);
  }

  private async _showNotificationWithDefaultSound(message: PushMessage): Promise<void> {
    try {
      await showNotification(this.localNotifications ?? platform.localNotifications, message);
    } catch (error) {
      console.warn('the notification could not be shown:', error);
    }
  }

  private onOpened(message: PushMessage, how: PushOpening): void {
    console.log(how === 'launch' ? 'onLaunch: ' : 'onResume: ', message);
    if (!signedIn()) return;
    void isIOS().then((ios) => {
      const { title, body, id, resend } = readMessage(message, ios);
      void this._openNotification(body, title, id, resend);
    });
  }

  /** A tap on a local notification. */
  onSelectNotifications(payload: string, context: PageContext | undefined): Promise<void> {
    console.log(payload);
    if (!signedIn()) return Promise.resolve();
    const { title, body, id, resend } = splitPayload(payload);
    console.log(`Value: ${body} Title : ${title} `);
    const characterId = characterIdOf(id);
    if (characterId !== undefined && context) {
      return routes().openCharacterDetails(context.navigator, characterId);
    }
    return this._showDialog(body, context, title, resend);
  }

  private _openNotification(
    body: string | undefined,
    title: string | undefined,
    id: string | undefined,
    resend?: string,
  ): Promise<void> {
    const characterId = characterIdOf(id);
    if (characterId !== undefined && this.context) {
      return routes().openCharacterDetails(this.context.navigator, characterId);
    }
    return this._showDialog(body, this.context, title, resend);
  }

  /** Shows the message in a dialog; completes when the dialog is closed. */
  private _showDialog(
    body: string | undefined,
    _context: PageContext | undefined,
    title: string | undefined,
    resend?: string,
  ): Promise<void> {
    return new Promise((resolve) => {
      this.dialogClosed.push(resolve);
      this.dialog.value = { title, body, ...(resend ? { resend } : {}) };
    });
  }

  /** From a refused payment's dialog: the bank accounts, to send a new receipt. */
  resendReceipt(charType: string): void {
    const navigator = this.context?.navigator;
    if (navigator) void routes().openBanks(navigator, charType);
  }

  /** The dialog host reports that the dialog has gone. */
  dialogDismissed(): void {
    this.dialog.value = undefined;
    const waiting = this.dialogClosed;
    this.dialogClosed = [];
    waiting.forEach((resolve) => resolve());
  }
}

/** The process's one handler. */
export function NotificationHandler(): NotificationHandlerImpl {
  return NotificationHandlerImpl._internal();
}
