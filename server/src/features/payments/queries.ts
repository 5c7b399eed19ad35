import type { Insertable, Kysely } from 'kysely';
import type { DbKind } from '../../db/database.js';
import type { Database, PaymentsTable } from '../../db/schema.js';

export type PaymentRefusal = 'owned' | 'waiting';

/**
 * Stores the payment unless the user already owns the type or has a receipt for it waiting;
 * the check and the insert are one transaction, serialized per user.
 */
export async function addPayment(
  db: Kysely<Database>,
  kind: DbKind,
  payment: Insertable<PaymentsTable> & { user_id: number; char_type_id: number },
): Promise<PaymentRefusal | null> {
  return db.transaction().execute(async (trx) => {
    // SQLite runs one transaction at a time; PostgreSQL needs the user's row locked.
    if (kind === 'postgres') {
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', payment.user_id)
        .forUpdate()
        .execute();
    }
    const [owned, waiting] = await Promise.all([
      trx
        .selectFrom('purchases')
        .select('char_type_id')
        .where('user_id', '=', payment.user_id)
        .where('char_type_id', '=', payment.char_type_id)
        .executeTakeFirst(),
      trx
        .selectFrom('payments')
        .select('id')
        .where('user_id', '=', payment.user_id)
        .where('char_type_id', '=', payment.char_type_id)
        .where('status', '=', 'pending')
        .executeTakeFirst(),
    ]);
    if (owned) return 'owned';
    if (waiting) return 'waiting';
    await trx.insertInto('payments').values(payment).execute();
    return null;
  });
}

export async function pendingPayments(db: Kysely<Database>, userId: number) {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
