// Sessions: a random 256-bit token handed to the app once; only its SHA-256 is stored.
import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { IdentityVerifier } from './identity.js';
import type { SessionEnd, SessionEvents } from './redis.js';

export interface Session {
  userId: number;
  /** Unix seconds. */
  expiresAt: number;
  token: string;
}

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;
// Looked-up sessions are remembered for a minute, as the check runs on every authenticated call;
// signing out here forgets at once, an account change is seen within a minute of its recheck.
// With several processes (`events`, through Redis) every end is told to all of them, which forget
// it as soon as the news arrives; while that news cannot arrive, nothing is remembered.
export const CACHE_MS = 60_000;
const CACHE_MAX = 10_000;
/** How long a request waits for Firebase's answer about its session's account. */
const IDENTITY_WAIT_MS = 2000;

// Every call with a token hashes it: the one-shot form costs half of a Hash object.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

export class Sessions {
  private readonly cache = new Map<string, { userId: number; expiresAt: number; until: number }>();

  private readonly checking = new Map<string, Promise<boolean>>();

  /** Moves on every end: a lookup that began before one is not remembered. */
  private generation = 0;

  /**
   * `recheckSeconds`: a session's Firebase account is looked up again at its first use after
   * this long; a disabled, deleted or revoked account ends its sessions then.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
    private readonly identity?: IdentityVerifier,
    private readonly recheckSeconds = Infinity,
    private readonly maxPerUser = 100,
    private readonly events?: SessionEvents,
  ) {
    events?.subscribe(
      (end) => this.drop(end),
      () => {
        this.generation++;
        this.cache.clear();
      },
    );
  }

  /** Whether a remembered session may answer: no other process can end it unheard. */
  private remembering(): boolean {
    return this.events === undefined || this.events.live();
  }

  private drop(end: SessionEnd): void {
    this.generation++;
    if ('hash' in end) this.cache.delete(end.hash);
    else
      for (const [hash, hit] of this.cache) if (hit.userId === end.userId) this.cache.delete(hash);
  }

  /** Forgets an ended session here and tells the other processes, after its rows are gone. */
  private async ended(end: SessionEnd): Promise<void> {
    this.drop(end);
    // If the news cannot be sent, the others forget it within CACHE_MS.
    await this.events?.publish(end).catch(() => {});
  }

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
        // "register" has just verified the account.
        checked_at: Math.floor(nowMs / 1000),
      })
      .execute();
    // Expired sessions of this user are of no further use.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', Math.floor(nowMs / 1000))
      .execute();
    // Past the cap, the sessions begun longest ago end (phones long since replaced).
    const [capped] = await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where(
        'token_hash',
        'not in',
        this.db
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(this.maxPerUser),
      )
      .execute();
    if (capped && capped.numDeletedRows > 0n) await this.ended({ userId });
    return { userId, expiresAt, token };
  }

  /**
   * Answers without the database when it can: the session, null for a token that cannot be
   * live, or undefined when the database has to be asked (`find`).
   */
  known(token: unknown): Session | null | undefined {
    if (typeof token !== 'string' || !TOKEN_FORMAT.test(token)) return null;
    if (!this.remembering()) return undefined;
    const nowMs = this.now();
    const hit = this.cache.get(hashToken(token));
    if (!hit || hit.until <= nowMs) return undefined;
    return hit.expiresAt > Math.floor(nowMs / 1000)
      ? { userId: hit.userId, expiresAt: hit.expiresAt, token }
      : null;
  }

  /** Forgets the remembered sessions of a user whose sessions were deleted, in every process. */
  forgetUser(userId: number): Promise<void> {
    return this.ended({ userId });
  }

  /** The live session for a presented token, or null. */
  async find(token: unknown): Promise<Session | null> {
    const known = this.known(token);
    if (known !== undefined || typeof token !== 'string') return known ?? null;
    const nowMs = this.now();
    const nowSec = Math.floor(nowMs / 1000);
    const hash = hashToken(token);
    const generation = this.generation;
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.user_id',
        'sessions.expires_at',
        'sessions.created_at',
        'sessions.checked_at',
        'users.firebase_uid',
      ])
      .where('sessions.token_hash', '=', hash)
      .executeTakeFirst();
    const live =
      row !== undefined &&
      row.expires_at > nowSec &&
      (nowSec - Number(row.checked_at) < this.recheckSeconds || (await this.recheck(hash, row)));
    if (!row || !live) {
      this.cache.delete(hash);
      return null;
    }
    // A session ended while it was being looked up may have been read before its deletion.
    if (generation === this.generation && this.remembering()) {
      if (this.cache.size >= CACHE_MAX) this.cache.clear();
      this.cache.set(hash, {
        userId: row.user_id,
        expiresAt: row.expires_at,
        until: nowMs + CACHE_MS,
      });
    }
    return { userId: row.user_id, expiresAt: row.expires_at, token };
  }

  /** Ends the session of this token, if it is one. */
  async revoke(token: unknown): Promise<void> {
    if (typeof token !== 'string' || !TOKEN_FORMAT.test(token)) return;
    const hash = hashToken(token);
    this.drop({ hash });
    await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    await this.ended({ hash });
  }

  /** Asks Firebase whether the session's account still stands; one question at a time. */
  private recheck(
    hash: string,
    row: { user_id: number; created_at: string; firebase_uid: string },
  ): Promise<boolean> {
    let pending = this.checking.get(hash);
    if (!pending) {
      pending = this.askIdentity(row).finally(() => this.checking.delete(hash));
      this.checking.set(hash, pending);
    }
    // A slow Firebase does not hold the request: past the wait it goes on, and the answer, when
    // it comes, counts from the next lookup.
    let timer: NodeJS.Timeout | undefined;
    const wait = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), IDENTITY_WAIT_MS);
    });
    return Promise.race([pending, wait]).finally(() => clearTimeout(timer));
  }

  private async askIdentity(row: {
    user_id: number;
    created_at: string;
    firebase_uid: string;
  }): Promise<boolean> {
    if (!this.identity) return true;
    let state;
    try {
      state = await this.identity.account(row.firebase_uid);
    } catch {
      // Firebase cannot answer: the session goes on, and is asked about again a minute later.
      const retryAt = Math.floor(this.now() / 1000) - this.recheckSeconds + 60;
      await this.db
        .updateTable('sessions')
        .set({ checked_at: retryAt })
        .where('user_id', '=', row.user_id)
        .where('checked_at', '<', retryAt)
        .execute();
      return true;
    }
    const nowSec = Math.floor(this.now() / 1000);
    const sessions = this.db.deleteFrom('sessions').where('user_id', '=', row.user_id);
    if (state === null || state.disabled) {
      await sessions.execute();
      await this.forgetUser(row.user_id);
      return false;
    }
    const begun = Math.floor(Date.parse(row.created_at) / 1000);
    if (state.validSince !== undefined && begun < state.validSince) {
      await sessions
        .where('created_at', '<', new Date(state.validSince * 1000).toISOString())
        .execute();
      await this.forgetUser(row.user_id);
      return false;
    }
    await this.db
      .updateTable('sessions')
      .set({ checked_at: nowSec })
      .where('user_id', '=', row.user_id)
      .execute();
    return true;
  }
}
