// The services every feature works with, built once per app and closed with it.
import fp from 'fastify-plugin';
import type { Config, Limits } from '../config.js';
import { seedPicturesDir } from '../content/document.js';
import { ContentHolder } from '../content/holder.js';
import type { Context } from '../core/context.js';
import { Files, sweepOrphanFiles } from '../core/files.js';
import { firebaseVerifier, type IdentityVerifier } from '../core/identity.js';
import { createPushNotifier, type PushNotifier } from '../core/push/index.js';
import { RedisLink } from '../core/redis.js';
import { Sessions } from '../core/session.js';
import { mediaBases } from '../core/media.js';
import { assertReceiptsPrivate } from '../core/store/exposure.js';
import { openStore } from '../core/store/index.js';
import { openDatabase, type Db } from '../db/database.js';
import { fastStores, type Stores } from '../stores.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
    /** Each feature's store, as stores.ts chooses them. */
    stores: Stores;
  }
}

export interface ContextOptions {
  config: Config;
  /** An open, migrated and seeded database; opened from the settings when absent. */
  db?: Db;
  identity?: IdentityVerifier;
  now?: () => number;
  limits?: Partial<Limits>;
  /** Folder of the seeded pictures; the package's seed/pictures when absent. */
  picturesDir?: string;
  /** Sends push messages; the sender the settings name when absent. */
  push?: PushNotifier;
  /** Shared with other processes; connected from REDIS_URL when absent. */
  redis?: RedisLink;
}

export const context = fp<ContextOptions>(
  async (app, { config, ...deps }) => {
    const ownDb = deps.db === undefined;
    const db = deps.db ?? openDatabase(config.database);
    const identity = deps.identity ?? firebaseVerifier(config);
    const now = deps.now ?? Date.now;
    const store = await openStore(config.store);
    if (config.store.kind === 's3' && config.store.publicUrl) {
      await assertReceiptsPrivate(store, config.store.publicUrl);
    }
    const files = new Files(store);
    const push = deps.push ?? createPushNotifier(config, db.db, app.log);
    const limits: Limits = { ...config.limits, ...deps.limits };
    // The content's poll, once it runs, stops before the database closes.
    const polling: { content?: ContentHolder } = {};
    const { redisUrl } = config.cluster;
    const redis = deps.redis ?? (redisUrl ? await RedisLink.connect(redisUrl, app.log) : undefined);
    app.addHook('onClose', async () => {
      await polling.content?.close();
      await identity.close?.();
      await push.close();
      if (ownDb) await db.close();
      store.close();
      if (!deps.redis) await redis?.close();
    });
    app.decorateRequest('session', null);

    await sweepOrphanFiles(db.db, files, now(), app.log);
    const content = await ContentHolder.load(db.db, {
      publicUrl: config.publicUrl,
      picturesDirs: [deps.picturesDir ?? seedPicturesDir],
      store,
      bases: mediaBases(config),
    });
    content.startPolling(config.contentPollSeconds, app.log);
    polling.content = content;
    app.decorate('ctx', {
      config,
      db: db.db,
      handle: db,
      get catalog() {
        return content.catalog;
      },
      content,
      sessions: new Sessions(
        db.db,
        config.sessionTtlSeconds,
        now,
        identity,
        config.identityRecheckSeconds,
        limits.sessions,
        redis,
      ),
      identity,
      files,
      now,
      limits,
      push,
      redis,
    } satisfies Context);
    app.decorate('stores', fastStores(db));
  },
  { name: 'mirvale-context' },
);
