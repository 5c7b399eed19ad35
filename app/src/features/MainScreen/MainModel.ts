import type { HomeAnswer, HomeCharacter } from '@mirvale/contract';
import { fieldsOf } from '../../core/json/plain';
import { positional, record, type Layout } from '../../core/json/record';

// Read without zod: the home screen's records are in the first script.
const readCharacter = (json: unknown) => {
  const c = fieldsOf<HomeCharacter>('Character', json);
  return { desc: c.text('desc'), image: c.text('image'), title: c.text('title') };
};

const characterLayout = { desc: null, image: null, title: null } satisfies Layout<HomeCharacter>;

/** One personality type as the home screen advertises it; `image` is its picture's address. */
export class Character extends positional(readCharacter, characterLayout, [
  'desc',
  'image',
  'title',
]) {}

const readMain = (json: unknown) => {
  const m = fieldsOf<HomeAnswer>('MainModel', json);
  return {
    characters: m.list('characters')?.map((c) => Character.fromJson(c)),
    desc: m.text('desc'),
    desc_2: m.text('desc_2'),
    name: m.text('name'),
    title: m.text('title'),
    title_2: m.text('title_2'),
  };
};

const mainLayout = {
  characters: 'omit',
  desc: null,
  desc_2: null,
  name: null,
  title: null,
  title_2: null,
} satisfies Layout<HomeAnswer>;

/** The home screen's content, read from the whole body of "home". */
export class MainModel extends record(readMain, mainLayout) {}
