// "check_quiz"'s store on its fast paths. The same answers as the plain store
// (features/quiz/store.ts), with fewer round trips and commits under load.
import { batched } from '../db/batch.js';
import type { Db } from '../db/database.js';
import { bumpCounter, type Bump } from '../db/daily-count.js';
import { compileOnce } from '../db/prepared.js';
import { latestPaymentQuery } from '../core/payment-status.js';
import {
  purchaseState,
  savedOf,
  type DailyCap,
  type NewResult,
  type QuizStore,
  type Saved,
} from '../features/quiz/store.js';

// PostgreSQL: the submissions that arrive together go to the database in one call of
// `save_results` (migration 0010: one round trip and one commit for the batch), which answers
// each with its purchase and payment too. Two batches run at once: one fills while the other
// commits. The function is not in the typed schema: its columns are named here.
const SAVE_RESULTS = `select * from save_results($1::integer[], $2::integer[], $3::text[],
  $4::text[], $5::text[], $6::integer[], $7::text[], $8::integer[])`;
const BATCH = { inFlight: 2, max: 200 };

interface SavedRow {
  i: string;
  counted: boolean;
  owned: boolean;
  pay_status: string | null;
  pay_created: string | null;
  pay_reason: string | null;
}

function postgresQuizStore(handle: Db, runNamed: NonNullable<Db['runNamed']>): QuizStore {
  // save_results does not answer when an approval was taken back; that rare state is read
  // again, on its own.
  const latestPayment = latestPaymentQuery(handle);
  const save = batched<{ row: NewResult; cap: DailyCap }, Saved>(async (items) => {
    const column = <T>(f: (item: { row: NewResult; cap: DailyCap }) => T) => items.map(f);
    const rows = (await runNamed('save_results', SAVE_RESULTS, [
      column(({ row }) => row.user_id),
      column(({ row }) => row.char_type_id),
      column(({ row }) => row.answers),
      column(({ row }) => row.created_at),
      column(({ row }) => row.shares ?? null),
      column(({ row }) => row.content_version ?? null),
      column(({ cap }) => cap.dayAgo),
      column(({ cap }) => cap.cap),
    ])) as SavedRow[];
    const saved: Saved[] = [];
    for (const r of rows) {
      const i = Number(r.i) - 1;
      const s = savedOf(r.counted, {
        owned: r.owned,
        status: r.pay_status,
        created_at: r.pay_created,
        reject_reason: r.pay_reason,
        decided_at: null,
      });
      const item = items[i];
      if (r.pay_status === 'revoked' && item)
        s.payment = await latestPayment(item.row.user_id, item.row.char_type_id);
      saved[i] = s;
    }
    if (saved.length !== items.length || saved.includes(undefined as never))
      throw new Error('save_results answered for other rows than it was given');
    return saved;
  }, BATCH);
  return { saveResult: (row, cap) => save({ row, cap }) };
}

// SQLite: the plain store's statements compiled once and run synchronously; the submissions of
// one turn of the event loop share a commit (each bumps its counter, then stores its row if that
// fitted); the purchase and payment lookup runs at once.
function sqliteQuizStore(handle: Db): QuizStore {
  const { db } = handle;
  const runSync = handle.runSync!;
  const writeSync = handle.writeSync!;
  const bump = compileOnce<unknown, Bump & Record<string, unknown>>((p) =>
    bumpCounter(db, 'result_counts', {
      userId: p('userId'),
      now: p('now'),
      dayAgo: p('dayAgo'),
      cap: p('cap'),
    }),
  );
  const state = compileOnce<Parameters<typeof savedOf>[1], { userId: number; typeId: number }>(
    (p) => purchaseState(db, p('userId'), p('typeId')),
  );
  // One insert per set of columns given (the optional ones may be left out).
  const inserts = new Map<
    string,
    ReturnType<typeof compileOnce<unknown, NewResult & Record<string, unknown>>>
  >();
  const insertOf = (row: NewResult) => {
    const key = Object.keys(row).sort().join(',');
    let insert = inserts.get(key);
    if (!insert) {
      const columns = key.split(',') as (keyof NewResult)[];
      insert = compileOnce((p) =>
        db
          .insertInto('results')
          .values(Object.fromEntries(columns.map((c) => [c, p(c)])) as NewResult),
      );
      inserts.set(key, insert);
    }
    return {
      text: insert.compiled.sql,
      params: insert.bind(row as NewResult & Record<string, unknown>),
    };
  };
  const store = (row: NewResult, cap: DailyCap) =>
    writeSync(() => {
      const bumped = runSync(
        bump.compiled.sql,
        bump.bind({ userId: row.user_id, now: row.created_at, ...cap }),
      );
      if (bumped.length === 0) return false;
      const insert = insertOf(row);
      runSync(insert.text, insert.params);
      return true;
    });
  return {
    async saveResult(row, cap) {
      const [r] = runSync(
        state.compiled.sql,
        state.bind({ userId: row.user_id, typeId: row.char_type_id }),
      ) as Parameters<typeof savedOf>[1][];
      return savedOf(await store(row, cap), r!);
    },
  };
}

/** The fast store of the database `handle` opened; the plain one where it has no fast path. */
export function fastQuizStore(handle: Db, plain: QuizStore): QuizStore {
  if (handle.runNamed) return postgresQuizStore(handle, handle.runNamed);
  if (handle.runSync && handle.writeSync) return sqliteQuizStore(handle);
  return plain;
}
