// Rate limits. "register" is limited per address through the route's config; every other write
// through `app.writeLimits`: per client address before the session is looked up, then per
// person. A refusal is a 429 with an Arabic message and Retry-After, sent after a delay.
import { setTimeout } from 'node:timers/promises';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, messages } from '../core/errors.js';
import { sharedRateStore } from './shared-rate-store.js';

const MINUTE = 60_000;

export interface WriteLimits {
  /** Runs before the session check: per address. */
  address: onRequestAsyncHookHandler;
  /** Runs after the session check: per person. */
  person: onRequestAsyncHookHandler;
}

declare module 'fastify' {
  interface FastifyInstance {
    writeLimits: { write: WriteLimits; picture: WriteLimits };
  }
}

export const rateLimitPlugin = fp(async (app: FastifyInstance) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, message: messages.tooManyRequests }),
    // With several processes the counters are shared (REDIS_URL); each keeps its own otherwise.
    ...(app.ctx.redis ? { store: sharedRateStore(app.ctx.redis.commands) } : {}),
  });
  // The settings' limits, as the context holds them (tests may override them).
  const { limits } = app.ctx;

  const limiter = (max: number, key: (req: FastifyRequest) => string, message: string) => {
    const check = app.createRateLimit({ max, timeWindow: MINUTE, keyGenerator: key });
    // One refusal for all: a flood of them should cost as little as possible.
    const refusal = new ApiError(429, message);
    const hook: onRequestAsyncHookHandler = async (request, reply) => {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('retry-after', String(result.ttlInSeconds));
      // A client that goes on past its limit waits for each refusal: a flood over a few
      // connections then costs a timer each, not the server's time.
      if (limits.refusalDelayMs > 0) await setTimeout(limits.refusalDelayMs);
      throw refusal;
    };
    return hook;
  };
  const byAddress = (group: string) => (req: FastifyRequest) => `${group}:a:${req.ip}`;
  const byPerson = (group: string) => (req: FastifyRequest) =>
    `${group}:p:${req.session?.userId ?? req.ip}`;

  app.decorate('writeLimits', {
    write: {
      address: limiter(limits.writesPerAddress, byAddress('w'), messages.tooManyRequests),
      person: limiter(limits.writesPerUser, byPerson('w'), messages.tooManyWrites),
    },
    picture: {
      address: limiter(limits.picturesPerAddress, byAddress('i'), messages.tooManyRequests),
      person: limiter(limits.picturesPerUser, byPerson('i'), messages.tooManyPictures),
    },
  });
});
