import type { Kysely } from 'kysely';
import type { Config, Limits } from '../config.js';
import type { Catalog } from '../content/catalog.js';
import type { ContentHolder } from '../content/holder.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Files } from './files.js';
import type { IdentityVerifier } from './identity.js';
import type { PushNotifier } from './push/index.js';
import type { RedisLink } from './redis.js';
import type { Sessions } from './session.js';

/** What every feature's routes work with. */
export interface Context {
  config: Config;
  db: Kysely<Database>;
  /** The open database with its SQLite fast path, for the hot queries. */
  handle: Db;
  /**
   * The current content (the holder's catalog, swapped when a new version is published): read it
   * while answering a request, never keep it from one request to another.
   */
  readonly catalog: Catalog;
  /** Holds the current catalog; `refresh` after a publication. */
  content: ContentHolder;
  sessions: Sessions;
  identity: IdentityVerifier;
  files: Files;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** The settings' limits, as tests may override them. */
  limits: Limits;
  /** Tells people's phones about decisions taken for them. */
  push: PushNotifier;
  /** Shared with the other processes (REDIS_URL); undefined for a process on its own. */
  redis: RedisLink | undefined;
}
