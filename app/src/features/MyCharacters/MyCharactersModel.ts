import { z } from 'zod';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalPicture,
  optionalText,
  readRecord,
} from '../../core/json/fields';

const imageSchema = z.object({
  iD: optionalInt,
  id: optionalInt,
  title: optionalText,
  filename: optionalText,
  filesize: optionalInt,
  url: optionalText,
  link: optionalText,
  alt: optionalText,
  author: optionalText,
  description: optionalText,
  caption: optionalText,
  name: optionalText,
  status: optionalText,
  uploaded_to: optionalInt,
  date: optionalText,
  modified: optionalText,
  menu_order: optionalInt,
  mime_type: optionalText,
  type: optionalText,
  subtype: optionalText,
  icon: optionalText,
  width: optionalInt,
  height: optionalInt,
});

type ImageFields = Partial<z.output<typeof imageSchema>>;

/** An item's picture: the attachment record, of which only "url" is shown. */
export class ImageD {
  readonly fields: Readonly<ImageFields>;

  constructor(fields: ImageFields = {}) {
    this.fields = { ...fields };
  }

  get url(): string | undefined {
    return this.fields.url;
  }

  static fromJson(json: unknown): ImageD {
    return new ImageD(readRecord('ImageD', imageSchema, json));
  }

  toJson(): Record<string, string | number | null> {
    const json: Record<string, string | number | null> = {};
    for (const key of Object.keys(imageSchema.shape) as (keyof ImageFields)[]) {
      json[key] = this.fields[key] ?? null;
    }
    return json;
  }
}

// "image" is false (no picture) or an attachment object; absent or null is unreadable.
const itemSchema = z.object({
  title: optionalText,
  desc: optionalText,
  image: z.union([z.literal(false), z.unknown().refine((v) => v !== undefined && v !== null)]),
});

interface ItemFields {
  readonly title?: string;
  readonly desc?: string;
  readonly image?: ImageD;
}

function readItem(recordName: string, json: unknown): ItemFields {
  const item = readRecord(recordName, itemSchema, json);
  return {
    title: item.title,
    desc: item.desc,
    image: item.image === false ? undefined : ImageD.fromJson(item.image),
  };
}

function writeItem(item: ItemFields): Record<string, unknown> {
  return {
    title: item.title ?? null,
    desc: item.desc ?? null,
    image: item.image ? item.image.toJson() : false,
  };
}

/** One item of the paid list. */
export class Paid implements ItemFields {
  readonly title?: string;
  readonly desc?: string;
  readonly image?: ImageD;

  constructor(fields: ItemFields = {}) {
    ({ title: this.title, desc: this.desc, image: this.image } = fields);
  }

  static fromJson(json: unknown): Paid {
    return new Paid(readItem('Paid', json));
  }

  toJson(): Record<string, unknown> {
    return writeItem(this);
  }
}

/** One item of the free list; it becomes a trait of the result screen. */
export class NotPaid implements ItemFields {
  readonly title?: string;
  readonly desc?: string;
  readonly image?: ImageD;

  constructor(fields: ItemFields = {}) {
    ({ title: this.title, desc: this.desc, image: this.image } = fields);
  }

  static fromJson(json: unknown): NotPaid {
    return new NotPaid(readItem('NotPaid', json));
  }

  toJson(): Record<string, unknown> {
    return writeItem(this);
  }
}

const modelSchema = z.object({
  char_id: optionalInt,
  char_title: optionalText,
  char_type: optionalText,
  desc_not_paid: optionalText,
  desc_paid: optionalText,
  is_paid: optionalBool,
  external_description: optionalText,
  list_not_paid: optionalList(z.unknown()),
  list_paid: optionalList(z.unknown()),
  date: optionalText,
  thumbnail: optionalPicture,
  image: optionalText,
});

export interface MyCharachtersFields {
  char_id?: number;
  char_title?: string;
  char_type?: string;
  desc_not_paid?: string;
  desc_paid?: string;
  is_paid?: boolean;
  external_description?: string;
  list_not_paid?: NotPaid[];
  list_paid?: Paid[];
  date?: string;
  thumbnail?: string;
  image?: string;
}

/** One type the signed-in person has obtained from the test, with its payment state. */
export class MyCharachtersModel implements MyCharachtersFields {
  readonly char_id?: number;
  readonly char_title?: string;
  readonly char_type?: string;
  readonly desc_not_paid?: string;
  readonly desc_paid?: string;
  readonly is_paid?: boolean;
  readonly external_description?: string;
  readonly list_not_paid?: NotPaid[];
  readonly list_paid?: Paid[];
  readonly date?: string;
  readonly thumbnail?: string;
  readonly image?: string;

  constructor(fields: MyCharachtersFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MyCharachtersModel {
    const m = readRecord('MyCharachtersModel', modelSchema, json);
    return new MyCharachtersModel({
      ...m,
      list_not_paid: m.list_not_paid?.map((e) => NotPaid.fromJson(e)),
      list_paid: m.list_paid?.map((e) => Paid.fromJson(e)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      char_id: this.char_id ?? null,
      char_title: this.char_title ?? null,
      char_type: this.char_type ?? null,
      desc_not_paid: this.desc_not_paid ?? null,
      desc_paid: this.desc_paid ?? null,
      is_paid: this.is_paid ?? null,
      external_description: this.external_description ?? null,
      list_not_paid: this.list_not_paid?.map((i) => i.toJson()) ?? null,
      list_paid: this.list_paid?.map((i) => i.toJson()) ?? null,
      date: this.date ?? null,
      thumbnail: this.thumbnail ?? false,
      image: this.image ?? null,
    };
  }
}
