import { myCharacter } from '@mirvale/contract';
import {
  attachmentSchema,
  readItem,
  writeAttachment,
  writeItem,
  type AttachmentFields,
} from '../../core/json/attachment';
import { readRecord, textsOf } from '../../core/json/fields';
import { reading } from '../../core/json/reading';
import { optionalPaymentStatus, type PaymentStatus } from '../Banks/PaymentStatusModel';
import { readShares, type TypeShare } from '../Result/TypeShareModel';

type ImageFields = AttachmentFields;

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
    return new ImageD(readRecord('ImageD', attachmentSchema, json));
  }

  toJson(): Record<string, string | number | null> {
    return writeAttachment(this.fields);
  }
}

interface ItemFields {
  readonly title?: string;
  readonly desc?: string;
  readonly image?: ImageD;
}

const readImage = (json: unknown) => ImageD.fromJson(json);

/** One item of the paid list. */
export class Paid implements ItemFields {
  readonly title?: string;
  readonly desc?: string;
  readonly image?: ImageD;

  constructor(fields: ItemFields = {}) {
    ({ title: this.title, desc: this.desc, image: this.image } = fields);
  }

  static fromJson(json: unknown): Paid {
    return new Paid(readItem('Paid', json, readImage));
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
    return new NotPaid(readItem('NotPaid', json, readImage));
  }

  toJson(): Record<string, unknown> {
    return writeItem(this);
  }
}

const modelSchema = reading(myCharacter, { payment: optionalPaymentStatus });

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
  payment?: PaymentStatus;
  /** How close each type came in the latest result of this type, highest first. */
  shares?: readonly TypeShare[];
  summary?: string;
  paid_titles?: readonly string[];
  price?: string;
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
  readonly payment?: PaymentStatus;
  readonly shares?: readonly TypeShare[];
  readonly summary?: string;
  readonly paid_titles?: readonly string[];
  readonly price?: string;

  constructor(fields: MyCharachtersFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MyCharachtersModel {
    const m = readRecord('MyCharachtersModel', modelSchema, json);
    return new MyCharachtersModel({
      ...m,
      list_not_paid: m.list_not_paid?.map((e) => NotPaid.fromJson(e)),
      list_paid: m.list_paid?.map((e) => Paid.fromJson(e)),
      shares: readShares(m.shares),
      paid_titles: textsOf(m.paid_titles),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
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
      ...(this.shares ? { shares: this.shares.map((s) => s.toJson()) } : {}),
      ...(this.summary !== undefined ? { summary: this.summary } : {}),
      ...(this.paid_titles ? { paid_titles: [...this.paid_titles] } : {}),
      ...(this.price !== undefined ? { price: this.price } : {}),
    };
    if (this.payment) json.payment = this.payment.toJson();
    return json;
  }
}
