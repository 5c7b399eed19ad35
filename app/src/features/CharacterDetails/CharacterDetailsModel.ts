/*
 * Turns the backend's record for one character into typed objects and back again. fromJson checks
 * the whole record against the contract's schema first, then builds the nested items, pictures and
 * shares from the checked values. toJson walks the same tree the other way, with each nested
 * object writing itself. Missing values are undefined in the objects, while in the JSON they
 * become null or false or are left out, depending on the field.
 */
import { characterAnswer } from '@mirvale/contract';
import {
  attachmentSchema,
  readItem,
  writeAttachment,
  writeItem,
  type AttachmentFields,
  type AttachmentJson,
  type ItemJson as SharedItemJson,
} from '../../core/json/attachment';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';
import {
  optionalPaymentStatus,
  type PaymentStatus,
  type PaymentStatusJson,
} from '../Banks/PaymentStatusModel';
import { readShares, type TypeShare, type TypeShareJson } from '../Result/TypeShareModel';

type ImageFields = AttachmentFields;
export type ImageJson = AttachmentJson;

/** The attachment of an item's picture; only `url` is shown. */
export class Image {
  readonly iD?: number;
  readonly id?: number;
  readonly title?: string;
  readonly filename?: string;
  readonly filesize?: number;
  readonly url?: string;
  readonly link?: string;
  readonly alt?: string;
  readonly author?: string;
  readonly description?: string;
  readonly caption?: string;
  readonly name?: string;
  readonly status?: string;
  readonly uploaded_to?: number;
  readonly date?: string;
  readonly modified?: string;
  readonly menu_order?: number;
  readonly mime_type?: string;
  readonly type?: string;
  readonly subtype?: string;
  readonly icon?: string;
  readonly width?: number;
  readonly height?: number;

  /**
   * Copies just the keys that are given, so a field absent from the record stays undefined. The
   * readonly marks bind callers at compile time and do not hinder this copy.
   */
  constructor(fields: ImageFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Image {
    return new Image(readRecord('Image', attachmentSchema, json));
  }

  toJson(): ImageJson {
    return writeAttachment(this);
  }
}

export type ItemJson = SharedItemJson<ImageJson>;

/**
 * Handed to readItem by both item classes, so their pictures become Image objects whose toJson can
 * be called later.
 */
const readImage = (json: unknown) => Image.fromJson(json);

/** One full item of the paid content. */
export class Paid {
  constructor(
    readonly title?: string,
    /** HTML. */
    readonly desc?: string,
    readonly image?: Image,
  ) {}

  static fromJson(json: unknown): Paid {
    // Reading is shared with NotPaid; the two classes have the same shape and differ in which list
    // they fill.
    const item = readItem('Paid', json, readImage);
    return new Paid(item.title, item.desc, item.image);
  }

  toJson(): ItemJson {
    return writeItem(this);
  }
}

/** One short item, shown before payment. */
export class NotPaid {
  constructor(
    readonly title?: string,
    /** HTML. */
    readonly desc?: string,
    readonly image?: Image,
  ) {}

  static fromJson(json: unknown): NotPaid {
    const item = readItem('NotPaid', json, readImage);
    return new NotPaid(item.title, item.desc, item.image);
  }

  toJson(): ItemJson {
    return writeItem(this);
  }
}

/**
 * The payment member is replaced by a schema that already yields a PaymentStatus, so fromJson
 * passes it on without converting it.
 */
const detailsSchema = reading(characterAnswer, { payment: optionalPaymentStatus });

export interface CharacterDetailsFields {
  char_id?: string;
  char_title?: string;
  char_type?: string;
  desc_not_paid?: string;
  desc_paid?: string;
  list_not_paid?: readonly NotPaid[];
  list_paid?: readonly Paid[];
  date?: string;
  thumbnail?: string;
  image?: string;
  /** Whether the person owns the type (the paid content is then in the record). */
  is_paid?: boolean;
  payment?: PaymentStatus;
  /** How close each type came in the person's latest result of this type. */
  shares?: readonly TypeShare[];
}

export interface CharacterDetailsJson {
  char_id: string | null;
  char_title: string | null;
  char_type: string | null;
  desc_not_paid: string | null;
  desc_paid: string | null;
  list_not_paid: ItemJson[] | null;
  list_paid: ItemJson[] | null;
  date: string | null;
  /**
   * The one member whose missing value is written as false instead of null.
   */
  thumbnail: string | false;
  image: string | null;
  is_paid?: boolean;
  payment?: PaymentStatusJson;
  shares?: TypeShareJson[];
}

/** What the backend sends for one character and the signed-in user ("char/<id>"). */
export class CharacterDetailsModel {
  readonly char_id?: string;
  readonly char_title?: string;
  readonly char_type?: string;
  readonly desc_not_paid?: string;
  readonly desc_paid?: string;
  readonly list_not_paid?: readonly NotPaid[];
  readonly list_paid?: readonly Paid[];
  readonly date?: string;
  readonly thumbnail?: string;
  readonly image?: string;
  readonly is_paid?: boolean;
  readonly payment?: PaymentStatus;
  readonly shares?: readonly TypeShare[];

  /**
   * Fields are copied by name, so any extra key spread in by fromJson is dropped here.
   */
  constructor(fields: CharacterDetailsFields = {}) {
    this.char_id = fields.char_id;
    this.char_title = fields.char_title;
    this.char_type = fields.char_type;
    this.desc_not_paid = fields.desc_not_paid;
    this.desc_paid = fields.desc_paid;
    this.list_not_paid = fields.list_not_paid;
    this.list_paid = fields.list_paid;
    this.date = fields.date;
    this.thumbnail = fields.thumbnail;
    this.image = fields.image;
    this.is_paid = fields.is_paid;
    this.payment = fields.payment;
    this.shares = fields.shares;
  }

  static fromJson(json: unknown): CharacterDetailsModel {
    const m = readRecord('CharacterDetailsModel', detailsSchema, json);
    // The spread must come first: the members after it replace the raw lists and shares with built
    // objects. A missing list stays undefined, while an empty one stays an empty array.
    return new CharacterDetailsModel({
      ...m,
      list_not_paid: m.list_not_paid?.map((i) => NotPaid.fromJson(i)),
      list_paid: m.list_paid?.map((i) => Paid.fromJson(i)),
      shares: readShares(m.shares),
    });
  }

  toJson(): CharacterDetailsJson {
    // Most missing members are written as null, but shares is left out entirely. Only undefined or
    // null triggers a fallback: an empty thumbnail text stays an empty text and does not become
    // false.
    const json: CharacterDetailsJson = {
      char_id: this.char_id ?? null,
      char_title: this.char_title ?? null,
      char_type: this.char_type ?? null,
      desc_not_paid: this.desc_not_paid ?? null,
      desc_paid: this.desc_paid ?? null,
      list_not_paid: this.list_not_paid?.map((i) => i.toJson()) ?? null,
      list_paid: this.list_paid?.map((i) => i.toJson()) ?? null,
      date: this.date ?? null,
      thumbnail: this.thumbnail ?? false,
      image: this.image ?? null,
      ...(this.shares ? { shares: this.shares.map((s) => s.toJson()) } : {}),
    };
    // Compared with undefined, not tested for truth: false is written as false, and only an
    // unknown state leaves the key out.
    if (this.is_paid !== undefined) json.is_paid = this.is_paid;
    if (this.payment) json.payment = this.payment.toJson();
    return json;
  }
}
