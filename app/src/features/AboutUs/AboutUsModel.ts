import { review } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const schema = reading(review);

/** One review. */
export class AboutUsModel {
  constructor(
    /** What a report names it by. */
    readonly id?: number,
    /** Shown as the server sends it; "الان" for a review posted on the page. */
    readonly date?: string,
    readonly name?: string,
    readonly reviewText?: string,
    /** The author's picture address. */
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): AboutUsModel {
    const m = readRecord('AboutUsModel', schema, json);
    return new AboutUsModel(m.id, m.date, m.name, m.review_text, m.image);
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      date: this.date ?? null,
      name: this.name ?? null,
      review_text: this.reviewText ?? null,
      image: this.image ?? null,
    };
  }
}
