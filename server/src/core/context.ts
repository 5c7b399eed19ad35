import type { Kysely } from 'kysely';
import type { Config, Limits } from '../config.js';
import type { Catalog } from '../content/catalog.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Files } from './files.js';
import type { IdentityVerifier } from './identity.js';
import type { PushNotifier } from './push/index.js';
import type { Sessions } from './session.js';

/** What every feature's routes work with. */
export interface Context {
  config: Config;
  db: Kysely<Database>;
  /** The open database with its SQLite fast path, for the hot queries. */
  handle: Db;
  catalog: Catalog;
  sessions: Sessions;
  identity: IdentityVerifier;
  files: Files;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** The settings' limits, as tests may override them. */
  limits: Limits;
  /** Tells people's phones about decisions taken for them. */
  push: PushNotifier;
}
