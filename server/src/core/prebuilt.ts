// Answers prepared once (the content, a person's kept lists): every form they are sent in and
// their validator, built ahead, so that a request only picks one. Routes that send them say
// `PREBUILT` (the compression plugin leaves them as they are).
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers smaller than this go as they are: with their headers they fit in one network packet
 * (about 1.4 kB of a 1,500-byte frame) compressed or not, so compressing them would only cost
 * time (about a quarter of a small write's request).
 */
export const COMPRESS_THRESHOLD = 1400;

/** Options of a route that sends its answers through `sendPrebuilt`: they come compressed. */
export const PREBUILT = { compress: false } as const;

/** One answer in every form it is sent in, and its validator. */
export interface Prebuilt {
  type: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
}

/** Brotli at `quality` for a body of this size. */
const brotliAt = (quality: number, identity: Buffer): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
  },
});

const etagOf = (identity: Buffer) =>
  `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;

export function prebuild(
  body: Buffer | string,
  type: string,
  { brotliQuality = 11 } = {},
): Prebuilt {
  const identity = Buffer.isBuffer(body) ? body : Buffer.from(body);
  const etag = etagOf(identity);
  if (identity.length < COMPRESS_THRESHOLD) return { type, identity, etag };
  return {
    type,
    identity,
    etag,
    br: zlib.brotliCompressSync(identity, brotliAt(brotliQuality, identity)),
    gzip: zlib.gzipSync(identity, { level: brotliQuality >= 11 ? 9 : 6 }),
  };
}

/**
 * A prepared answer whose compressed forms are made when first asked for, at quick levels: for
 * answers of one person, read a few times and seldom in every encoding.
 */
export function prebuildLazy(identity: Buffer, type: string): Prebuilt {
  const etag = etagOf(identity);
  if (identity.length < COMPRESS_THRESHOLD) return { type, identity, etag };
  let br: Buffer | undefined;
  let gzip: Buffer | undefined;
  return {
    type,
    identity,
    etag,
    get br() {
      return (br ??= zlib.brotliCompressSync(identity, brotliAt(5, identity)));
    },
    get gzip() {
      return (gzip ??= zlib.gzipSync(identity, { level: 6 }));
    },
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * `prebuild` off the event loop: for answers rebuilt while the server is answering (a new
 * content version), so that requests in flight are not held up by the compression.
 */
export async function prebuildAsync(body: Buffer | string, type: string): Promise<Prebuilt> {
  const identity = Buffer.isBuffer(body) ? body : Buffer.from(body);
  const etag = etagOf(identity);
  if (identity.length < COMPRESS_THRESHOLD) return { type, identity, etag };
  const [br, gz] = await Promise.all([
    brotli(identity, brotliAt(11, identity)),
    gzip(identity, { level: 9 }),
  ]);
  return { type, identity, etag, br, gzip: gz };
}

/** Whether the request's If-None-Match names this validator (a list, or "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === etag || tag === `W/${etag}`;
  });
}

const coding = (name: string) =>
  new RegExp(`(?:^|,)\\s*${name}\\s*(?:;\\s*q=([0-9.]+))?\\s*(?:,|$)`, 'i');
const BR = coding('br');
const GZIP = coding('gzip');

/** The encoding to send: the best one the client accepts (q=0 refuses). */
function pick(accept: string | undefined, p: Prebuilt): 'br' | 'gzip' | undefined {
  if (!accept || p.identity.length < COMPRESS_THRESHOLD) return undefined;
  const q = (re: RegExp) => {
    const m = re.exec(accept);
    return m ? (m[1] === undefined ? 1 : Number(m[1])) : 0;
  };
  const br = q(BR);
  const gz = q(GZIP);
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

/**
 * Sends a prepared answer: 304 when the client already has it, else its best encoding. Caches
 * may keep it but ask again every time (`no-cache`), so a content change shows at once.
 */
export function sendPrebuilt(
  request: FastifyRequest,
  reply: FastifyReply,
  p: Prebuilt,
  { validate = true, personal = false } = {},
) {
  if (validate) {
    // One person's answer: kept by their own client only.
    reply
      .header('etag', p.etag)
      .header('cache-control', personal ? 'private, no-cache' : 'no-cache');
    if (matches(request.headers['if-none-match'], p.etag)) return reply.code(304).send();
  }
  const encoding = pick(request.headers['accept-encoding'], p);
  reply.type(p.type);
  const body = encoding && p[encoding];
  if (!body) return reply.send(p.identity);
  return reply.header('content-encoding', encoding!).send(body);
}
