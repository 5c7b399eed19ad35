import { checkQuizAnswer, resultTrait } from '@mirvale/contract';
import { readRecord, textsOf } from '../../core/json/fields';
import { reading } from '../../core/json/reading';
import {
  optionalPaymentStatus,
  type PaymentStatus,
  type PaymentStatusJson,
} from '../Banks/PaymentStatusModel';
import { readShares, type TypeShare, type TypeShareJson } from './TypeShareModel';

const charSchema = reading(resultTrait);

const resultSchema = reading(checkQuizAnswer, { payment: optionalPaymentStatus });

export interface CharJson {
  title: string | null;
  desc: string | null;
}

/** One trait of a result. */
export class Char {
  constructor(
    readonly title?: string,
    /** HTML. */
    readonly desc?: string,
  ) {}

  static fromJson(json: unknown): Char {
    const c = readRecord('Char', charSchema, json);
    return new Char(c.title, c.desc);
  }

  toJson(): CharJson {
    return { title: this.title ?? null, desc: this.desc ?? null };
  }
}

export interface ResultModelFields {
  char_name?: string;
  /** HTML. */
  char_desc?: string;
  char_list?: readonly Char[];
  /** The stored character of this result, when the backend names one. */
  id?: number;
  /** Where the person's payment for this type stands. */
  payment?: PaymentStatus;
  /** The type's emblem. */
  thumbnail?: string;
  /** How close each type came, highest first. */
  shares?: readonly TypeShare[];
  /** One line about the type. */
  summary?: string;
  /** The titles of the full description's parts. */
  paid_titles?: readonly string[];
  /** The price of the full description. */
  price?: string;
}

export interface ResultModelJson {
  char_name: string | null;
  char_desc: string | null;
  char_list?: CharJson[];
  id?: number;
  payment?: PaymentStatusJson;
  thumbnail?: string;
  shares?: TypeShareJson[];
  summary?: string;
  paid_titles?: string[];
  price?: string;
}

/** A test result: the body of "check_quiz", or built from a row of the user's history. */
export class ResultModel {
  readonly char_name?: string;
  readonly char_desc?: string;
  readonly char_list?: readonly Char[];
  readonly id?: number;
  readonly payment?: PaymentStatus;
  readonly thumbnail?: string;
  readonly shares?: readonly TypeShare[];
  readonly summary?: string;
  readonly paid_titles?: readonly string[];
  readonly price?: string;

  constructor(fields: ResultModelFields = {}) {
    this.char_name = fields.char_name;
    this.char_desc = fields.char_desc;
    this.char_list = fields.char_list;
    this.id = fields.id;
    this.payment = fields.payment;
    this.thumbnail = fields.thumbnail;
    this.shares = fields.shares;
    this.summary = fields.summary;
    this.paid_titles = fields.paid_titles;
    this.price = fields.price;
  }

  static fromJson(json: unknown): ResultModel {
    const r = readRecord('ResultModel', resultSchema, json);
    return new ResultModel({
      char_name: r.char_name,
      char_desc: r.char_desc,
      char_list: r.char_list?.map((c) => Char.fromJson(c)),
      id: r.id,
      payment: r.payment,
      thumbnail: r.thumbnail,
      shares: readShares(r.shares),
      summary: r.summary,
      paid_titles: textsOf(r.paid_titles),
      price: r.price,
    });
  }

  toJson(): ResultModelJson {
    const json: ResultModelJson = {
      char_name: this.char_name ?? null,
      char_desc: this.char_desc ?? null,
    };
    if (this.char_list) json.char_list = this.char_list.map((c) => c.toJson());
    if (this.id !== undefined) json.id = this.id;
    if (this.payment) json.payment = this.payment.toJson();
    if (this.thumbnail !== undefined) json.thumbnail = this.thumbnail;
    if (this.shares) json.shares = this.shares.map((s) => s.toJson());
    if (this.summary !== undefined) json.summary = this.summary;
    if (this.paid_titles) json.paid_titles = [...this.paid_titles];
    if (this.price !== undefined) json.price = this.price;
    return json;
  }
}
