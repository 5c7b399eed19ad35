// Slow or greedy clients cannot hold the server: time limits for the headers, the whole request
// and idle keep-alive connections, and a cap on open connections per connecting address.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/** Fastify options that shape the HTTP server; they must be given when it is made. */
export function serverOptions(config: Config): FastifyServerOptions {
  const { requestTimeoutMs, idleTimeoutMs } = config.connections;
  // The headers are part of the request: their limit is never the longer one.
  const headersTimeoutMs = Math.min(config.connections.headersTimeoutMs, requestTimeoutMs);
  return {
    trustProxy: trustProxyOption(config.trustProxy),
    // The whole request, body included; Node answers 408 and closes the connection after it.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    // A connection that sends and receives nothing for this long is closed.
    connectionTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
    http: {
      headersTimeout: headersTimeoutMs,
      // How often Node looks for requests past their time limits (30 s by default).
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs, requestTimeoutMs),
    },
  } as FastifyServerOptions;
}

/**
 * Fastify takes a bare number as trusting nobody; a hop count is said as a function: the first
 * `hops` addresses counted from the connection itself are proxies.
 */
function trustProxyOption(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust === false ? false : trust.join(',');
  return (_address: string, hop: number) => hop < trust;
}

export const connectionLimitPlugin = fp(async (app: FastifyInstance, opts: { config: Config }) => {
  const max = opts.config.connections.maxPerAddress;
  if (max === 0) return;
  const open = new Map<string, number>();
  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  };
  // Listeners added before Fastify's own run first: a refused socket never reaches it.
  app.server.prependListener('connection', onConnection);
});
