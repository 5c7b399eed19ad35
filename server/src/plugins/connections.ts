// Slow or greedy clients cannot hold the server: time limits for the headers, the whole request
// and idle keep-alive connections, and a cap on the connections one address keeps waiting.
import type { IncomingMessage, ServerResponse } from 'node:http';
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

/** One address's open connections, by what they are doing. */
interface AddressConnections {
  address: string;
  /** Connected, no request yet, oldest first: the first to go. */
  fresh: Set<Socket>;
  /** Between two requests of a kept-alive connection, oldest first. */
  idle: Set<Socket>;
  /** Connections with a request being received or answered; never closed by the cap. */
  busy: number;
}

/**
 * A cap on the open connections of one address that costs whoever holds them waiting: a new
 * connection over the cap closes that address's longest-waiting one (never sent a request, else
 * idle), and is refused only when all of them are busy with a request. So a flood of connections
 * from one address closes its own, while a person behind the same address (a carrier NAT) gets
 * in with the next connection and is answered.
 */
export const connectionLimitPlugin = fp(async (app: FastifyInstance, opts: { config: Config }) => {
  const max = opts.config.connections.maxPerAddress;
  if (max === 0) return;
  const byAddress = new Map<string, AddressConnections>();
  const inFlight = new WeakMap<Socket, number>();
  const of = (socket: Socket) => byAddress.get(socket.remoteAddress ?? '');
  const forget = (c: AddressConnections) => {
    if (c.fresh.size === 0 && c.idle.size === 0 && c.busy === 0) byAddress.delete(c.address);
  };

  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let c = byAddress.get(address);
    if (!c) byAddress.set(address, (c = { address, fresh: new Set(), idle: new Set(), busy: 0 }));
    if (c.fresh.size + c.idle.size + c.busy >= max) {
      const oldest = c.fresh.values().next().value ?? c.idle.values().next().value;
      if (!oldest) {
        socket.destroy();
        forget(c);
        return;
      }
      c.fresh.delete(oldest);
      c.idle.delete(oldest);
      oldest.destroy();
    }
    c.fresh.add(socket);
    const entry = c;
    socket.once('close', () => {
      entry.fresh.delete(socket);
      entry.idle.delete(socket);
      forget(entry);
    });
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const c = of(socket);
    if (!c) return;
    const n = inFlight.get(socket) ?? 0;
    inFlight.set(socket, n + 1);
    if (n === 0) {
      c.fresh.delete(socket);
      c.idle.delete(socket);
      c.busy++;
    }
    res.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left > 0) return;
      c.busy--;
      if (!socket.destroyed) c.idle.add(socket);
      else forget(c);
    });
  };
  // Listeners added before Fastify's own run first: a refused socket never reaches it.
  app.server.prependListener('connection', onConnection);
  app.server.on('request', onRequest);
});
