// Bringing the database up to this version at start. On PostgreSQL several processes may start at
// once (a deploy): one migrates and seeds while the others wait on an advisory lock, then find
// the work done.
import { sql } from 'kysely';
import type { Db } from './database.js';
import { migrateToLatest } from './migrate.js';

interface Log {
  info(msg: string): void;
}

/**
 * Migrates (refusing a schema newer than this version) and runs `then` (the content seed), one
 * process at a time per database and schema.
 */
export async function prepareDatabase(
  handle: Db,
  then: () => Promise<unknown>,
  log: Log = { info: () => {} },
): Promise<void> {
  if (handle.kind !== 'postgres') {
    await migrateToLatest(handle.db, handle.kind);
    await then();
    return;
  }
  // The lock belongs to one connection, held for the whole work; the work runs on the others.
  await handle.db.connection().execute(async (conn) => {
    const { rows } = await sql<{ schema: string; key: number }>`
      select current_schema() as schema,
             hashtext(current_database() || '/' || current_schema() || '/mirvale-deploy') as key`.execute(
      conn,
    );
    const { schema, key } = rows[0]!;
    const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
    if (!got.rows[0]!.ok) {
      log.info('another process is migrating the database: waiting for it');
      await sql`select pg_advisory_lock(${key})`.execute(conn);
    }
    try {
      await migrateToLatest(handle.db, 'postgres', schema);
      await then();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
