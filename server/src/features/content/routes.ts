// Public content: answered from JSON serialized once per start.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../core/context.js';
import { sendJsonText } from '../../core/http.js';

export function contentRoutes(app: FastifyInstance, ctx: Context) {
  const { json } = ctx.catalog;
  app.get('/home', (_req, reply) => sendJsonText(reply, json.home));
  app.get('/stages', (_req, reply) => sendJsonText(reply, json.stages));
  app.get('/banks', (_req, reply) => sendJsonText(reply, json.banks));
  app.get('/settings', (_req, reply) => sendJsonText(reply, json.settings));
  app.get('/faq', (_req, reply) => sendJsonText(reply, json.faq));
}
