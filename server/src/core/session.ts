// Sessions: a random 256-bit token handed to the app once; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Session {
  userId: number;
  /** Unix seconds. */
  expiresAt: number;
  token: string;
}

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
// Looked-up sessions are remembered briefly: they cannot be revoked before they expire, and the
// check runs on every authenticated call.
const CACHE_MS = 60_000;
const CACHE_MAX = 10_000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class Sessions {
  private readonly cache = new Map<string, { userId: number; expiresAt: number; until: number }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  async create(userId: number): Promise<Session> {
    const token = randomBytes(32).toString('base64url');
    const nowMs = this.now();
    const expiresAt = Math.floor(nowMs / 1000) + this.ttlSeconds;
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        expires_at: expiresAt,
        created_at: new Date(nowMs).toISOString(),
      })
      .execute();
    // Expired sessions of this user are of no further use.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', Math.floor(nowMs / 1000))
      .execute();
    return { userId, expiresAt, token };
  }

  /**
   * Answers without the database when it can: the session, null for a token that cannot be
   * live, or undefined when the database has to be asked (`find`).
   */
  known(token: unknown): Session | null | undefined {
    if (typeof token !== 'string' || !TOKEN_FORMAT.test(token)) return null;
    const nowMs = this.now();
    const hit = this.cache.get(hashToken(token));
    if (!hit || hit.until <= nowMs) return undefined;
    return hit.expiresAt > Math.floor(nowMs / 1000)
      ? { userId: hit.userId, expiresAt: hit.expiresAt, token }
      : null;
  }

  /** Forgets the remembered sessions of a user whose sessions were deleted. */
  forgetUser(userId: number): void {
    for (const [hash, hit] of this.cache) if (hit.userId === userId) this.cache.delete(hash);
  }

  /** The live session for a presented token, or null. */
  async find(token: unknown): Promise<Session | null> {
    const known = this.known(token);
    if (known !== undefined || typeof token !== 'string') return known ?? null;
    const nowMs = this.now();
    const nowSec = Math.floor(nowMs / 1000);
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.expires_at <= nowSec) {
      this.cache.delete(hash);
      return null;
    }
    if (this.cache.size >= CACHE_MAX) this.cache.clear();
    this.cache.set(hash, {
      userId: row.user_id,
      expiresAt: row.expires_at,
      until: nowMs + CACHE_MS,
    });
    return { userId: row.user_id, expiresAt: row.expires_at, token };
  }
}
