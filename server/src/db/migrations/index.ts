// Every migration, in the order they run. A migration's name is stored in each database it ran
// on: never rename one, never change one that has shipped; add the next one at the end.
// Each is written once for both databases (the only difference is how an auto-increment key is
// spelt), so each is made for the database it runs on.
import type { Migration } from 'kysely/migration';
import type { DbKind } from '../database.js';
import initial from './0001_initial.js';
import buyer from './0002_buyer.js';
import push from './0003_push.js';
import consoleTables from './0004_console.js';
import shares from './0005_shares.js';
import limits from './0006_limits.js';
import content from './0007_content.js';
import resultCounter from './0008_result_counter.js';
import reviewCounter from './0009_review_counter.js';
import saveResults from './0010_save_results.js';
import consoleDay from './0011_console_day.js';
import sharedResults from './0012_shared_results.js';

const ALL: [name: string, make: (kind: DbKind) => Migration][] = [
  ['0001_initial', initial],
  ['0002_buyer', buyer],
  ['0003_push', push],
  ['0004_console', consoleTables],
  ['0005_shares', shares],
  ['0006_limits', limits],
  ['0007_content', content],
  ['0008_result_counter', resultCounter],
  ['0009_review_counter', reviewCounter],
  ['0010_save_results', saveResults],
  ['0011_console_day', consoleDay],
  ['0012_shared_results', sharedResults],
];

/** The migrations by name, made for `kind`. */
export const migrations = (kind: DbKind): Record<string, Migration> =>
  Object.fromEntries(ALL.map(([name, make]) => [name, make(kind)]));
