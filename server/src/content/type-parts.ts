// The parts of "char/<id>" and "my_chars" that are the same for every person, serialized once
// per content (the catalog builds them): a request only adds its own members and the brace.
import type { CharacterAnswer, CharacterItem, MyCharacter } from '@mirvale/contract';

/** What the parts are made of: a type of the catalog. */
export interface TypeFacts {
  id: number;
  name: string;
  typeLabel: string;
  summary?: string;
  pictureUrl: string;
  date: string;
  descFree: string;
  listNotPaid: CharacterItem[];
  descPaid: string;
  listPaid: CharacterItem[];
  externalDescription: string;
}

export interface TypeParts {
  /**
   * "char/<id>" without "payment", "shares" and the closing brace, for a buyer and for others;
   * in UTF-8 already, as the long texts are the same for everybody.
   */
  character: Record<'paid' | 'locked', Buffer>;
  /** A "my_chars" row up to its "date" (members keep the order the app has always had). */
  row: Record<'paid' | 'locked', Buffer>;
  /** What follows "date" in a "my_chars" row, up to its "payment". */
  rowTail: string;
  /** The type in a "shares" list, up to its share: `{"char_id":…,"char_name":…,"share":`. */
  shareHead: string;
}

const open = (value: object) => JSON.stringify(value).slice(0, -1);

/** What a result tells of a type before it is bought: its line, its paid parts' titles, the price. */
export function teaserOf(type: TypeFacts, price: string | undefined) {
  return {
    ...(type.summary ? { summary: type.summary } : {}),
    paid_titles: type.listPaid.map((item) => item.title),
    ...(price ? { price } : {}),
  } satisfies Pick<MyCharacter, 'summary' | 'paid_titles' | 'price'>;
}

export function buildTypeParts(
  types: Map<number, TypeFacts>,
  paidLocked: string,
  price?: string,
): Map<number, TypeParts> {
  const parts = new Map<number, TypeParts>();
  for (const type of types.values()) {
    const descPaid = (paid: boolean) => (paid ? type.descPaid : paidLocked);
    const listPaid = (paid: boolean) => (paid ? type.listPaid : []);
    const character = (paid: boolean) =>
      open({
        char_id: String(type.id),
        char_title: type.name,
        char_type: type.typeLabel,
        desc_not_paid: type.descFree,
        desc_paid: descPaid(paid),
        list_not_paid: type.listNotPaid,
        list_paid: listPaid(paid),
        date: type.date,
        thumbnail: type.pictureUrl,
        image: type.pictureUrl,
        is_paid: paid,
      } satisfies Omit<CharacterAnswer, 'payment' | 'shares'>);
    const row = (paid: boolean) =>
      open({
        char_id: type.id,
        char_title: type.name,
        char_type: type.typeLabel,
        desc_not_paid: type.descFree,
        desc_paid: descPaid(paid),
        is_paid: paid,
        external_description: type.externalDescription,
        list_not_paid: type.listNotPaid,
        list_paid: listPaid(paid),
      } satisfies Omit<MyCharacter, 'date' | 'thumbnail' | 'image' | 'payment' | 'shares'>);
    const tail = {
      thumbnail: type.pictureUrl,
      image: type.pictureUrl,
      ...teaserOf(type, price),
    } satisfies Pick<MyCharacter, 'thumbnail' | 'image' | 'summary' | 'paid_titles' | 'price'>;
    const bytes = (text: string) => Buffer.from(text);
    parts.set(type.id, {
      character: { paid: bytes(character(true)), locked: bytes(character(false)) },
      row: { paid: bytes(row(true)), locked: bytes(row(false)) },
      rowTail: ',' + JSON.stringify(tail).slice(1, -1),
      shareHead: `{"char_id":${type.id},"char_name":${JSON.stringify(type.name)},"share":`,
    });
  }
  return parts;
}

/**
 * The stored shares (`[[typeId, percent, points], …]`, highest first; older results have no
 * points) as the JSON of the "shares" member, or undefined when there are none or they cannot be read. A type since removed from
 * the content leaves the rest unchanged.
 */
export function sharesJson(
  parts: Map<number, TypeParts>,
  stored: string | null | undefined,
): string | undefined {
  if (!stored) return undefined;
  let pairs: unknown;
  try {
    pairs = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(pairs)) return undefined;
  const kept: { head: string; share: number; points: number | undefined }[] = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair)) return undefined;
    const [typeId, share, points] = pair as unknown[];
    const head = parts.get(typeId as number)?.shareHead;
    if (head && typeof share === 'number' && Number.isFinite(share))
      kept.push({ head, share, points: typeof points === 'number' ? points : undefined });
  }
  // Results kept before the points were: no tie is told.
  const top = Math.max(0, ...kept.map((s) => s.points ?? 0));
  const tied = top > 0 && kept.filter((s) => s.points === top).length > 1;
  const list = kept.map(
    (s) => s.head + s.share + (tied && s.points === top ? ',"tied":true' : '') + '}',
  );
  return `[${list.join(',')}]`;
}
