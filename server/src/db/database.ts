// Opens the database named by the settings: SQLite (WAL) by default, PostgreSQL with DATABASE_URL.
import fs from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import type { Config } from '../config.js';
import { batched } from './batch.js';
import type { Database } from './schema.js';

export type DbKind = 'sqlite' | 'postgres';

// Each driver is loaded only by a process that uses its database (they are CommonJS: loaded
// here when first opened, synchronously).
const require = createRequire(import.meta.url);

export interface Db {
  kind: DbKind;
  db: Kysely<Database>;
  /** SQLite only: runs a statement compiled by Kysely directly, without the async driver. */
  runSync?: (sql: string, params: readonly unknown[]) => unknown[];
  /**
   * SQLite only: runs `fn` (which uses `runSync`) in a write transaction shared with the other
   * such writes of this turn of the event loop, one commit for all ("group commit"), each in a
   * savepoint of its own so that one failing leaves the others. Waits while a transaction begun
   * through Kysely holds the connection.
   */
  writeSync?: <T>(fn: () => T) => Promise<T>;
  /** PostgreSQL only: runs a named prepared statement (parsed once per connection). */
  runNamed?: (name: string, sql: string, params: unknown[]) => Promise<unknown[]>;
  /**
   * PostgreSQL only: `runNamed` for a write that shares its commit ("group commit"): the writes
   * of one turn of the event loop run one after another in one transaction on one connection,
   * one commit for all. Each must be a statement complete on its own: when one fails, the
   * others are run again each in a transaction of its own, so that it fails alone.
   */
  writeNamed?: (name: string, sql: string, params: unknown[]) => Promise<unknown[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  schema?: string;
}

const CHECKPOINT_MS = 500;

function startCheckpointer(file: string): Worker | null {
  try {
    const worker = new Worker(
      `const { workerData } = require('node:worker_threads');
       const Database = require(workerData.module);
       const db = new Database(workerData.file);
       db.pragma('busy_timeout = 5000');
       setInterval(() => {
         try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
       }, workerData.every);`,
      {
        eval: true,
        workerData: { file, module: require.resolve('better-sqlite3'), every: CHECKPOINT_MS },
      },
    );
    worker.unref();
    worker.on('error', () => {});
    return worker;
  } catch {
    return null;
  }
}

/** See `Db.writeSync`. */
function groupCommit(
  sqlite: BetterSqlite3.Database,
  inTransaction: BetterSqlite3.Transaction<(fn: () => unknown) => unknown>,
) {
  type Write = { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
  let queue: Write[] = [];
  let scheduled = false;
  const flush = () => {
    if (sqlite.inTransaction) {
      // Kysely's transaction is awaiting something: try again in a moment.
      setTimeout(flush, 1);
      return;
    }
    scheduled = false;
    const batch = queue;
    queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      inTransaction.immediate(() => {
        for (const w of batch) {
          try {
            // Inside a transaction, the wrapper makes a savepoint.
            outcomes.push({ ok: true, value: inTransaction(w.fn) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    batch.forEach((w, i) => {
      const o = outcomes[i]!;
      if (o.ok) w.resolve(o.value);
      else w.reject(o.error);
    });
  };
  return <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

export function openDatabase(database: Config['database'], opts: OpenOptions = {}): Db {
  if (database.kind === 'sqlite') {
    if (database.path !== ':memory:')
      fs.mkdirSync(path.dirname(database.path), { recursive: true });
    const Sqlite = require('better-sqlite3') as typeof BetterSqlite3;
    const sqlite = new Sqlite(database.path);
    sqlite.pragma('journal_mode = WAL');
    // NORMAL is safe with WAL: a crash may lose the last commits, never corrupt the file.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const checkpointer = database.path === ':memory:' ? null : startCheckpointer(database.path);
    // The checkpoints (copying the log into the file, with an fsync) run on their own thread,
    // so that no request waits for one; without that thread SQLite does them inline.
    if (checkpointer) sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.pragma('journal_size_limit = 67108864');
    // Kysely prepares every query anew; the query shapes are few, so their statements are kept.
    const statements = new Map<string, BetterSqlite3.Statement>();
    const cached = {
      prepare(text: string) {
        let stmt = statements.get(text);
        if (!stmt) {
          if (statements.size >= 500) statements.clear();
          stmt = sqlite.prepare(text);
          statements.set(text, stmt);
        }
        return stmt;
      },
      close: () => sqlite.close(),
    };
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
    const runSync = (text: string, params: readonly unknown[]) => {
      const stmt = cached.prepare(text);
      if (stmt.reader) return stmt.all(...params);
      stmt.run(...params);
      return [];
    };
    const close = async () => {
      await checkpointer?.terminate();
      await db.destroy();
    };
    // One wrapper for every such transaction: making one per call is costly.
    const inTransaction = sqlite.transaction((fn: () => unknown) => fn());
    const writeSync = groupCommit(sqlite, inTransaction);
    return { kind: 'sqlite', db, runSync, writeSync, close };
  }
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) {
    throw new Error('invalid schema name');
  }
  const { Pool, types } = require('pg') as typeof pg;
  const pool = new Pool({
    connectionString: database.url,
    // Enough connections for every core to keep one busy while others wait on the network,
    // unless the settings say (several processes share the server's max_connections).
    max: database.poolSize ?? Math.min(32, Math.max(10, 2 * os.availableParallelism())),
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    // Session expiry is a bigint column; JavaScript numbers hold Unix seconds exactly.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? (v: string) => Number(v) : types.getTypeParser(oid, format),
    },
  } as pg.PoolConfig);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const runNamed = async (name: string, text: string, values: unknown[]) =>
    (await pool.query({ name, text, values })).rows as unknown[];
  const writeNamed = batched<pg.QueryConfig, unknown[]>(
    async (statements) => {
      if (statements.length === 1) return [(await pool.query(statements[0]!)).rows];
      const client = await pool.connect();
      // A connection that cannot even roll back is closed rather than given to the next caller.
      let broken: Error | undefined;
      try {
        await client.query('begin');
        const rows: unknown[][] = [];
        for (const statement of statements) rows.push((await client.query(statement)).rows);
        await client.query('commit');
        return rows;
      } catch (error) {
        await client.query('rollback').catch((e: unknown) => {
          broken = e instanceof Error ? e : new Error(String(e));
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    // As many transactions at once as check_quiz's batches: one fills while another commits.
    { inFlight: 2, max: 200 },
  );
  return {
    kind: 'postgres',
    db,
    runNamed,
    writeNamed: (name, text, values) => writeNamed({ name, text, values }),
    close: () => db.destroy(),
  };
}
