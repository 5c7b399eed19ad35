import type { QueryCreator } from 'kysely';
import type { Db } from '../../db/database.js';
import { perUser } from '../../db/per-user.js';
import { compileOnce, prepared, statementName } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';

/** The user's newest notifications, newest first (prepared once). */
export function latestNotificationsQuery(handle: Db) {
  const { db } = handle;
  type Row = { char_type_id: number | null; title: string; body: string; created_at: string };
  const run = prepared<Row, { userId: number; limit: number }>(handle, (param) =>
    db
      .selectFrom('notifications')
      .select(['char_type_id', 'title', 'body', 'created_at'])
      .where('user_id', '=', param('userId'))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(param('limit')),
  );
  return (userId: number, limit: number) => run({ userId, limit });
}

/**
 * What the person's notifications are made of, summed up: how many there are and the newest id.
 * Rows are only ever added or deleted (ids are never reused), so any change moves it. It reads
 * only the index; on PostgreSQL, the people asked for at the same moment are read together.
 */
export function notificationsValidatorQuery(handle: Db) {
  const { db } = handle;
  const run = perUser<{ n: number | string; top: number | null }>(handle, (param) =>
    db
      .selectFrom('notifications')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('id').as('top')])
      .where('user_id', '=', param('userId')),
  );
  return async (userId: number) => {
    const row = (await run(userId))[0];
    return `${row?.n ?? 0}:${row?.top ?? ''}`;
  };
}

type TokenParams = { newToken: string; oldToken: string; userId: number; at: string };

/**
 * Saves a device's push token: the new one replaces the old one, and a device belongs to
 * whoever signed in last. Compiled once; one statement on PostgreSQL, on either database
 * committed together with the other writes of the moment (group commit).
 */
export function deviceTokenSaver(handle: Db) {
  const { db, runSync, writeNamed, writeSync } = handle;
  const save = (q: QueryCreator<Database>, p: (n: keyof TokenParams) => never) =>
    q
      .insertInto('device_tokens')
      .values({ token: p('newToken'), user_id: p('userId'), updated_at: p('at') })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ user_id: p('userId'), updated_at: p('at') }),
      );
  const drop = (q: QueryCreator<Database>, p: (n: keyof TokenParams) => never) =>
    q
      .deleteFrom('device_tokens')
      .where('token', '=', p('oldToken'))
      .where('user_id', '=', p('userId'));
  const named = <T>(q: T) => [statementName(), q] as const;
  const keep = named(compileOnce<unknown, TokenParams>((p) => save(db, p as never)));
  const dropOld = compileOnce<unknown, TokenParams>((p) => drop(db, p as never));
  // PostgreSQL: the old token goes in the same statement that keeps the new one.
  const replace = named(
    compileOnce<unknown, TokenParams>((p) =>
      db
        .with('dropped', (q) => drop(q, p as never))
        .insertInto('device_tokens')
        .values({ token: p('newToken'), user_id: p('userId'), updated_at: p('at') })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({ user_id: p('userId'), updated_at: p('at') }),
        ),
    ),
  );

  return async (userId: number, oldToken: string | undefined, newToken: string, at: string) => {
    const params: TokenParams = { newToken, oldToken: oldToken ?? '', userId, at };
    const replaced = oldToken !== undefined && oldToken !== '' && oldToken !== newToken;
    if (writeNamed) {
      const [name, q] = replaced ? replace : keep;
      await writeNamed(name, q.compiled.sql, q.bind(params));
      return;
    }
    const statements = replaced ? [dropOld, keep[1]] : [keep[1]];
    await writeSync!(() => {
      for (const q of statements) runSync!(q.compiled.sql, q.bind(params));
    });
  };
}
