import { attachment, characterItem, type CharacterItem } from '@mirvale/contract';
import { z } from 'zod';
import { positional, record, type Layout } from './record';
import { layoutOf, readerOf, reading, type ReadRecord } from './reading';

/** The attachment record the backend sends for an item's picture; every key written, null when absent. */
export const attachmentRecord = (recordName: string) =>
  record(readerOf(recordName, reading(attachment)), layoutOf(attachment));

/** An item's picture: false means none; otherwise it must be an attachment object. */
const itemPicture = z.union([z.literal(false), z.record(z.string(), z.unknown())]);

const itemLayout = { title: null, desc: null, image: false } satisfies Layout<CharacterItem>;

/** One item of a character's lists (`new Paid(title, desc, image)`), its picture read as `P`. */
export function itemRecord<P extends ReadRecord>(recordName: string, picture: P) {
  const schema = reading(characterItem, {
    image: itemPicture.transform((v) =>
      v === false ? undefined : (picture.fromJson(v) as InstanceType<P>),
    ),
  });
  return positional(readerOf(recordName, schema), itemLayout, ['title', 'desc', 'image']);
}
