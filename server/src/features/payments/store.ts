// What "bank_payment" reads and writes: how many of the person's receipts wait for a decision,
// and a new receipt, kept unless the type is owned or a receipt for it already waits.
import type { Insertable, Kysely } from 'kysely';
import type { DbKind } from '../../db/database.js';
import type { Database, PaymentsTable } from '../../db/schema.js';

export type PaymentRefusal = 'owned' | 'waiting';

export type NewReceipt = Insertable<PaymentsTable> & { user_id: number; char_type_id: number };

export interface PaymentStore {
  /** How many of the person's receipts wait for the operator. */
  waitingCount(userId: number): Promise<number>;
  /**
   * Stores the receipt as a payment unless the person owns the type or has a receipt for it
   * waiting (then says which); the check and the insert are one transaction, serialized per
   * person.
   */
  addReceipt(receipt: NewReceipt): Promise<PaymentRefusal | null>;
}

export function paymentStore(db: Kysely<Database>, kind: DbKind): PaymentStore {
  return {
    async waitingCount(userId) {
      const row = await db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    addReceipt: (receipt) =>
      db.transaction().execute(async (trx) => {
        // SQLite runs one transaction at a time; PostgreSQL needs the person's row locked.
        if (kind === 'postgres') {
          await trx
            .selectFrom('users')
            .select('id')
            .where('id', '=', receipt.user_id)
            .forUpdate()
            .execute();
        }
        const [owned, waiting] = await Promise.all([
          trx
            .selectFrom('purchases')
            .select('char_type_id')
            .where('user_id', '=', receipt.user_id)
            .where('char_type_id', '=', receipt.char_type_id)
            .executeTakeFirst(),
          trx
            .selectFrom('payments')
            .select('id')
            .where('user_id', '=', receipt.user_id)
            .where('char_type_id', '=', receipt.char_type_id)
            .where('status', '=', 'pending')
            .executeTakeFirst(),
        ]);
        if (owned) return 'owned';
        if (waiting) return 'waiting';
        await trx.insertInto('payments').values(receipt).execute();
        return null;
      }),
  };
}
