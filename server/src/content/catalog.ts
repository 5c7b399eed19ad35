// The content as the app reads it, built from one published version of the document. Public
// answers are kept serialized and compressed, with their validators, so that content GETs cost
// no database work; a new version builds a new catalog, which the holder swaps in.
import fs from 'node:fs';
import path from 'node:path';
import type {
  Attachment,
  BanksAnswer,
  CharacterItem,
  FaqAnswer,
  HomeAnswer,
  SettingsAnswer,
  StagesAnswer,
} from '@mirvale/contract';
import { MEDIA_BANKS, MEDIA_CONTENT } from '../core/media.js';
import { pngSize } from '../core/pictures.js';
import type { ObjectStore } from '../core/store/index.js';
import { prebuildAsync, type Prebuilt } from '../core/prebuilt.js';
import { seedPicturesDir, type ContentDoc, type TypeDoc } from './document.js';

export const AVATAR_FILE = 'avatar.png';

export interface CharType {
  id: number;
  slug: string;
  name: string;
  typeLabel: string;
  /** One line about the type, when the content has one. */
  summary: string | undefined;
  pictureUrl: string;
  date: string;
  descFree: string;
  traits: { title: string; desc: string }[];
  listNotPaid: CharacterItem[];
  descPaid: string;
  listPaid: CharacterItem[];
  externalDescription: string;
  /** The type in one line, as plain text, for link previews: the summary, else the free
   * description's first sentence. */
  previewLine: string;
}

