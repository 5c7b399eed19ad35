// What the replies that carry a type ("check_quiz", "char/<id>", "my_chars") take from the
// content and from a stored result, beyond the type's own fields.
import type { CharacterAnswer, CharacterItem, MyCharacter } from '@mirvale/contract';

/** What a result tells of a type before it is bought: its line, its paid parts' titles, the price. */
export function teaserOf(
  type: { summary?: string | undefined; listPaid: CharacterItem[] },
  price: string | undefined,
) {
  return {
    ...(type.summary ? { summary: type.summary } : {}),
    paid_titles: type.listPaid.map((item) => item.title),
    ...(price ? { price } : {}),
  } satisfies Pick<MyCharacter, 'summary' | 'paid_titles' | 'price'>;
}

/**
 * The stored shares (`[[typeId, percent, points], …]`, highest first; older results have no
 * points) as the "shares" member, or undefined when there are none or they cannot be read. A
 * type since removed from the content leaves the rest unchanged.
 */
export function storedShares(
  types: Map<number, { name: string }>,
  stored: string | null | undefined,
): CharacterAnswer['shares'] {
  if (!stored) return undefined;
  let pairs: unknown;
  try {
    pairs = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(pairs)) return undefined;
  const kept: { typeId: number; name: string; share: number; points: number | undefined }[] = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair)) return undefined;
    const [typeId, share, points] = pair as unknown[];
    const name = types.get(typeId as number)?.name;
    if (name !== undefined && typeof share === 'number' && Number.isFinite(share))
      kept.push({
        typeId: typeId as number,
        name,
        share,
        points: typeof points === 'number' ? points : undefined,
      });
  }
  // Results kept before the points were: no tie is told.
  const top = Math.max(0, ...kept.map((s) => s.points ?? 0));
  const tied = top > 0 && kept.filter((s) => s.points === top).length > 1;
  return kept.map((s) => ({
    char_id: s.typeId,
    char_name: s.name,
    share: s.share,
    ...(tied && s.points === top ? { tied: true as const } : {}),
  }));
}
