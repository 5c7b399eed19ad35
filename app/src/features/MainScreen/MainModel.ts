import type { HomeAnswer, HomeCharacter } from '@mirvale/contract';
import { fieldsOf } from '../../core/json/plain';

/** One personality type as the home screen advertises it. */
export class Character {
  constructor(
    readonly desc?: string,
    /** Absolute address of the type's picture. */
    readonly image?: string,
    readonly title?: string,
  ) {}

  static fromJson(json: unknown): Character {
    // Read without zod: the home screen's records are in the first script.
    const c = fieldsOf<HomeCharacter>('Character', json);
    return new Character(c.text('desc'), c.text('image'), c.text('title'));
  }

  toJson(): Record<string, string | null> {
    return { desc: this.desc ?? null, image: this.image ?? null, title: this.title ?? null };
  }
}

export interface MainModelFields {
  characters?: Character[];
  desc?: string;
  desc_2?: string;
  name?: string;
  title?: string;
  title_2?: string;
}

/** The home screen's content, read from the whole body of "home". */
export class MainModel {
  readonly characters?: Character[];
  readonly desc?: string;
  readonly desc_2?: string;
  readonly name?: string;
  readonly title?: string;
  readonly title_2?: string;

  constructor(fields: MainModelFields = {}) {
    this.characters = fields.characters;
    this.desc = fields.desc;
    this.desc_2 = fields.desc_2;
    this.name = fields.name;
    this.title = fields.title;
    this.title_2 = fields.title_2;
  }

  static fromJson(json: unknown): MainModel {
    const m = fieldsOf<HomeAnswer>('MainModel', json);
    return new MainModel({
      characters: m.list('characters')?.map((c) => Character.fromJson(c)),
      desc: m.text('desc'),
      desc_2: m.text('desc_2'),
      name: m.text('name'),
      title: m.text('title'),
      title_2: m.text('title_2'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.characters) json.characters = this.characters.map((c) => c.toJson());
    json.desc = this.desc ?? null;
    json.desc_2 = this.desc_2 ?? null;
    json.name = this.name ?? null;
    json.title = this.title ?? null;
    json.title_2 = this.title_2 ?? null;
    return json;
  }
}
