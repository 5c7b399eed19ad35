// The whole-document check a draft passes before it is published: the document's shape, then
// what the app needs of it (every question with four choices tagged with an existing type, every
// type reachable, no empty required text, every picture present). Each problem names its place
// (`stages.stage_1.3.answers.2.type`) and says in Arabic which item it is about.
import type { z } from 'zod';
import { contentDoc, type ContentDoc } from './document.js';

export interface Problem {
  path: string;
  message: string;
}

export interface CheckOptions {
  /** Whether a content picture (`picture` fields) is in the store. */
  hasPicture(file: string): Promise<boolean>;
  /** Whether a bank logo (`logo` fields) is in the store. */
  hasLogo(file: string): Promise<boolean>;
  /** The type ids of the published content: they are kept by results and purchases. */
  typeIds?: readonly number[];
}

const STAGES = ['stage_1', 'stage_2'] as const;
const STAGE_NAMES = { stage_1: 'المرحلة الأولى', stage_2: 'المرحلة الثانية' };

/** Names of the document's fields as the console shows them. */
const FIELDS: Record<string, string> = {
  question: 'نص السؤال',
  answers: 'الاختيارات',
  text: 'النص',
  type: 'النمط',
  name: 'الاسم',
  slug: 'المعرّف',
  type_label: 'تصنيف النمط',
  picture: 'الصورة',
  card: 'نص البطاقة',
  summary: 'ملخص النمط',
  external_description: 'الوصف الخارجي',
  desc_free: 'الوصف المجاني',
  traits: 'السمات',
  desc_paid: 'الوصف المدفوع',
  items_paid: 'عناصر الوصف المدفوع',
  title: 'العنوان',
  desc: 'الوصف',
  desc_2: 'الوصف الثاني',
  title_2: 'العنوان الثاني',
  date: 'التاريخ',
  stage_1_desc: 'مقدمة المرحلة الأولى',
  stage_2_desc: 'مقدمة المرحلة الثانية',
  stage_1: 'أسئلة المرحلة الأولى',
  stage_2: 'أسئلة المرحلة الثانية',
  price: 'السعر',
  accounts: 'الحسابات البنكية',
  bank_name: 'اسم البنك',
  logo: 'الشعار',
  number: 'رقم الحساب',
  answer: 'الإجابة',
  instagram: 'رابط إنستغرام',
  snapchat: 'رابط سناب شات',
  whatsapp: 'رقم واتساب',
  body: 'النص',
  paid_locked: 'نص الوصف المقفل',
  home: 'الصفحة الرئيسية',
  banks: 'الدفع',
  social: 'روابط التواصل',
  faq: 'الأسئلة الشائعة',
  notifications: 'نصوص الإشعارات',
  payment_approved: 'إشعار تأكيد الدفع',
  payment_rejected: 'إشعار رفض الدفع',
  type_granted: 'إشعار منح النمط',
};

