// For the balancer and the process manager: /healthz (the process answers) and /readyz (it can
// serve: database, picture store and Redis reachable, and not stopping). Both live outside the
// API prefix and its rate limits, and are not logged per request.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type pg from 'pg';
import type { Context } from '../core/context.js';

/** One dependency's check: resolves when it answers. */
export type ReadinessCheck = () => Promise<void>;

const CHECK_WAIT_MS = 2000;

/** The picture store answers: the local folder, or the S3-compatible bucket. */
const storeCheck =
  (ctx: Context): ReadinessCheck =>
  () =>
    ctx.files.store.check();

/**
 * The database answers. PostgreSQL is asked on a connection of the check's own: behind a busy
 * pool the question would wait its turn, and a process under load is not unready.
 */
function databaseCheck(ctx: Context): { check: ReadinessCheck; close(): Promise<void> } {
  const { database } = ctx.config;
  if (database.kind !== 'postgres') {
    return {
      check: async () => {
        await sql`select 1`.execute(ctx.db);
      },
      close: async () => {},
    };
  }
  let client: pg.Client | null = null;
  const drop = () => {
    const c = client;
    client = null;
    void c?.end().catch(() => {});
  };
  return {
    check: async () => {
      try {
        if (!client) {
          const { Client } = (await import('pg')).default;
          client = new Client({ connectionString: database.url, connectionTimeoutMillis: 2000 });
          client.on('error', drop);
          await client.connect();
        }
        await client.query('select 1');
      } catch (err) {
        drop();
        throw err;
      }
    },
    close: async () => drop(),
  };
}

function checksOf(ctx: Context, database: ReadinessCheck): Record<string, ReadinessCheck> {
  return {
    database,
    store: storeCheck(ctx),
    ...(ctx.redis ? { redis: () => ctx.redis!.ping() } : {}),
  };
}

function withinWait(check: ReadinessCheck): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    check(),
    new Promise<void>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

export const healthPlugin = fp(
  async (app: FastifyInstance) => {
    const database = databaseCheck(app.ctx);
    app.addHook('onClose', () => database.close());
    const checks = checksOf(app.ctx, database.check);
    let stopping = false;
    // Set as soon as closing begins: the balancer takes the process out while it finishes.
    app.addHook('preClose', async () => {
      stopping = true;
    });
    // While stopping, every answer closes its connection, so keep-alive ones do not hold it up.
    // A callback, not an async function: it runs on every answer, and a promise each is not free.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (stopping) reply.header('connection', 'close');
      done(null, payload);
    });

    const quiet = { logLevel: 'silent' as const };
    app.get('/healthz', quiet, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'alive' };
    });
    app.get('/readyz', quiet, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (stopping) return reply.code(503).send({ status: 'stopping' });
      const names = Object.keys(checks);
      const outcomes = await Promise.allSettled(names.map((n) => withinWait(checks[n]!)));
      const failed = names.filter((_, i) => outcomes[i]!.status === 'rejected');
      if (failed.length === 0) return { status: 'ready' };
      const reasons = Object.fromEntries(
        failed.map((n) => {
          const o = outcomes[names.indexOf(n)] as PromiseRejectedResult;
          return [n, String((o.reason as Error)?.message ?? o.reason)];
        }),
      );
      // The reasons stay in the log; the answer names only what failed.
      app.log.warn({ reqId: request.id, failed: reasons }, 'not ready');
      return reply.code(503).send({ status: 'unready', failed });
    });
  },
  { name: 'mirvale-health', dependencies: ['mirvale-context'] },
);
