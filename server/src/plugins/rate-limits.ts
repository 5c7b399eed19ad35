// Rate limits: off by default, switched on per route with `config: { rateLimit: ... }`.
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { messages } from '../core/errors.js';

export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => ({ statusCode: 429, message: messages.tooManyRequests }),
    });
  },
  { name: 'mirvale-rate-limits' },
);
