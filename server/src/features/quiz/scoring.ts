// Scoring of a finished test. Each chosen answer gives one point to the type it is tagged with.
// The type with the most points wins. Ties are broken, in this order, by:
//   1. the most points earned in stage two (its questions are the finer ones);
//   2. the type whose tagged answer came last in the order asked (the latest answer weighs more);
//   3. the type's position in the content (first wins); only reachable with no answers at all.
// So the same answers always give the same type.
import type { Question } from '../../content/catalog.js';

/**
 * Reads the compact JSON text of the answers map: the choices in question order; "invalid" when
 * it is no answers map ("q1"… keys, integer choices); "changed" when it is one that does not fit
 * the current questions (another number of them, a choice that is not there), as when the
 * questions changed while the person was taking the test.
 */
export function parseAnswers(
  text: string,
  questions: Question[],
): number[] | 'invalid' | 'changed' {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'invalid';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'invalid';
  const entries = Object.entries(value);
  let fits = entries.length === questions.length;
  const picks = new Array<number>(questions.length);
  for (const [key, choice] of entries) {
    // "q" and a decimal number without leading zeros.
    const digits = key.slice(1);
    if (key[0] !== 'q' || digits.length >= 6 || digits[0] === '0' || !/^\d+$/.test(digits)) {
      return 'invalid';
    }
    if (!Number.isInteger(choice) || (choice as number) < 0) return 'invalid';
    const index = Number(digits) - 1;
    const q = questions[index];
    if (!q || (choice as number) >= q.choiceTypes.length) fits = false;
    else picks[index] = choice as number;
  }
  return fits ? picks : 'changed';
}

/** The canonical text of an accepted answers map, as stored with the result. */
export function answersText(picks: number[]): string {
  let text = '{';
  for (let i = 0; i < picks.length; i++) text += `${i ? ',' : ''}"q${i + 1}":${picks[i]}`;
  return `${text}}`;
}

/** Every type ranked by the rules above, the winner first. */
export function rank(questions: Question[], picks: number[], typeOrder: number[]): RankedType[] {
  const byType = new Map<number, RankedType>(
    typeOrder.map((typeId) => [typeId, { typeId, points: 0, stageTwo: 0, last: -1 }]),
  );
  picks.forEach((choice, i) => {
    const q = questions[i];
    const entry = byType.get(q?.choiceTypes[choice] ?? NaN);
    if (q === undefined || entry === undefined) return;
    entry.points++;
    if (q.stage === 2) entry.stageTwo++;
    entry.last = i;
  });
  // A stable sort keeps the content's order as the last tie-break.
  return [...byType.values()].sort(
    (a, b) => b.points - a.points || b.stageTwo - a.stageTwo || b.last - a.last,
  );
}

export interface RankedType {
  typeId: number;
  points: number;
  stageTwo: number;
  /** Position of the type's latest answer in the order asked; -1 without one. */
  last: number;
}

export function score(questions: Question[], picks: number[], typeOrder: number[]): number {
  return rank(questions, picks, typeOrder)[0]?.typeId ?? typeOrder[0] ?? 0;
}

/**
 * Whole percentages of the answers that pointed to each type, in the ranked order, adding up
 * to 100 (none at all without answers). The points left over by rounding down go to the
 * largest remainders; equal remainders follow the ranking, so the winner is never shown
 * below a type it beat.
 */
export function shares(ranked: RankedType[]): TypeSplit[] {
  const total = ranked.reduce((sum, t) => sum + t.points, 0);
  if (total === 0) return ranked.map(({ typeId }) => ({ typeId, share: 0, points: 0 }));
  const parts = ranked.map(({ typeId, points }) => {
    const exact = (points * 100) / total;
    return { typeId, share: Math.floor(exact), rest: exact - Math.floor(exact) };
  });
  let left = 100 - parts.reduce((sum, p) => sum + p.share, 0);
  for (const p of [...parts].sort((a, b) => b.rest - a.rest)) {
    if (left-- <= 0) break;
    p.share++;
  }
  return parts.map(({ typeId, share }, i) => ({ typeId, share, points: ranked[i]!.points }));
}

export interface TypeSplit {
  typeId: number;
  share: number;
  /** The answers that pointed to it: equal shares after rounding may hide a tie, or make one. */
  points: number;
}

/**
 * The types that share the most points, when two or more do (none otherwise, and none without
 * answers): the winner was picked among them by the tie-breaks above.
 */
export function tiedAtTop(split: readonly { typeId: number; points: number }[]): Set<number> {
  const top = Math.max(0, ...split.map((s) => s.points));
  const tied = split.filter((s) => s.points === top);
  return new Set(top > 0 && tied.length > 1 ? tied.map((s) => s.typeId) : []);
}
