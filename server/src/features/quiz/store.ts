// What "check_quiz" reads and writes: a result, kept when it fits the person's daily cap, and
// the person's standing with the scored type. This plain Kysely form is the reference; the
// faster one the app runs with (fast/quiz-store.ts) must answer every case as this one does.
import { sql, type Insertable, type Kysely } from 'kysely';
import { bumpCounter } from '../../db/daily-count.js';
import type { Database, ResultsTable } from '../../db/schema.js';
import { paymentMember, type PaymentMember } from '../../core/payment-status.js';

export type NewResult = Insertable<ResultsTable>;

/** The daily cap a result must fit: at most `cap` results counted since `dayAgo`. */
export interface DailyCap {
  dayAgo: string;
  cap: number;
}

export interface Saved {
  /** False when the person had reached the cap: then nothing was stored. */
  counted: boolean;
  /** Whether the person owns the scored type. */
  owned: boolean;
  /** The person's latest payment for the scored type. */
  payment: PaymentMember;
}

export interface QuizStore {
  /** Stores the result if it fits the person's daily cap, counting it. */
  saveResult(row: NewResult, cap: DailyCap): Promise<Saved>;
}

/** Whether the person owns the type, and their latest payment for it, in one row. */
export const purchaseState = (db: Kysely<Database>, userId: number, typeId: number) =>
  db
    .selectFrom(sql<{ one: number }>`(select 1)`.as('one'))
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('payments')
          .select(['status', 'created_at', 'reject_reason', 'decided_at'])
          .where('user_id', '=', userId)
          .where('char_type_id', '=', typeId)
          .orderBy('id', 'desc')
          // Written into the statement: SQLite plans a bound limit ten times slower here.
          .limit(sql.lit(1))
          .as('y'),
      (join) => join.onTrue(),
    )
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('purchases')
            .select('purchases.user_id')
            .where('purchases.user_id', '=', userId)
            .where('purchases.char_type_id', '=', typeId),
        )
        .as('owned'),
      'y.status',
      'y.created_at',
      'y.reject_reason',
      'y.decided_at',
    ]);

/** The state row of `purchaseState` as the answer names it. */
export const savedOf = (
  counted: boolean,
  r: {
    owned: unknown;
    status: string | null;
    created_at: string | null;
    reject_reason: string | null;
    decided_at: string | null;
  },
): Saved => ({
  counted,
  // SQLite answers 1 or 0, PostgreSQL true or false.
  owned: Boolean(r.owned),
  payment: paymentMember(
    r.status === null
      ? undefined
      : {
          status: r.status,
          created_at: r.created_at!,
          reject_reason: r.reject_reason,
          decided_at: r.decided_at,
        },
  ),
});

export function quizStore(db: Kysely<Database>): QuizStore {
  return {
    async saveResult(row, cap) {
      const counted = await db.transaction().execute(async (trx) => {
        const bump = { userId: row.user_id, now: row.created_at, ...cap };
        const fits = await bumpCounter(trx, 'result_counts', bump).executeTakeFirst();
        if (fits) await trx.insertInto('results').values(row).execute();
        return fits !== undefined;
      });
      const state = await purchaseState(
        db,
        row.user_id,
        row.char_type_id,
      ).executeTakeFirstOrThrow();
      return savedOf(counted, state);
    },
  };
}
