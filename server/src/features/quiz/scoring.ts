// Scoring of a finished test. Each chosen answer gives one point to the type it is tagged with.
// The type with the most points wins. Ties are broken, in this order, by:
//   1. the most points earned in stage two (its questions are the finer ones);
//   2. the type whose tagged answer came last in the order asked (the latest answer weighs more);
//   3. the type's position in the content (first wins); only reachable with no answers at all.
// So the same answers always give the same type.
import type { Question } from '../../content/catalog.js';

/** Reads the compact JSON text of the answers map; null unless it matches the question set. */
export function parseAnswers(text: string, questions: Question[]): number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length !== questions.length) return null;
  const picks = new Array<number>(questions.length);
  for (const [key, choice] of entries) {
    // "q" and a decimal number without leading zeros.
    const digits = key.slice(1);
    const index =
      key[0] === 'q' && digits.length < 6 && digits[0] !== '0' && /^\d+$/.test(digits)
        ? Number(digits) - 1
        : -1;
    const q = questions[index];
    if (!q || picks[index] !== undefined) return null;
    if (!Number.isInteger(choice) || (choice as number) < 0) return null;
    if ((choice as number) >= q.choiceTypes.length) return null;
    picks[index] = choice as number;
  }
  return picks;
}

/** The canonical text of an accepted answers map, as stored with the result. */
export function answersText(picks: number[]): string {
  let text = '{';
  for (let i = 0; i < picks.length; i++) text += `${i ? ',' : ''}"q${i + 1}":${picks[i]}`;
  return `${text}}`;
}

export function score(questions: Question[], picks: number[], typeOrder: number[]): number {
  const total = new Map<number, number>();
  const stageTwo = new Map<number, number>();
  const last = new Map<number, number>();
  picks.forEach((choice, i) => {
    const q = questions[i];
    const type = q?.choiceTypes[choice];
    if (q === undefined || type === undefined) return;
    total.set(type, (total.get(type) ?? 0) + 1);
    if (q.stage === 2) stageTwo.set(type, (stageTwo.get(type) ?? 0) + 1);
    last.set(type, i);
  });
  let best = typeOrder[0] ?? 0;
  const key = (t: number) => [total.get(t) ?? 0, stageTwo.get(t) ?? 0, last.get(t) ?? -1];
  for (const t of typeOrder.slice(1)) {
    const [a, b] = [key(t), key(best)];
    for (let k = 0; k < 3; k++) {
      if (a[k]! > b[k]!) {
        best = t;
        break;
      }
      if (a[k]! < b[k]!) break;
    }
  }
  return best;
}
