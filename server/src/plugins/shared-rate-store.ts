// The rate-limit counters in Redis, so that a person's budget is one across every process. While
// Redis cannot answer, each process counts by itself (the limits hold per process) rather than
// letting everything through or refusing everything.
import { createRequire } from 'node:module';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;
interface Store {
  incr(key: string, done: Done, timeWindow: number, max: number): void;
}
/** What the plugin hands a store: its settings, merged with a route's for a child. */
interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string; url?: string };
}
type StoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  ...rest: unknown[]
) => Store;

// The plugin's own two stores: the same counting script in Redis as in memory.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor;

const PREFIX = 'mirvale:rate:';

export function sharedRateStore(redis: Redis): FastifyRateLimitStoreCtor {
  class SharedStore {
    private readonly shared: Store;
    private readonly local: Store;

    constructor(
      private readonly options: StoreOptions,
      private readonly prefix = PREFIX,
    ) {
      const continueExceeding = options.continueExceeding ?? false;
      const exponentialBackoff = options.exponentialBackoff ?? false;
      this.shared = new RedisStore(continueExceeding, exponentialBackoff, redis, prefix);
      this.local = new LocalStore(continueExceeding, exponentialBackoff);
    }

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      if (redis.status !== 'ready') return this.local.incr(key, done, timeWindow, max);
      this.shared.incr(
        key,
        (err, result) => (err ? this.local.incr(key, done, timeWindow, max) : done(null, result)),
        timeWindow,
        max,
      );
    }

    child(routeOptions: StoreOptions) {
      const route = routeOptions.routeInfo ?? {};
      return new SharedStore(
        { ...this.options, ...routeOptions },
        `${this.prefix}${route.method ?? ''}${route.url ?? ''}-`,
      );
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
