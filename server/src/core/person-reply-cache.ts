// Replies built for one person and kept while their rows stay the same. Every request still
// asks the database, but only for a validator: a cheap summary of the rows the reply is made
// of (an index-only count and largest id, say) that changes whenever one of them is added or
// removed, by this process or any other. The reply is rebuilt only when it changes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prebuildLazy, sendPrebuilt, type Prebuilt } from './prebuilt.js';

interface Kept {
  validator: string;
  /** What else the reply was made from (the content it names); compared by identity. */
  source: object;
  body: Prebuilt;
}

/** Past this many bytes of kept replies, those used longest ago are dropped. */
const DEFAULT_BUDGET = 32 * 1024 * 1024;

/** Whose reply it is: the person, or the person and what was asked for (`[userId, typeId]`). */
export type Owner = number | readonly [userId: number, of: number];

// Answers of one person about several things are kept apart under one key.
const keyOf = (owner: Owner) => (typeof owner === 'number' ? owner : `${owner[0]}:${owner[1]}`);

export class PersonReplyCache {
  private readonly kept = new Map<number | string, Kept>();
  private bytes = 0;

  constructor(
    private readonly type: string,
    private readonly budget = DEFAULT_BUDGET,
  ) {}

  /**
   * The person's reply for this validator and source, built by `build` unless the one kept
   * was made from the same. `build` must read the rows after the validator was read: a reply
   * may then be newer than its validator (and is rebuilt at the next request), never older.
   */
  async get(
    owner: Owner,
    validator: string,
    source: object,
    build: () => Promise<Buffer> | Buffer,
  ): Promise<Prebuilt> {
    const key = keyOf(owner);
    const hit = this.kept.get(key);
    if (hit && hit.validator === validator && hit.source === source) {
      // Used last: moves to the end of the eviction order.
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit.body;
    }
    const body = prebuildLazy(await build(), this.type);
    this.forget(key);
    this.kept.set(key, { validator, source, body });
    this.bytes += body.identity.length;
    for (const [id, k] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(id);
      this.bytes -= k.body.identity.length;
    }
    return body;
  }

  private forget(key: number | string): void {
    const k = this.kept.get(key);
    if (!k) return;
    this.kept.delete(key);
    this.bytes -= k.body.identity.length;
  }

  /** Sends the reply with its validator, as one kept by this person's client only. */
  static send(request: FastifyRequest, reply: FastifyReply, body: Prebuilt) {
    return sendPrebuilt(request, reply, body, { personal: true });
  }
}