type Loose = Record<string, unknown>;
const obj = (v: unknown): Loose => (typeof v === 'object' && v !== null ? (v as Loose) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const quote = (s: string) => `«${s.length > 80 ? `${s.slice(0, 80)}…` : s}»`;

/** The item a path points into, as the operator knows it: "السؤال «…»", "النمط «…»". */
function itemOf(doc: Loose, path: readonly PropertyKey[]): string {
  const [top, a, b, c] = path;
  if (top === 'stages' && (a === 'stage_1' || a === 'stage_2') && typeof b === 'number') {
    const q = obj(list(obj(doc.stages)[a])[b]);
    const named = str(q.question)
      ? `السؤال ${quote(str(q.question))}`
      : `السؤال ${b + 1} من ${STAGE_NAMES[a]}`;
    if (c === 'answers' && typeof path[4] === 'number')
      return `الاختيار ${path[4] + 1} من ${named}`;
    return named;
  }
  if (top === 'types' && typeof a === 'number') {
    const t = obj(list(doc.types)[a]);
    const named = str(t.name) ? `النمط ${quote(str(t.name))}` : `النمط ${a + 1}`;
    if ((b === 'traits' || b === 'items_paid') && typeof c === 'number') {
      const it = obj(list(t[b])[c]);
      const kind = b === 'traits' ? 'السمة' : 'العنصر المدفوع';
      return `${str(it.title) ? `${kind} ${quote(str(it.title))}` : `${kind} ${c + 1}`} من ${named}`;
    }
    return named;
  }
  if (top === 'banks' && a === 'accounts' && typeof b === 'number') {
    const acc = obj(list(obj(doc.banks).accounts)[b]);
    return str(acc.bank_name) ? `الحساب ${quote(str(acc.bank_name))}` : `الحساب البنكي ${b + 1}`;
  }
  if (top === 'faq' && typeof a === 'number') {
    const f = obj(list(doc.faq)[a]);
    return str(f.question) ? `السؤال الشائع ${quote(str(f.question))}` : `السؤال الشائع ${a + 1}`;
  }
  if (top === 'reviews' && typeof a === 'number') return `التقييم ${a + 1}`;
  if (top === 'notifications' && typeof a === 'string') return FIELDS[a] ?? a;
  return FIELDS[String(top)] ?? String(top ?? 'المحتوى');
}

function fieldOf(path: readonly PropertyKey[]): string {
  const last = [...path].reverse().find((k) => typeof k === 'string');
  return FIELDS[String(last)] ?? String(last ?? '');
}

function shapeMessage(doc: Loose, issue: z.core.$ZodIssue): string {
  const where = itemOf(doc, issue.path);
  const field = fieldOf(issue.path);
  const place = field && field !== where ? `${field} في ${where}` : where;
  if (issue.code === 'too_small' && issue.origin === 'string') return `${place}: نص مطلوب فارغ`;
  if (issue.code === 'too_small' && issue.origin === 'array') return `${place}: القائمة فارغة`;
  if (issue.code === 'invalid_type' && issue.input === undefined) return `${place}: مطلوب`;
  if (issue.code === 'invalid_format' && issue.format === 'url') return `${place}: رابط غير صالح`;
  if (issue.code === 'invalid_format' && issue.path.at(-1) === 'picture') {
    return `${place}: اسم ملف صورة غير صالح`;
  }
  return `${place}: قيمة غير صالحة`;
}

const join = (path: readonly PropertyKey[]) => path.map(String).join('.');

/** Every problem of a draft; none means it can be published as it is. */
export async function checkDoc(raw: unknown, opts: CheckOptions): Promise<Problem[]> {
  const doc = obj(raw);
  const problems: Problem[] = [];
  const seen = new Set<string>();
  const add = (path: readonly PropertyKey[], message: string) => {
    const p = join(path);
    if (seen.has(`${p}\n${message}`)) return;
    seen.add(`${p}\n${message}`);
    problems.push({ path: p, message });
  };

  // The questions' choices are checked below, with messages that say what is wrong with them.
  const aboutChoices = (path: readonly PropertyKey[]) =>
    path[0] === 'stages' && path[3] === 'answers' && (path.length === 4 || path[5] === 'type');
  const parsed = contentDoc.safeParse(raw);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      if (issue.code === 'custom' || aboutChoices(issue.path)) continue;
      add(issue.path, shapeMessage(doc, issue));
    }
  }

  const types = list(doc.types).map(obj);
  const slugs = new Map<string, number>();
  types.forEach((t, i) => {
    const slug = str(t.slug);
    if (!slug) return;
    if (slugs.has(slug)) add(['types', i, 'slug'], `${itemOf(doc, ['types', i])}: المعرّف مكرر`);
    else slugs.set(slug, i);
  });
  const ids = new Set<unknown>();
  types.forEach((t, i) => {
    if (ids.has(t.id)) add(['types', i, 'id'], `${itemOf(doc, ['types', i])}: رقم النمط مكرر`);
    ids.add(t.id);
  });
  if (opts.typeIds) {
    const kept = new Set(opts.typeIds);
    types.forEach((t, i) => {
      if (!kept.has(t.id as number)) {
        add(
          ['types', i, 'id'],
          `${itemOf(doc, ['types', i])}: لا يُغيَّر رقم النمط، فالنتائج والمشتريات محفوظة به`,
        );
      }
    });
  }

  const reached = new Set<string>();
  const stages = obj(doc.stages);
  for (const stage of STAGES) {
    list(stages[stage]).forEach((q, i) => {
      const at = ['stages', stage, i] as const;
      const answers = list(obj(q).answers);
      if (answers.length !== 4) {
        add(
          [...at, 'answers'],
          `${itemOf(doc, at)}: يجب أن يكون له أربعة اختيارات (له ${answers.length})`,
        );
      }
      answers.forEach((a, j) => {
        const path = [...at, 'answers', j];
        const type = str(obj(a).type);
        if (!type) add([...path, 'type'], `${itemOf(doc, path)}: لم يُحدَّد النمط الذي يُحسب له`);
        else if (!slugs.has(type)) {
          add([...path, 'type'], `${itemOf(doc, path)}: يشير إلى نمط غير موجود ${quote(type)}`);
        } else reached.add(type);
      });
    });
  }
  for (const [slug, i] of slugs) {
    if (!reached.has(slug)) {
      add(['types', i], `${itemOf(doc, ['types', i])}: لا يؤدي إليه أي اختيار في الأسئلة`);
    }
  }

  // Pictures: each named file must be in the store.
  const pictures: { path: PropertyKey[]; file: string; logo: boolean }[] = [];
  types.forEach((t, i) => {
    if (str(t.picture))
      pictures.push({ path: ['types', i, 'picture'], file: str(t.picture), logo: false });
    for (const kind of ['traits', 'items_paid'] as const) {
      list(t[kind]).forEach((it, j) => {
        const file = str(obj(it).picture);
        if (file) pictures.push({ path: ['types', i, kind, j, 'picture'], file, logo: false });
      });
    }
  });
  list(obj(doc.banks).accounts).forEach((acc, i) => {
    const file = str(obj(acc).logo);
    if (file) pictures.push({ path: ['banks', 'accounts', i, 'logo'], file, logo: true });
  });
  const present = await Promise.all(
    pictures.map((p) => (p.logo ? opts.hasLogo(p.file) : opts.hasPicture(p.file))),
  );
  pictures.forEach((p, k) => {
    if (!present[k]) {
      add(
        p.path,
        `${itemOf(doc, p.path)}: ملف الصورة ${quote(p.file)} غير موجود، يرجى رفعه من جديد`,
      );
    }
  });

  return inDocumentOrder(doc, problems);
}

/** The problems in the order their places come in the document (as the editor shows it). */
function inDocumentOrder(doc: Loose, problems: Problem[]): Problem[] {
  const order = new Map<string, number>();
  const walk = (value: unknown, at: string) => {
    order.set(at, order.size);
    if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) walk(v, at ? `${at}.${k}` : k);
    }
  };
  walk(doc, '');
  // A place that is not there (a missing field) comes with the nearest one that is.
  const rank = (p: string) => {
    for (let at = p; ; at = at.includes('.') ? at.slice(0, at.lastIndexOf('.')) : '') {
      const n = order.get(at);
      if (n !== undefined) return n;
    }
  };
  return problems
    .map((p, i) => ({ p, i, r: rank(p.path) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.p);
}

/** A document that passed `checkDoc`. */
export function checkedDoc(raw: unknown): ContentDoc {
  return contentDoc.parse(raw);
}
