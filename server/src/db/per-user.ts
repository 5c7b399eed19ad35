// A read of one person's rows that many requests make at once (the validators of the kept
// answers). On SQLite it runs at once, as it costs less than a round trip would. On PostgreSQL
// the people asked for in one turn of the event loop are read together, by one statement: every
// request still reads the database after it arrived, but a hundred of them share a round trip.
import type { Compilable } from 'kysely';
import { batched } from './batch.js';
import type { Db } from './database.js';
import { compileOnce, prepared, statementName } from './prepared.js';

/** The most people one statement reads; more wait for the next one. */
const BATCH_MAX = 500;

/**
 * `build` is the query for one person, whose parameter is `param('userId')` (used as often as
 * it likes). The answer is that query's rows for the person asked for.
 */
export function perUser<R extends object>(
  handle: Db,
  build: (param: (name: 'userId') => number) => Compilable<R>,
): (userId: number) => Promise<R[]> {
  const { runNamed } = handle;
  if (!runNamed) {
    const run = prepared<R, { userId: number }>(handle, build);
    return (userId) => run({ userId });
  }
  const { compiled, bind } = compileOnce<R, { userId: number }>(build);
  // Where the person's id goes (`bind` says), each reader's row of the list gives it; the
  // values written into the query stay parameters, after the list.
  const USER = Symbol('userId');
  const values = bind({ userId: USER as never });
  const fixed: unknown[] = [];
  const spelt = values.map((v) => {
    if (v === USER) return 'batch_user.id';
    fixed.push(v);
    return `$${fixed.length + 1}`;
  });
  const one = compiled.sql.replace(/\$(\d+)/g, (_, n: string) => spelt[Number(n) - 1]!);
  const text = `select batch_user.id as batch_user_id, person.* from unnest($1::integer[]) as batch_user(id) cross join lateral (${one}) as person`;
  const name = statementName();

  return batched<number, R[]>(
    async (batch) => {
      const ids = [...new Set(batch)];
      const rows = (await runNamed(name, text, [ids, ...fixed])) as (R & {
        batch_user_id: number;
      })[];
      const byUser = new Map<number, R[]>();
      for (const { batch_user_id: id, ...rest } of rows) {
        let list = byUser.get(id);
        if (!list) byUser.set(id, (list = []));
        list.push(rest as unknown as R);
      }
      return batch.map((id) => byUser.get(id) ?? []);
    },
    // Reads hold nothing: every turn's batch goes at once.
    { inFlight: Number.POSITIVE_INFINITY, max: BATCH_MAX },
  );
}
