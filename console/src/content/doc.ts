// The content document as the server keeps it: the same JSON for the seed file, a draft and a
// published version. A draft may be incomplete (empty texts); the server checks it on publish.

export interface Item {
  title: string;
  desc: string;
  picture: string | null;
}

export interface TypeDoc {
  id: number;
  slug: string;
  name: string;
  type_label: string;
  picture: string;
  date: string;
  card: string;
  /** One line under the type's name on the result; absent in older versions. */
  summary?: string;
  external_description: string;
  desc_free: string;
  traits: Item[];
  desc_paid: string;
  items_paid: Item[];
}

export interface Answer {
  text: string;
  /** The slug of the type this choice counts for. */
  type: string;
}

export interface Question {
  question: string;
  answers: Answer[];
}

export interface Account {
  bank_name: string;
  logo: string;
  name: string;
  number: string;
}

export interface Template {
  title: string;
  body: string;
}

export interface ContentDoc {
  version: number;
  home: { name: string; desc: string; desc_2: string; title: string; title_2: string };
  types: TypeDoc[];
  stages: {
    stage_1_desc: string;
    stage_2_desc: string;
    stage_1: Question[];
    stage_2: Question[];
  };
  banks: { price: string; desc: string; accounts: Account[] };
  faq: { question: string; answer: string }[];
  social: { instagram: string; snapchat: string; whatsapp: string };
  reviews: { name: string; text: string; date: string }[];
  notifications: {
    payment_approved: Template;
    payment_rejected: Template;
    type_granted: Template;
  };
  paid_locked: string;
}

export type StageKey = 'stage_1' | 'stage_2';

/** A place in the document, as the server names it: "stages.stage_1.3.answers.2.type". */
export type Path = string;

/** The value at `path`, or undefined when the document has nothing there. */
export function getAt(doc: unknown, path: Path): unknown {
  let at: unknown = doc;
  for (const key of path.split('.')) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

/** A copy of `doc` with `value` at `path`; every object and array on the way is copied. */
export function setAt<T>(doc: T, path: Path, value: unknown): T {
  const [key, ...rest] = path.split('.');
  const here = doc as unknown;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(here)
    ? [...(here as unknown[])]
    : { ...(here as Record<string, unknown>) };
  const k = key!;
  const current = (copy as Record<string, unknown>)[k];
  (copy as Record<string, unknown>)[k] = rest.length
    ? setAt(current, rest.join('.'), value)
    : value;
  return copy as T;
}

export const emptyQuestion = (types: readonly TypeDoc[]): Question => ({
  question: '',
  answers: [0, 1, 2, 3].map((i) => ({ text: '', type: types[i]?.slug ?? '' })),
});