/** The first sentence of a description's text (its HTML's tags and entities left out). */
export function firstSentence(html: string): string {
  const text = html
    .replace(/<\/?(?:p|br|div|li|ul|ol|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e)
    .replace(/\s+/g, ' ')
    .trim();
  const end = /[.!?؟]/.exec(text);
  return end ? text.slice(0, end.index + 1) : text;
}
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

export interface Question {
  /** The type id each choice points to, in the order the choices are shown. */
  choiceTypes: number[];
  stage: 1 | 2;
}

export const CONTENT_ANSWERS = ['home', 'stages', 'banks', 'faq', 'settings'] as const;
export type ContentAnswer = (typeof CONTENT_ANSWERS)[number];

export interface Catalog {
  /** The content version it was built from. */
  version: number;
  json: Record<ContentAnswer, string>;
  /** The same answers as they are sent: compressed forms and validators. */
  answers: Record<ContentAnswer, Prebuilt>;
  types: Map<number, CharType>;
  /** Type ids in the seeded order (the last tie-break of the scoring). */
  typeOrder: number[];
  questions: Question[];
  /** "char_type" of a payment: a type's name, label, slug or decimal id. */
  typeByReference(ref: string): CharType | undefined;
  avatarUrl: string;
  paidLocked: string;
  /** The price text asked for a type. */
  price: string;
  notifications: ContentDoc['notifications'];
}

// Nominal sizes of the drawn pictures, used while a file is not there yet.
const NOMINAL: Record<string, { width: number; height: number }> = {
  type: { width: 600, height: 600 },
  item: { width: 800, height: 500 },
  avatar: { width: 256, height: 256 },
};

type PictureFacts = { filesize: number; width: number; height: number };

const nominalOf = (file: string) =>
  NOMINAL[file.replace(/\.[a-z]+$/, '').split('-')[0] ?? ''] ?? { width: 0, height: 0 };

function pictureFacts(dirs: readonly string[], file: string): PictureFacts {
  const nominal = nominalOf(file);
  try {
    const dir = dirs.find((d) => fs.existsSync(path.join(d, file))) ?? dirs[0] ?? '';
    const fd = fs.openSync(path.join(dir, file), 'r');
    try {
      const head = Buffer.alloc(24);
      fs.readSync(fd, head, 0, 24, 0);
      const size = fs.fstatSync(fd).size;
      return { filesize: size, ...(pngSize(head) ?? nominal) };
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return { filesize: 0, ...nominal };
  }
}

/** A seeded picture's facts from its file; an uploaded one's from the start of it in the store. */
async function factsOf(
  dirs: readonly string[],
  store: ObjectStore | undefined,
  file: string,
): Promise<PictureFacts> {
  if (!store || dirs.some((d) => fs.existsSync(path.join(d, file)))) {
    return pictureFacts(dirs, file);
  }
  const start = await store.readStart(`content/${file}`, 24).catch(() => null);
  if (!start) return { filesize: 0, ...nominalOf(file) };
  return { filesize: start.size, ...(pngSize(start.bytes) ?? nominalOf(file)) };
}

/** Attachment ids are stable: type-N is 100+N, item-N is 200+N, anything else 300. */
function attachmentId(file: string): number {
  const m = /^(type|item)-(\d+)\./.exec(file);
  if (!m) return 300;
  return (m[1] === 'type' ? 100 : 200) + Number(m[2]);
}

function attachment(
  file: string,
  alt: string,
  owner: TypeDoc,
  contentBase: string,
  facts: PictureFacts,
): Attachment {
  const url = `${contentBase}${file}`;
  const name = file.replace(/\.[a-z]+$/, '');
  const ext = path.extname(file).slice(1);
  const stamp = owner.date.replace('T', ' ');
  const id = attachmentId(file);
  return {
    iD: id,
    id,
    title: name,
    filename: file,
    filesize: facts.filesize,
    url,
    link: url,
    alt,
    author: '1',
    description: '',
    caption: '',
    name,
    status: 'inherit',
    uploaded_to: owner.id,
    date: stamp,
    modified: stamp,
    menu_order: 0,
    mime_type: ext === 'svg' ? 'image/svg+xml' : `image/${ext === 'jpg' ? 'jpeg' : ext}`,
    type: 'image',
    subtype: ext === 'svg' ? 'svg+xml' : ext === 'jpg' ? 'jpeg' : ext,
    icon: url,
    width: facts.width,
    height: facts.height,
  };
}

export interface CatalogOptions {
  publicUrl: string;
  /** Folders the content pictures are read from (for their sizes), first match wins. */
  picturesDirs?: readonly string[];
  /** Where the uploaded content pictures are, when they are not in those folders. */
  store?: ObjectStore;
  /** Where the content pictures and bank logos are addressed; this server's /media/ when absent. */
  bases?: { content: string; banks: string };
}

/** The catalog of one checked document. */
export async function buildCatalog(
  doc: ContentDoc,
  version: number,
  { publicUrl, picturesDirs = [seedPicturesDir], store, bases }: CatalogOptions,
): Promise<Catalog> {
  const contentBase = bases?.content ?? `${publicUrl}${MEDIA_CONTENT}`;
  const banksBase = bases?.banks ?? `${publicUrl}${MEDIA_BANKS}`;
  const { home, stages, banks } = doc;
  const docs = doc.types;
  const pictures = new Set(
    docs.flatMap((t) =>
      [...t.traits, ...t.items_paid].flatMap((i) => (i.picture ? [i.picture] : [])),
    ),
  );
  const facts = new Map(
    await Promise.all(
      [...pictures].map(async (f) => [f, await factsOf(picturesDirs, store, f)] as const),
    ),
  );

  const item = (
    t: TypeDoc,
    i: { title: string; desc: string; picture: string | null },
  ): CharacterItem => ({
    title: i.title,
    desc: i.desc,
    image: i.picture
      ? attachment(i.picture, i.title, t, contentBase, facts.get(i.picture)!)
      : (false as const),
  });
  const types = new Map<number, CharType>();
  for (const t of docs) {
    types.set(t.id, {
      id: t.id,
      slug: t.slug,
      name: t.name,
      typeLabel: t.type_label,
      summary: t.summary || undefined,
      pictureUrl: `${contentBase}${t.picture}`,
      date: t.date,
      descFree: t.desc_free,
      traits: t.traits.map((x) => ({ title: x.title, desc: x.desc })),
      listNotPaid: t.traits.map((x) => item(t, x)),
      descPaid: t.desc_paid,
      listPaid: t.items_paid.map((x) => item(t, x)),
      externalDescription: t.external_description,
      previewLine: t.summary || firstSentence(t.desc_free),
    });
  }
  const bySlug = new Map(docs.map((t) => [t.slug, t.id]));
  // Names are matched without their diacritics and tatweel, which keyboards rarely reproduce.
  const plain = (text: string) => text.trim().replace(/[\u064b-\u0652\u0640]/g, '');
  const refs = new Map<string, CharType>();
  for (const t of types.values()) {
    for (const key of [t.name, t.typeLabel, t.slug, String(t.id)]) refs.set(plain(key), t);
  }

  const question = (stage: 1 | 2) => (q: ContentDoc['stages']['stage_1'][number]) => ({
    choiceTypes: q.answers.map((a) => bySlug.get(a.type) ?? 0),
    stage,
  });
  const stageJson = (list: ContentDoc['stages']['stage_1']) =>
    list.map((q) => ({
      answers: q.answers.map((a) => ({ char_answer: a.type, the_answer: a.text })),
      question: q.question,
    }));

  const json = {
    home: JSON.stringify({
      characters: docs.map((t) => ({
        desc: t.card,
        image: `${contentBase}${t.picture}`,
        title: t.name,
      })),
      desc: home.desc,
      desc_2: home.desc_2,
      name: home.name,
      title: home.title,
      title_2: home.title_2,
    } satisfies HomeAnswer),
    stages: JSON.stringify({
      stage_1: stageJson(stages.stage_1),
      stage_2: stageJson(stages.stage_2),
      stage_1_desc: stages.stage_1_desc,
      stage_2_desc: stages.stage_2_desc,
    } satisfies StagesAnswer),
    banks: JSON.stringify({
      banks: banks.accounts.map((a) => ({
        bank_name: a.bank_name,
        image: `${banksBase}${a.logo}`,
        name: a.name,
        number: a.number,
      })),
      desc: banks.desc,
      price: banks.price,
    } satisfies BanksAnswer),
    faq: JSON.stringify(
      doc.faq.map((f) => ({ question: f.question, answer: f.answer })) satisfies FaqAnswer,
    ),
    settings: JSON.stringify(doc.social satisfies SettingsAnswer),
  };
  const built = await Promise.all(
    CONTENT_ANSWERS.map((k) => prebuildAsync(json[k], 'application/json; charset=utf-8')),
  );
  const answers = Object.fromEntries(CONTENT_ANSWERS.map((k, i) => [k, built[i]!])) as Record<
    ContentAnswer,
    Prebuilt
  >;

  return {
    version,
    json,
    answers,
    types,
    typeOrder: docs.map((t) => t.id),
    questions: [...stages.stage_1.map(question(1)), ...stages.stage_2.map(question(2))],
    typeByReference: (ref) => refs.get(plain(ref)),
    avatarUrl: `${contentBase}${AVATAR_FILE}`,
    paidLocked: doc.paid_locked,
    price: banks.price,
    notifications: doc.notifications,
  };
}
