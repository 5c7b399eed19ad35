import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import { BatchInsert, prepared } from '../../db/prepared.js';
import type { ResultsTable } from '../../db/schema.js';

/** The two queries of every submission, on their fast paths. */
export function quizQueries({ db, ...handle }: Db) {
  const { runSync } = handle;
  const results = new BatchInsert<Insertable<ResultsTable>>(async (rows) => {
    const insert = db.insertInto('results').values(rows);
    if (!runSync) return insert.execute();
    const { sql, parameters } = insert.compile();
    runSync(sql, parameters);
  });
  const bought = prepared<{ char_type_id: number }, { userId: number; typeId: number }>(
    { db, ...handle },
    (param) =>
      db
        .selectFrom('purchases')
        .select('char_type_id')
        .where('user_id', '=', param('userId'))
        .where('char_type_id', '=', param('typeId')),
  );
  const since = prepared<{ n: number }, { userId: number; at: string }>(
    { db, ...handle },
    (param) =>
      db
        .selectFrom('results')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', param('userId'))
        .where('created_at', '>=', param('at')),
  );
  return {
    resultsSince: async (userId: number, at: string) => Number((await since({ userId, at }))[0]?.n),
    addResult: (row: Insertable<ResultsTable>) => results.add(row),
    hasBought: async (userId: number, typeId: number) =>
      (await bought({ userId, typeId })).length > 0,
  };
}
