// The services every feature works with, built once per app and closed with it.
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { loadCatalog } from '../content/catalog.js';
import type { Context, RateLimits } from '../core/context.js';
import { Files } from '../core/files.js';
import { firebaseVerifier, type IdentityVerifier } from '../core/identity.js';
import { createPushNotifier, type PushNotifier } from '../core/push/index.js';
import { Sessions } from '../core/session.js';
import { openDatabase, type Db } from '../db/database.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
}

export interface ContextOptions {
  config: Config;
  /** An open, migrated and seeded database; opened from the settings when absent. */
  db?: Db;
  identity?: IdentityVerifier;
  now?: () => number;
  limits?: Partial<RateLimits>;
  /** Folder of the seeded pictures; the package's seed/pictures when absent. */
  picturesDir?: string;
  /** Sends push messages; the sender the settings name when absent. */
  push?: PushNotifier;
}

export const context = fp<ContextOptions>(
  async (app, { config, ...deps }) => {
    const ownDb = deps.db === undefined;
    const db = deps.db ?? openDatabase(config.database);
    const identity = deps.identity ?? firebaseVerifier(config);
    const now = deps.now ?? Date.now;
    const files = new Files(config.dataDir);
    const push = deps.push ?? createPushNotifier(config, db.db, app.log);
    // Per client address and minute. Development and test runs (end-to-end suites sign in many
    // times from one address) get roomier limits than production.
    const roomy = config.nodeEnv === 'production' ? 1 : 20;
    const limits: RateLimits = {
      register: { max: 30 * roomy, timeWindow: 60_000 },
      pictures: { max: 10 * roomy, timeWindow: 60_000 },
      ...deps.limits,
    };
    app.addHook('onClose', async () => {
      await identity.close?.();
      await push.close();
      if (ownDb) await db.close();
    });
    app.decorateRequest('session', null);

    await files.ensureDirs();
    const catalog = await loadCatalog(db.db, config.publicUrl, deps.picturesDir);
    app.decorate('ctx', {
      config,
      db: db.db,
      handle: db,
      catalog,
      sessions: new Sessions(db.db, config.sessionTtlSeconds, now),
      identity,
      files,
      now,
      limits,
      push,
    } satisfies Context);
  },
  { name: 'mirvale-context' },
);
