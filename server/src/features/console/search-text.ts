// How the console's searches compare texts: both sides folded alike, the search text a bound
// LIKE parameter with its wildcards taken literally.
import { sql } from 'kysely';

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (escape '\'). */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

/**
 * How searched texts are compared: without Arabic diacritics or tatweel, alef, yaa and taa
 * marbuta forms made one, spaces and dashes dropped, in lower case. The same folding is done
 * in SQL (nested replace(), alike on SQLite and PostgreSQL) on the stored side.
 */
const DROPPED = [
  '\u064b',
  '\u064c',
  '\u064d',
  '\u064e',
  '\u064f',
  '\u0650',
  '\u0651',
  '\u0652',
  '\u0670',
  '\u0640',
  ' ',
  '-',
];
const SAME: [string, string][] = [
  ['\u0623', '\u0627'],
  ['\u0625', '\u0627'],
  ['\u0622', '\u0627'],
  ['\u0671', '\u0627'],
  ['\u0649', '\u064a'],
  ['\u0629', '\u0647'],
];

function fold(text: string): string {
  let out = text.toLowerCase();
  for (const c of DROPPED) out = out.replaceAll(c, '');
  for (const [from, to] of SAME) out = out.replaceAll(from, to);
  return out;
}

/** `fold` in SQL, over a column (trusted: one of ours, never outside input). */
function folded(column: string) {
  let e = sql`lower(${sql.ref(column)})`;
  for (const c of DROPPED) e = sql`replace(${e}, ${sql.lit(c)}, '')`;
  for (const [from, to] of SAME) e = sql`replace(${e}, ${sql.lit(from)}, ${sql.lit(to)})`;
  return e;
}

/** Whether the folded `column` holds the folded search text. */
export const holds = (column: string, q: string) =>
  sql<boolean>`${folded(column)} like ${containing(fold(q))} escape '\\'`;
