// Opens the database named by the settings: SQLite (WAL) by default, PostgreSQL with DATABASE_URL.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Database } from './schema.js';

export type DbKind = 'sqlite' | 'postgres';

export interface Db {
  kind: DbKind;
  db: Kysely<Database>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one schema per file). */
  schema?: string;
}

export function openDatabase(database: Config['database'], opts: OpenOptions = {}): Db {
  if (database.kind === 'sqlite') {
    if (database.path !== ':memory:')
      fs.mkdirSync(path.dirname(database.path), { recursive: true });
    const sqlite = new BetterSqlite3(database.path);
    sqlite.pragma('journal_mode = WAL');
    // NORMAL is safe with WAL: a crash may lose the last commits, never corrupt the file.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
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
    return { kind: 'sqlite', db, close: () => db.destroy() };
  }
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) {
    throw new Error('invalid schema name');
  }
  const pool = new pg.Pool({
    connectionString: database.url,
    max: 10,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    // Session expiry is a bigint column; JavaScript numbers hold Unix seconds exactly.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
    },
  } as pg.PoolConfig);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kind: 'postgres', db, close: () => db.destroy() };
}
