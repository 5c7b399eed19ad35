import type { Insertable } from 'kysely';
import type { Db } from '../../db/database.js';
import { bumpCounter, sqliteBumpParams, type CounterParam } from '../../db/daily-count.js';
import { prepared } from '../../db/prepared.js';
import type { ResultsTable } from '../../db/schema.js';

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
}

const bump = (p: (name: CounterParam) => string) => bumpCounter('result_counts', p);

// PostgreSQL: the counter, the insert and the purchase lookup in one round trip, prepared once
// per connection. The columns are the row's own (names from this code, never from a request).
function saveAndCheck(columns: string[]): string {
  const n = columns.length;
  const at = { userId: n + 1, typeId: n + 2, now: n + 3, dayAgo: n + 4, cap: n + 5 };
  const values = columns.map((_, i) => `$${i + 1}`).join(', ');
  return `with counted as (${bump((name) => `$${at[name]}`)}),
    saved as (insert into results (${columns.join(', ')}) select ${values}
      where exists (select 1 from counted))
    select exists (select 1 from counted) as counted,
      exists (select 1 from purchases where user_id = $${at.userId} and char_type_id = $${at.typeId}) as owned`;
}

const SQLITE_BUMP = bump(() => '?');
const sqliteParams = (row: Insertable<ResultsTable>, cap: DailyCap) =>
  sqliteBumpParams(row.user_id, row.created_at, cap.dayAgo, cap.cap);

/** The queries of every submission, on their fast paths. */
export function quizQueries({ db, ...handle }: Db) {
  const { runSync, runNamed, writeSync } = handle;
  if (runNamed) {
    const statements = new Map<string, { name: string; text: string }>();
    return {
      /** Stores the result if it fits the person's daily cap, counting it. */
      saveResult: async (row: Insertable<ResultsTable>, cap: DailyCap): Promise<Saved> => {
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
          row.created_at,
          cap.dayAgo,
          cap.cap,
        ];
        const rows = (await runNamed(statement.name, statement.text, params)) as Saved[];
        return { counted: rows[0]?.counted === true, owned: rows[0]?.owned === true };
      },
    };
  }
  // SQLite: the submissions of one turn of the event loop share a commit (each bumps its counter,
  // then stores its row if that fitted); the purchase lookup runs at once.
  const inserts = new Map<string, string>();
  const insertOf = (row: Insertable<ResultsTable>) => {
    const columns = Object.keys(row).sort();
    const key = columns.join(',');
    let text = inserts.get(key);
    if (!text) {
      text = `insert into results (${key}) values (${columns.map(() => '?').join(', ')})`;
      inserts.set(key, text);
    }
    return { text, params: columns.map((c) => row[c as keyof typeof row]) };
  };
  const store = (row: Insertable<ResultsTable>, cap: DailyCap) =>
    writeSync!(() => {
      if (runSync!(SQLITE_BUMP, sqliteParams(row, cap)).length === 0) return false;
      const insert = insertOf(row);
      runSync!(insert.text, insert.params);
      return true;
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
    saveResult: async (row: Insertable<ResultsTable>, cap: DailyCap): Promise<Saved> => {
      const [counted, rows] = await Promise.all([
        store(row, cap),
        bought({ userId: row.user_id, typeId: row.char_type_id }),
      ]);
      return { counted, owned: rows.length > 0 };
    },
  };
}
