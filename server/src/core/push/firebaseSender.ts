// The production sender: Firebase Cloud Messaging through firebase-admin.
import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import type { MulticastMessage } from 'firebase-admin/messaging';
import { messageData, type PushMessage, type PushSender, type SendOutcome } from './sender.js';

/** The service account's key file, as the Firebase console hands it out. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

// FCM takes at most 500 tokens per multicast.
const BATCH = 500;

// Errors that mean the token will never reach a device again.
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * The Android "data" and iOS top-level keys "title", "body", "id", plus a visible notification,
 * so a phone whose app is in the background or closed still shows the message in its tray and
 * hands the keys to the app when it is tapped.
 */
export function fcmMessage(tokens: string[], message: PushMessage): MulticastMessage {
  const data = messageData(message);
  return {
    tokens,
    data,
    notification: { title: message.title, body: message.body },
    android: {
      priority: 'high',
      notification: { channelId: '100', icon: 'app_icon', sound: 'default' },
    },
    // FCM puts the "data" keys at the top level of the APNs payload, where iOS reads them.
    apns: { payload: { aps: { sound: 'default', badge: 1 } } },
  };
}

export function firebaseSender(account: ServiceAccount): PushSender {
  let app: App | undefined;
  // firebase-admin is loaded at the first push, not at start.
  const messaging = async () => {
    const [{ cert, initializeApp }, { getMessaging }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/messaging'),
    ]);
    app ??= initializeApp(
      { credential: cert(account), projectId: account.projectId },
      `mirvale-push-${randomUUID()}`,
    );
    return getMessaging(app);
  };
  return {
    kind: 'fcm',
    async send(tokens, message) {
      const outcomes: SendOutcome[] = [];
      for (let i = 0; i < tokens.length; i += BATCH) {
        const batch = tokens.slice(i, i + BATCH);
        const reply = await (await messaging()).sendEachForMulticast(fcmMessage(batch, message));
        reply.responses.forEach((r, j) => {
          const token = batch[j]!;
          if (r.success) outcomes.push({ token, outcome: 'sent' });
          else if (r.error && GONE.has(r.error.code))
            outcomes.push({ token, outcome: 'unregistered' });
          else outcomes.push({ token, outcome: 'failed', reason: r.error?.code ?? 'unknown' });
        });
      }
      return outcomes;
    },
    async close() {
      if (app) await (await import('firebase-admin/app')).deleteApp(app);
    },
  };
}
