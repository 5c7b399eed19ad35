import { typeShare, type TypeShare as TypeShareBody } from '@mirvale/contract';
import { readerOf, reading } from '../../core/json/reading';
import { positional, type Layout } from '../../core/json/record';

const layout = {
  char_name: null,
  char_id: 'omit',
  share: 'omit',
  // Written only when true: the backend marks the tied types.
  tied: 'omit',
} satisfies Layout<TypeShareBody>;

/**
 * How close one type came in a result: its whole percentage of the answers; `tied` when it has
 * as many answers as the type found.
 */
export class TypeShare extends positional(readerOf('TypeShare', reading(typeShare)), layout, [
  'char_id',
  'char_name',
  'share',
  'tied',
]) {}

/**
 * The types that share the top place, when two or more do; none otherwise. The backend marks
 * them; results kept before it did fall back to equal top shares.
 */
export function tiedAtTop(shares: readonly TypeShare[] | undefined): TypeShare[] {
  const list = shares ?? [];
  const marked = list.filter((s) => s.tied === true);
  if (marked.length > 1) return marked;
  if (list.some((s) => s.tied !== undefined)) return [];
  const top = list[0]?.share ?? 0;
  const equal = list.filter((s) => s.share === top);
  return top > 0 && equal.length > 1 ? equal : [];
}
