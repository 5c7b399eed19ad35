// The sender the settings name, behind the notifier every decision calls.
import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { firebaseSender } from './firebaseSender.js';
import { localOutboxSender } from './localOutbox.js';
import { PushNotifier, type PushLog, type RetryPolicy } from './notifier.js';
import type { PushSender } from './sender.js';

export { PushNotifier, type PushLog } from './notifier.js';
export type { PushSender } from './sender.js';

/**
 * Building the Firebase sender opens nothing: its app is initialized on the first send, so an
 * unusable key shows up there, as a logged failure, and not at start.
 */
export function pushSenderFor(config: Config, db: Kysely<Database>): PushSender {
  return config.push.sender === 'fcm'
    ? firebaseSender(config.push.serviceAccount)
    : localOutboxSender(db);
}

export function createPushNotifier(
  config: Config,
  db: Kysely<Database>,
  log: PushLog,
  opts: { sender?: PushSender; retry?: RetryPolicy } = {},
): PushNotifier {
  // A sender passed in wins over the settings and is closed by the notifier's close(). An
  // undefined retry selects DEFAULT_RETRY: 4 attempts, with waits of 1, 5 and 20 seconds between
  // them.
  return new PushNotifier(db, opts.sender ?? pushSenderFor(config, db), log, opts.retry);
}
