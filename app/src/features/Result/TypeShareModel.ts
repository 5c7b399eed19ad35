import { typeShare } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const shareSchema = reading(typeShare);

export interface TypeShareJson {
  char_id?: number;
  char_name: string | null;
  share?: number;
}

/** How close one type came in a result: its whole percentage of the answers. */
export class TypeShare {
  constructor(
    readonly char_id?: number,
    readonly char_name?: string,
    readonly share?: number,
  ) {}

  static fromJson(json: unknown): TypeShare {
    const s = readRecord('TypeShare', shareSchema, json);
    return new TypeShare(s.char_id, s.char_name, s.share);
  }

  toJson(): TypeShareJson {
    const json: TypeShareJson = { char_name: this.char_name ?? null };
    if (this.char_id !== undefined) json.char_id = this.char_id;
    if (this.share !== undefined) json.share = this.share;
    return json;
  }
}

/** The "shares" member, read element by element when present. */
export function readShares(list: readonly unknown[] | undefined): TypeShare[] | undefined {
  return list?.map((s) => TypeShare.fromJson(s));
}
