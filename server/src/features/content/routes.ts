// Public content: answered from the current catalog's prebuilt answers (serialized, compressed
// and given their validators once per content version).
import type { FastifyInstance } from 'fastify';
import { CONTENT_ANSWERS } from '../../content/catalog.js';
import type { Context } from '../../core/context.js';
import { PREBUILT, sendPrebuilt } from '../../core/prebuilt.js';

export function contentRoutes(app: FastifyInstance, ctx: Context) {
  for (const name of CONTENT_ANSWERS) {
    app.get(`/${name}`, PREBUILT, (request, reply) =>
      sendPrebuilt(request, reply, ctx.catalog.answers[name]),
    );
  }
}
