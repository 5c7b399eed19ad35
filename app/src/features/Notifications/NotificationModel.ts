import { notification } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const schema = reading(notification);

/** One notification of the inbox; it is about one character. */
export class NotificationModel {
  constructor(
    /** Date and time joined by "T". */
    readonly date?: string,
    readonly desc?: string,
    /** The character the notification is about. */
    readonly id?: number,
    readonly title?: string,
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    const m = readRecord('NotificationModel', schema, json);
    return new NotificationModel(m.date, m.desc, m.id, m.title, m.image);
  }

  toJson(): Record<string, string | number | null> {
    return {
      date: this.date ?? null,
      desc: this.desc ?? null,
      id: this.id ?? null,
      title: this.title ?? null,
      image: this.image ?? null,
    };
  }
}
