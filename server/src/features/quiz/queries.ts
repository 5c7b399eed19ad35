import type { Insertable } from 'kysely';
import { batched } from '../../db/batch.js';
import type { Db } from '../../db/database.js';
import { bumpCounter, sqliteBumpParams } from '../../db/daily-count.js';
import type { ResultsTable } from '../../db/schema.js';
import {
  latestPaymentQuery,
  paymentMember,
  type PaymentMember,
  type PaymentRow,
} from '../buyer/status.js';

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

type Row = Insertable<ResultsTable>;

// PostgreSQL: the submissions that arrive together go to the database in one call of
// `save_results` (one round trip and one commit for the batch), which answers each with its
// purchase and payment too. Two batches run at once: one fills while the other commits.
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

const SQLITE_BUMP = bumpCounter('result_counts', () => '?');
// SQLite: whether the person owns the type and their latest payment for it, in one statement.
const SQLITE_STATE = `select exists (select 1 from purchases b where b.user_id = ? and b.char_type_id = ?)
    as owned, y.status, y.created_at, y.reject_reason, y.decided_at
  from (select 1) left join (select status, created_at, reject_reason, decided_at from payments
    where user_id = ? and char_type_id = ? order by id desc limit 1) y`;
type PurchaseState = { owned: number } & { [K in keyof PaymentRow]: PaymentRow[K] | null };
const sqliteParams = (row: Row, cap: DailyCap) =>
  sqliteBumpParams(row.user_id, row.created_at, cap.dayAgo, cap.cap);

/** The queries of every submission, on their fast paths. */
export function quizQueries(handle: Db) {
  const { runSync, runNamed, writeSync } = handle;
  if (runNamed) {
    // save_results does not answer when an approval was taken back; that rare state is read
    // again, on its own.
    const latestPayment = latestPaymentQuery(handle);
    const save = batched<{ row: Row; cap: DailyCap }, Saved>(async (items) => {
      const column = <T>(f: (item: { row: Row; cap: DailyCap }) => T) => items.map(f);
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
        const { row } = items[Number(r.i) - 1] ?? {};
        saved[Number(r.i) - 1] = {
          counted: r.counted,
          owned: r.owned,
          payment:
            r.pay_status === 'revoked' && row
              ? await latestPayment(row.user_id, row.char_type_id)
              : paymentMember(
                  r.pay_status === null
                    ? undefined
                    : {
                        status: r.pay_status,
                        created_at: r.pay_created!,
                        reject_reason: r.pay_reason,
                        decided_at: null,
                      },
                ),
        };
      }
      if (saved.length !== items.length || saved.includes(undefined as never))
        throw new Error('save_results answered for other rows than it was given');
      return saved;
    }, BATCH);
    return {
      /** Stores the result if it fits the person's daily cap, counting it. */
      saveResult: (row: Row, cap: DailyCap): Promise<Saved> => save({ row, cap }),
    };
  }
  // SQLite: the submissions of one turn of the event loop share a commit (each bumps its counter,
  // then stores its row if that fitted); the purchase and payment lookup runs at once.
  const inserts = new Map<string, string>();
  const insertOf = (row: Row) => {
    const columns = Object.keys(row).sort();
    const key = columns.join(',');
    let text = inserts.get(key);
    if (!text) {
      text = `insert into results (${key}) values (${columns.map(() => '?').join(', ')})`;
      inserts.set(key, text);
    }
    return { text, params: columns.map((c) => row[c as keyof typeof row]) };
  };
  const store = (row: Row, cap: DailyCap) =>
    writeSync!(() => {
      if (runSync!(SQLITE_BUMP, sqliteParams(row, cap)).length === 0) return false;
      const insert = insertOf(row);
      runSync!(insert.text, insert.params);
      return true;
    });
  return {
    saveResult: async (row: Row, cap: DailyCap): Promise<Saved> => {
      const [r] = runSync!(SQLITE_STATE, [
        row.user_id,
        row.char_type_id,
        row.user_id,
        row.char_type_id,
      ]) as PurchaseState[];
      const counted = await store(row, cap);
      return {
        counted,
        owned: r!.owned === 1,
        payment: paymentMember(r!.status === null ? undefined : (r as PaymentRow)),
      };
    },
  };
}
