// The inbox and device tokens' store on its fast paths: the plain store's statements
// (features/notifications/store.ts) prepared once, the inbox summaries of the people asked for
// at one moment read together on PostgreSQL, and the token saves of one moment sharing a commit
// on either database.
import type { QueryCreator } from 'kysely';
import type { Db } from '../db/database.js';
import { perUser } from '../db/per-user.js';
import { compileOnce, prepared, statementName } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import {
  dropToken,
  inboxItem,
  inboxSummary,
  keepToken,
  latestNotifications,
  replacesOld,
  summaryText,
  type NotificationStore,
  type TokenParams,
} from '../features/notifications/store.js';

/** On either database committed together with the other writes of the moment (group commit). */
function fastTokenSaver(handle: Db): NotificationStore['saveDeviceToken'] {
  const { db, runSync, writeNamed, writeSync } = handle;
  const named = (p: <K extends keyof TokenParams>(name: K) => TokenParams[K]): TokenParams => ({
    newToken: p('newToken'),
    oldToken: p('oldToken'),
    userId: p('userId'),
    at: p('at'),
  });
  const keep = compileOnce<unknown, TokenParams>((p) => keepToken(db, named(p)));
  const drop = compileOnce<unknown, TokenParams>((p) => dropToken(db, named(p)));
  // PostgreSQL: the old token goes in the same statement that keeps the new one.
  const replace = compileOnce<unknown, TokenParams>((p) =>
    keepToken(
      // The `dropped` step only runs; nothing reads it.
      db.with('dropped', (q) => dropToken(q, named(p))) as unknown as QueryCreator<Database>,
      named(p),
    ),
  );
  const names = { keep: statementName(), replace: statementName() };

  return async (userId, oldToken, newToken, at) => {
    const params: TokenParams = { newToken, oldToken: oldToken ?? '', userId, at };
    const replaced = replacesOld(oldToken, newToken);
    if (writeNamed) {
      const [name, q] = replaced ? [names.replace, replace] : [names.keep, keep];
      await writeNamed(name, q.compiled.sql, q.bind(params));
      return;
    }
    const statements = replaced ? [drop, keep] : [keep];
    await writeSync!(() => {
      for (const q of statements) runSync!(q.compiled.sql, q.bind(params));
    });
  };
}

/** The fast store of the database `handle` opened; the plain one's writes where it has no batching. */
export function fastNotificationStore(handle: Db, plain: NotificationStore): NotificationStore {
  const { db } = handle;
  const latest = prepared<Parameters<typeof inboxItem>[0], { userId: number; limit: number }>(
    handle,
    (param) => latestNotifications(db, param('userId'), param('limit')),
  );
  const summary = perUser<{ n: unknown; top: unknown }>(handle, (param) =>
    inboxSummary(db, param('userId')),
  );
  return {
    latest: async (userId, limit) => (await latest({ userId, limit })).map(inboxItem),
    validator: async (userId) => summaryText((await summary(userId))[0]),
    saveDeviceToken:
      handle.writeNamed || (handle.runSync && handle.writeSync)
        ? fastTokenSaver(handle)
        : plain.saveDeviceToken,
  };
}
