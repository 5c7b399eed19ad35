import { typeShare } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const shareSchema = reading(typeShare);

export interface TypeShareJson {
  char_id?: number;
  char_name: string | null;
  share?: number;
  tied?: true;
}

/** How close one type came in a result: its whole percentage of the answers. */
export class TypeShare {
  constructor(
    readonly char_id?: number,
    readonly char_name?: string,
    readonly share?: number,
    /** It has as many answers as the type found. */
    readonly tied?: boolean,
  ) {}

  static fromJson(json: unknown): TypeShare {
    const s = readRecord('TypeShare', shareSchema, json);
    return new TypeShare(s.char_id, s.char_name, s.share, s.tied);
  }

  toJson(): TypeShareJson {
    const json: TypeShareJson = { char_name: this.char_name ?? null };
    if (this.char_id !== undefined) json.char_id = this.char_id;
    if (this.share !== undefined) json.share = this.share;
    if (this.tied) json.tied = true;
    return json;
  }
}

/** The "shares" member, read element by element when present. */
export function readShares(list: readonly unknown[] | undefined): TypeShare[] | undefined {
  return list?.map((s) => TypeShare.fromJson(s));
}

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
