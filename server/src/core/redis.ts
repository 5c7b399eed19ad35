// What several processes share through Redis (REDIS_URL): the rate-limit counters and the news
// that a session has ended. Commands fail at once while Redis is away (no offline queue), so a
// request never waits for it; callers fall back to what the process knows by itself.
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { ConfigError } from '../config.js';

/** A session ended somewhere: one token (by its hash), or every session of a person. */
export type SessionEnd = { hash: string } | { userId: number };

/** How the session cache learns of sessions ended by other processes. */
export interface SessionEvents {
  /** Whether news published by another process reaches this one right now. */
  live(): boolean;
  publish(end: SessionEnd): Promise<void>;
  /**
   * `ended` for every end published by any process (this one included); `resync` when news may
   * have been missed (the subscription came back after a break).
   */
  subscribe(ended: (end: SessionEnd) => void, resync: () => void): void;
}

const SESSIONS_CHANNEL = 'mirvale:sessions:ended';
const CONNECT_WAIT_MS = 10_000;

export class RedisLink implements SessionEvents {
  /** Rate-limit counters and publishing. */
  readonly commands: Redis;
  /** A connection in subscriber mode can do nothing else. */
  private readonly subscriber: Redis;
  private readonly listeners: { ended: (e: SessionEnd) => void; resync: () => void }[] = [];

  private constructor(Client: typeof Redis, url: string, log: FastifyBaseLogger) {
    const options = {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      // Reconnect quickly, then every two seconds at most.
      retryStrategy: (attempt: number) => Math.min(attempt * 100, 2000),
    };
    this.commands = new Client(url, { ...options, connectionName: 'mirvale' });
    this.subscriber = new Client(url, { ...options, connectionName: 'mirvale-sub' });
    // Reported once per break, not once per reconnection attempt.
    for (const [name, client] of [
      ['commands', this.commands],
      ['subscriber', this.subscriber],
    ] as const) {
      let down = false;
      client.on('error', (err: Error) => {
        if (!down) log.warn({ err: err.message, connection: name }, 'Redis unreachable');
        down = true;
      });
      client.on('ready', () => {
        if (down) log.info({ connection: name }, 'Redis reachable again');
        down = false;
      });
    }
    let subscribedOnce = false;
    this.subscriber.on('ready', () => {
      // ioredis subscribes again by itself; what was published in the break is lost.
      if (subscribedOnce) for (const l of this.listeners) l.resync();
      subscribedOnce = true;
    });
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel !== SESSIONS_CHANNEL) return;
      const end = parseEnd(text);
      if (end) for (const l of this.listeners) l.ended(end);
    });
  }

  /** Connects both connections and subscribes; refuses when Redis does not answer in time. */
  static async connect(url: string, log: FastifyBaseLogger): Promise<RedisLink> {
    // ioredis is loaded only by a process that is set to use Redis.
    const { Redis: Client } = await import('ioredis');
    const link = new RedisLink(Client, url, log);
    try {
      await Promise.race([
        Promise.all([ready(link.commands), ready(link.subscriber)]).then(() =>
          link.subscriber.subscribe(SESSIONS_CHANNEL),
        ),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('no answer')), CONNECT_WAIT_MS).unref(),
        ),
      ]);
    } catch (err) {
      link.disconnect();
      throw new ConfigError(`REDIS_URL cannot be reached: ${(err as Error).message}`);
    }
    return link;
  }

  live(): boolean {
    return this.subscriber.status === 'ready';
  }

  async publish(end: SessionEnd): Promise<void> {
    await this.commands.publish(SESSIONS_CHANNEL, JSON.stringify(end));
  }

  subscribe(ended: (end: SessionEnd) => void, resync: () => void): void {
    this.listeners.push({ ended, resync });
  }

  /** For /readyz: resolves when Redis answers. */
  async ping(): Promise<void> {
    await this.commands.ping();
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.commands.quit(), this.subscriber.quit()]);
    this.disconnect();
  }

  private disconnect() {
    this.commands.disconnect();
    this.subscriber.disconnect();
  }
}

function ready(client: Redis): Promise<void> {
  if (client.status === 'ready') return Promise.resolve();
  return new Promise((resolve) => client.once('ready', () => resolve()));
}

function parseEnd(text: string): SessionEnd | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.hash === 'string') return { hash: v.hash };
    if (typeof v.userId === 'number') return { userId: v.userId };
  } catch {
    // Not ours.
  }
  return null;
}
