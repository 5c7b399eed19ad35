// Public content: answered from JSON serialized once per start.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { sendJson } from '../../core/http.js';

export function contentRoutes(app: FastifyInstance, ctx: Context) {
  const json = Object.fromEntries(
    Object.entries(ctx.catalog.json).map(([k, v]) => [k, Buffer.from(v)]),
  ) as Record<keyof typeof ctx.catalog.json, Buffer>;
  app.get('/home', (_req, reply) => sendJson(reply, json.home));
  app.get('/stages', (_req, reply) => sendJson(reply, json.stages));
  app.get('/banks', (_req, reply) => sendJson(reply, json.banks));
  app.get('/settings', (_req, reply) => sendJson(reply, json.settings));
  app.get('/faq', (_req, reply) => sendJson(reply, json.faq));
}
