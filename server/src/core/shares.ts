// How close each type came in a result, as kept with it and as the app reads it.
import type { Catalog } from '../content/catalog.js';

export interface ShareJson {
  char_id: number;
  char_name: string;
  share: number;
}

/** The stored form (`[[typeId, percent], …]`, highest first) as the "shares" member. */
export function sharesMember(
  catalog: Catalog,
  stored: string | null | undefined,
): ShareJson[] | undefined {
  if (!stored) return undefined;
  let pairs: unknown;
  try {
    pairs = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(pairs)) return undefined;
  const list: ShareJson[] = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair)) return undefined;
    const [typeId, share] = pair as unknown[];
    const type = catalog.types.get(typeId as number);
    // A type since removed from the content leaves the rest unchanged.
    if (type && typeof share === 'number')
      list.push({ char_id: type.id, char_name: type.name, share });
  }
  return list;
}
