// Every request's id: the one the balancer sends in REQUEST_ID_HEADER when it is well formed,
// otherwise a new one. Every log line of the request carries it, and the answer sends it back.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

// What a balancer puts there (a UUID, HAProxy's unique-id, a trace id); nothing that could
// bend a log line.
const WELL_FORMED = /^[A-Za-z0-9._:+/=-]{1,128}$/;

/** Fastify options: they must be given when the instance is made. */
export function requestIdOptions(config: Config): FastifyServerOptions {
  const header = config.cluster.requestIdHeader;
  return {
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const given = req.headers[header];
      return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID();
    },
  };
}

export const requestIdPlugin = fp(async (app: FastifyInstance, opts: { config: Config }) => {
  const header = opts.config.cluster.requestIdHeader;
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(header, request.id);
    done();
  });
});
