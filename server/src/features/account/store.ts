// What a person's own account reads and writes: their transfer reference, every row held about
// them (the copy of their data), and the erasing of those rows when they delete the account.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The tables that hold one person's rows by `user_id`, as the schema has them. */
type PersonTable = {
  [T in keyof Database]: Database[T] extends { user_id: number | null } ? T : never;
}[keyof Database];

/** Erased with the account; the payments are kept as anonymous accounting rows first. */
const ERASED = [
  'reviews',
  'notifications',
  'device_tokens',
  'results',
  'result_counts',
  'review_counts',
  'purchases',
  'shared_results',
] as const satisfies readonly PersonTable[];

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  // better-sqlite3's and PostgreSQL's codes for a unique index refusing a value.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Every row held about the person, each kind in the order the copy lists it. */
async function personalRows(db: Kysely<Database>, userId: number) {
  // The person's rows of one table. Each has `user_id` (PersonTable says so), but Kysely's types
  // cannot follow a table chosen by a parameter: one of them stands for all in the `where`.
  const own = <T extends PersonTable>(table: T) =>
    db
      .selectFrom(table as 'results')
      .where('user_id', '=', userId) as unknown as SelectQueryBuilder<Database, T, object>;
  const [user, results, purchases, payments, notifications, reviews, devices, reports, shares] =
    await Promise.all([
      db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow(),
      own('results').select(['char_type_id', 'answers', 'created_at']).orderBy('id').execute(),
      own('purchases')
        .select(['char_type_id', 'source', 'created_at'])
        .orderBy('created_at')
        .execute(),
      own('payments')
        .select([
          'char_type_id',
          'sender_name',
          'bank_number',
          'amount',
          'status',
          'reject_reason',
          'created_at',
          'decided_at',
        ])
        .orderBy('id')
        .execute(),
      own('notifications')
        .select(['char_type_id', 'title', 'body', 'created_at'])
        .orderBy('id')
        .execute(),
      own('reviews').select(['review_text', 'created_at']).orderBy('id').execute(),
      own('device_tokens').select(['updated_at']).execute(),
      own('review_reports').select(['reason', 'created_at']).orderBy('created_at').execute(),
      own('shared_results')
        .select(['code', 'char_type_id', 'created_at'])
        .orderBy('created_at')
        .execute(),
    ]);
  return { user, results, purchases, payments, notifications, reviews, devices, reports, shares };
}

export interface AccountStore {
  /** The person's transfer reference; null until one is given. */
  reference(userId: number): Promise<string | null>;
  /** Gives the person `ref` unless they hold one already or another person holds it. */
  offerReference(userId: number, ref: string): Promise<void>;
  /** The person's identity account and uploaded picture; undefined when they are gone. */
  owner(userId: number): Promise<{ firebase_uid: string; image_file: string | null } | undefined>;
  /**
   * Erases every row about the person in one transaction, their payments kept as anonymous
   * accounting rows; answers the receipt files those payments named.
   */
  erase(userId: number): Promise<string[]>;
  personalRows(userId: number): ReturnType<typeof personalRows>;
}

export function accountStore(db: Kysely<Database>): AccountStore {
  return {
    async reference(userId) {
      const row = await db
        .selectFrom('users')
        .select('transfer_ref')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return row.transfer_ref;
    },

    async offerReference(userId, ref) {
      try {
        await db
          .updateTable('users')
          .set({ transfer_ref: ref })
          .where('id', '=', userId)
          .where('transfer_ref', 'is', null)
          .execute();
      } catch (err) {
        // Another person holds that reference (unique index): nothing changed.
        if (!isUniqueViolation(err)) throw err;
      }
    },

    owner: (userId) =>
      db
        .selectFrom('users')
        .select(['firebase_uid', 'image_file'])
        .where('id', '=', userId)
        .executeTakeFirst(),

    erase: (userId) =>
      db.transaction().execute(async (trx) => {
        const payments = await trx
          .selectFrom('payments')
          .select(['char_type_id', 'amount', 'status', 'created_at', 'decided_at', 'receipt_file'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute();
        if (payments.length > 0) {
          await trx
            .insertInto('anonymous_payments')
            .values(
              payments.map((p) => ({
                char_type_id: p.char_type_id,
                amount: p.amount,
                // A receipt nobody decided on can no longer be: its photo goes with the account.
                status: p.status === 'pending' ? 'withdrawn' : p.status,
                created_at: p.created_at,
                decided_at: p.decided_at,
              })),
            )
            .execute();
        }
        await trx.deleteFrom('payments').where('user_id', '=', userId).execute();
        for (const table of ERASED) {
          await trx.deleteFrom(table).where('user_id', '=', userId).execute();
        }
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        return payments.map((p) => p.receipt_file);
      }),

    personalRows: (userId) => personalRows(db, userId),
  };
}
