import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import { BatchInsert, prepared } from '../../db/prepared.js';
import type { ResultsTable } from '../../db/schema.js';

// PostgreSQL: the insert and the purchase lookup in one round trip, prepared once per
// connection. The columns are the row's own (names from this code, never from a request).
function saveAndCheck(columns: string[]): string {
  const values = columns.map((_, i) => `$${i + 1}`).join(', ');
  const n = columns.length;
  return `with saved as (insert into results (${columns.join(', ')}) values (${values}))
    select exists (select 1 from purchases where user_id = $${n + 1} and char_type_id = $${n + 2}) as owned`;
}

/** The queries of every submission, on their fast paths. */
export function quizQueries({ db, ...handle }: Db) {
  const { runSync, runNamed } = handle;
  const since = prepared<{ n: number }, { userId: number; at: string }>(
    { db, ...handle },
    (param) =>
      db
        .selectFrom('results')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', param('userId'))
        .where('created_at', '>=', param('at')),
  );
  /** How many results the person got since `at` (their daily cap). */
  const resultsSince = async (userId: number, at: string) =>
    Number((await since({ userId, at }))[0]?.n);
  if (runNamed) {
    const statements = new Map<string, { name: string; text: string }>();
    return {
      resultsSince,
      /** Stores the result; resolves to whether the user owns the scored type. */
      saveResult: async (row: Insertable<ResultsTable>) => {
        const columns = Object.keys(row).sort();
        const key = columns.join(',');
        let statement = statements.get(key);
        if (!statement) {
          statement = { name: `check_quiz_${statements.size + 1}`, text: saveAndCheck(columns) };
          statements.set(key, statement);
        }
        const params = [
          ...columns.map((c) => row[c as keyof typeof row]),
          row.user_id,
          row.char_type_id,
        ];
        const rows = (await runNamed(statement.name, statement.text, params)) as {
          owned: boolean;
        }[];
        return rows[0]?.owned === true;
      },
    };
  }
  // SQLite: inserts of one turn of the event loop share a commit; the lookup runs at once.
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
  return {
    resultsSince,
    saveResult: async (row: Insertable<ResultsTable>) => {
      const [, rows] = await Promise.all([
        results.add(row),
        bought({ userId: row.user_id, typeId: row.char_type_id }),
      ]);
      return rows.length > 0;
    },
  };
}
