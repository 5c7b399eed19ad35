import { attachment, characterItem } from '@mirvale/contract';
import { z } from 'zod';
import { readRecord } from './fields';
import { reading } from './reading';

/** The attachment record the backend sends for an item's picture; key order is the writing order. */
export const attachmentSchema = reading(attachment);

export type AttachmentFields = Partial<z.output<typeof attachmentSchema>>;
export type AttachmentJson = { [K in keyof AttachmentFields]-?: AttachmentFields[K] | null };

/** Every key is written, an absent one as null, so the record round-trips whole. */
export function writeAttachment(fields: AttachmentFields): AttachmentJson {
  const json: Record<string, unknown> = {};
  for (const key of Object.keys(attachment.shape) as (keyof AttachmentFields)[]) {
    json[key] = fields[key] ?? null;
  }
  return json as AttachmentJson;
}

/** An item's picture: false means none; otherwise it must be an attachment object. */
const itemPicture = z.union([z.literal(false), z.record(z.string(), z.unknown())]);

const itemSchema = reading(characterItem, { image: itemPicture });

/** Reads one item of a character's lists; each feature turns the attachment into its own class. */
export function readItem<P>(recordName: string, json: unknown, readPicture: (json: unknown) => P) {
  const item = readRecord(recordName, itemSchema, json);
  return {
    title: item.title,
    desc: item.desc,
    image: item.image === false ? undefined : readPicture(item.image),
  };
}

export type ItemJson<P> = {
  title: string | null;
  desc: string | null;
  image: P | false;
};

export function writeItem<P>(item: {
  readonly title?: string;
  readonly desc?: string;
  readonly image?: { toJson(): P };
}): ItemJson<P> {
  return {
    title: item.title ?? null,
    desc: item.desc ?? null,
    image: item.image?.toJson() ?? false,
  };
}
