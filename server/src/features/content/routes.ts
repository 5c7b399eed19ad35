// Public content: answered from JSON serialized and compressed once per start.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { prebuild, sendPrebuilt } from '../../plugins/compression.js';

export function contentRoutes(app: FastifyInstance, ctx: Context) {
  const json = Object.fromEntries(
    Object.entries(ctx.catalog.json).map(([k, v]) => [
      k,
      prebuild(v, 'application/json; charset=utf-8'),
    ]),
  ) as Record<keyof typeof ctx.catalog.json, ReturnType<typeof prebuild>>;
  for (const name of ['home', 'stages', 'banks', 'settings', 'faq'] as const) {
    app.get(`/${name}`, (request, reply) => sendPrebuilt(request, reply, json[name]));
  }
}
