import { settingsAnswer } from '@mirvale/contract';
import { readRecord } from '../../core/json/fields';
import { reading } from '../../core/json/reading';

const menuModelSchema = reading(settingsAnswer);

/** The operator's social links, from the backend's settings. */
export class MenuModel {
  constructor(
    /** Opened as it stands. */
    readonly instagram?: string,
    /** Opened as it stands. */
    readonly snapchat?: string,
    /** The phone number put into the click-to-chat address. */
    readonly whatsapp?: string,
  ) {}

  /** Other keys of the settings are ignored. */
  static fromJson(json: unknown): MenuModel {
    const m = readRecord('MenuModel', menuModelSchema, json);
    return new MenuModel(m.instagram, m.snapchat, m.whatsapp);
  }

  toJson(): Record<string, string | null> {
    return {
      instagram: this.instagram ?? null,
      snapchat: this.snapchat ?? null,
      whatsapp: this.whatsapp ?? null,
    };
  }
}
