// The local push channel: development web builds of the app open an EventSource here with their
// device token and receive, as Server-Sent Events, what the local sender queued for it.
// Registered only when the local sender is in use, which the settings refuse in production.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db/schema.js';
import type { Kysely } from 'kysely';
import { takeOutbox } from '../core/push/localOutbox.js';

export const LOCAL_PUSH_PATH = '/local-push/stream';

const POLL_MS = 250;
const HEARTBEAT_MS = 15_000;
const DEVICE = z
  .string()
  .min(1)
  .max(4096)
  .regex(/^[A-Za-z0-9:_\-.]+$/);

export interface LocalPushOptions {
  db: Kysely<Database>;
  pollMs?: number;
}

export async function localPushPlugin(app: FastifyInstance, opts: LocalPushOptions) {
  const streams = new Set<() => void>();
  // Before the server stops listening: open streams would otherwise keep it from closing.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  app.get(
    LOCAL_PUSH_PATH,
    // The device token is in the address: keep this route's requests out of the log.
    { logLevel: 'silent' },
    async (request, reply) => {
      const device = DEVICE.safeParse((request.query as Record<string, unknown>).device);
      if (!device.success) return reply.code(400).send({ message: 'device' });
      const token = device.data;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-content-type-options': 'nosniff',
      });
      res.write('retry: 1000\n\n');

      let ended = false;
      let timer: NodeJS.Timeout | undefined;
      let lastWrite = Date.now();
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        streams.delete(end);
        res.end();
      };
      streams.add(end);
      request.raw.on('close', end);

      const poll = async () => {
        if (ended) return;
        try {
          for (const entry of await takeOutbox(opts.db, token)) {
            res.write(`id: ${entry.id}\ndata: ${JSON.stringify(entry.message)}\n\n`);
            lastWrite = Date.now();
          }
          if (Date.now() - lastWrite > HEARTBEAT_MS) {
            res.write(': keep-alive\n\n');
            lastWrite = Date.now();
          }
        } catch (err) {
          request.log.warn({ err: (err as Error).message }, 'local push outbox unreadable');
        }
        if (!ended) timer = setTimeout(() => void poll(), opts.pollMs ?? POLL_MS);
      };
      await poll();
    },
  );
}
