// Answers built for one person and kept while their rows stay the same. Every request still
// asks the database, but only for a validator: a cheap summary of the rows the answer is made
// of (an index-only count and largest id, say) that changes whenever one of them is added or
// removed, by this process or any other. The answer is rebuilt only when it changes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prebuildLazy, sendPrebuilt, type Prebuilt } from './prebuilt.js';

interface Kept {
  validator: string;
  /** What else the answer was made from (the content it names); compared by identity. */
  source: object;
  answer: Prebuilt;
}

/** Past this many bytes of kept answers, those used longest ago are dropped. */
const DEFAULT_BUDGET = 32 * 1024 * 1024;

/** Whose answer it is: the person, or the person and what was asked for (`[userId, typeId]`). */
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
   * The person's answer for this validator and source, built by `build` unless the one kept
   * was made from the same. `build` must read the rows after the validator was read: an answer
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
      return hit.answer;
    }
    const answer = prebuildLazy(await build(), this.type);
    this.forget(key);
    this.kept.set(key, { validator, source, answer });
    this.bytes += answer.identity.length;
    for (const [id, k] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(id);
      this.bytes -= k.answer.identity.length;
    }
    return answer;
  }

  private forget(key: number | string): void {
    const k = this.kept.get(key);
    if (!k) return;
    this.kept.delete(key);
    this.bytes -= k.answer.identity.length;
  }

  /** Sends the answer with its validator, as one kept by this person's client only. */
  static send(request: FastifyRequest, reply: FastifyReply, answer: Prebuilt) {
    return sendPrebuilt(request, reply, answer, { personal: true });
  }
}
