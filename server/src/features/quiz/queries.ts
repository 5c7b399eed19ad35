import type { Insertable, Kysely } from 'kysely';
import { BatchInsert, prepared } from '../../db/prepared.js';
import type { Database, ResultsTable } from '../../db/schema.js';

/** The two queries of every submission, on their fast paths. */
export function quizQueries(db: Kysely<Database>) {
  const results = new BatchInsert<Insertable<ResultsTable>>((rows) =>
    db.insertInto('results').values(rows).execute(),
  );
  const bought = prepared<{ char_type_id: number }, [number, number]>(
    db,
    db
      .selectFrom('purchases')
      .select('char_type_id')
      .where('user_id', '=', 0)
      .where('char_type_id', '=', 0),
  );
  return {
    addResult: (row: Insertable<ResultsTable>) => results.add(row),
    hasBought: async (userId: number, typeId: number) => (await bought(userId, typeId)).length > 0,
  };
}
