import type { Insertable, Kysely } from 'kysely';
import type { Database, PaymentsTable } from '../../db/schema.js';

export async function addPayment(db: Kysely<Database>, payment: Insertable<PaymentsTable>) {
  await db.insertInto('payments').values(payment).execute();
}
