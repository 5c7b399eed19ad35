// Brings a database to the latest schema: the migrations in ./migrations/, in their order.
import type { Kysely } from 'kysely';
import { Migrator, type MigrationProvider } from 'kysely/migration';
import type { DbKind } from './database.js';
import { migrations } from './migrations/index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

class StaticProvider implements MigrationProvider {
  constructor(private readonly kind: DbKind) {}
  async getMigrations() {
    return migrations(this.kind);
  }
}

/** The database was migrated by a newer version of the server than this one. */
export class SchemaNewerError extends Error {}

/** Refuses a database holding migrations this version does not know (a newer one ran on it). */
async function refuseNewerSchema(db: AnyDb, kind: DbKind, schema?: string): Promise<void> {
  let applied: string[];
  try {
    const rows = await (schema ? db.withSchema(schema) : db)
      .selectFrom('kysely_migration')
      .select('name')
      .execute();
    applied = rows.map((r: { name: string }) => r.name);
  } catch {
    return; // A fresh database: nothing applied yet.
  }
  const known = new Set(Object.keys(migrations(kind)));
  const unknown = applied.filter((name) => !known.has(name)).sort();
  if (unknown.length > 0) {
    throw new SchemaNewerError(
      `the database's schema is newer than this version of the server: it holds the ` +
        `migration(s) ${unknown.join(', ')}, which this version does not know. Run the version ` +
        `that migrated it (or a later one); this one would misread its data.`,
    );
  }
}

/** `schema`: PostgreSQL only, the schema the connection works in when it is not "public". */
export async function migrateToLatest(db: AnyDb, kind: DbKind, schema?: string): Promise<void> {
  await refuseNewerSchema(db, kind, schema);
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(kind),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
