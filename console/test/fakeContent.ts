// A console API that keeps a content draft the way the server does (I16-API), for the editor's
// tests: drafts stored as sent, a 409 on a stale basedOn, a 422 with findings on publish.
import { vi } from 'vitest';
import { ApiError, type ConsoleApi, type Draft, type Problem } from '../src/api';
import { setAt, type ContentDoc } from '../src/content/doc';

/**
 * Builds a new document on each call, so a test that edits one can't disturb another's. Type ids
 * come from the index (1 to 4), and every answer's `type` is one of the four slugs. The texts
 * `findProblems` looks at are all filled, so the seed itself gives no findings.
 */
export const seedDoc = (): ContentDoc => ({
  version: 1,
  home: { name: 'مرحبًا', desc: 'وصف', desc_2: 'وصف ثانٍ', title: 'الأنماط', title_2: 'ابدأ' },
  types: ['pioneer', 'analyst', 'companion', 'organizer'].map((slug, i) => ({
    id: i + 1,
    slug,
    name: ['المبادِر', 'المحلّل', 'الرفيق', 'المنظّم'][i]!,
    type_label: 'تصنيف',
    picture: `type-${i + 1}.png`,
    date: '2025-01-15T09:00:00',
    card: 'بطاقة',
    external_description: '<p>مختصر</p>',
    desc_free: '<p>مجاني</p>',
    traits: [{ title: 'سمة', desc: '<p>سمة</p>', picture: 'item-1.png' }],
    desc_paid: '<p>مدفوع</p>',
    items_paid: [{ title: 'فقرة', desc: '<p>فقرة</p>', picture: null }],
  })),
  stages: {
    stage_1_desc: 'تمهيد أول',
    stage_2_desc: 'تمهيد ثانٍ',
    stage_1: [
      {
        question: 'السؤال الأول',
        answers: ['pioneer', 'analyst', 'companion', 'organizer'].map((type, i) => ({
          text: `اختيار ${i + 1}`,
          type,
        })),
      },
      {
        question: 'السؤال الثاني',
        answers: ['pioneer', 'analyst', 'companion', 'organizer'].map((type, i) => ({
          text: `جواب ${i + 1}`,
          type,
        })),
      },
    ],
    stage_2: [
      {
        question: 'سؤال المرحلة الثانية',
        answers: ['pioneer', 'analyst', 'companion', 'organizer'].map((type) => ({
          text: 'نص',
          type,
        })),
      },
    ],
  },
  banks: {
    price: '149 ريالًا',
    desc: 'الوصف الكامل',
    accounts: [{ bank_name: 'بنك', logo: 'bank-1.svg', name: 'مؤسسة', number: 'SA44' }],
  },
  faq: [{ question: 'ما هو؟', answer: 'اختبار' }],
  social: { instagram: 'https://i', snapchat: 'https://s', whatsapp: '966' },
  reviews: [],
  notifications: {
    payment_approved: { title: 'أ', body: 'ب' },
    payment_rejected: { title: 'أ', body: 'ب' },
    type_granted: { title: 'أ', body: 'ب' },
  },
  paid_locked: '<p>مقفل</p>',
});

/** Empty texts, as the server's check would name them. */
function findProblems(doc: ContentDoc): Problem[] {
  // Only empty strings count; a text of spaces passes. The path keeps the zero-based index while
  // the message counts from one: an empty second question gives `stages.stage_1.1.question` and
  // the number 2.
  const out: Problem[] = [];
  doc.stages.stage_1.forEach((q, i) => {
    if (!q.question)
      out.push({ path: `stages.stage_1.${i}.question`, message: `السؤال ${i + 1} بلا نص` });
  });
  if (!doc.banks.price) out.push({ path: 'banks.price', message: 'السعر فارغ' });
  return out;
}

/**
 * Each call has its own published version, draft and save counter, held in this closure. `start`
 * is held as given, without a copy, so the caller shouldn't change it afterwards.
 */
export function fakeContentApi(start: ContentDoc = seedDoc()) {
  let published = { version: 1, doc: start };
  // Null means nothing is saved; readers then fall back to the published document, its version and
  // revision 0.
  let draft: { doc: ContentDoc; basedOn: number; revision: number; by: string } | null = null;
  // Never reset, not even by `dropDraft`, so a revision isn't used twice: save (1), drop, save
  // again gives 2.
  let saves = 0;
  // The document is cloned so that edits to an answer don't reach the kept draft or published
  // version.
  const answer = (): Draft => ({
    doc: structuredClone(draft?.doc ?? published.doc),
    basedOn: draft?.basedOn ?? published.version,
    updatedAt: draft ? '2026-03-01T10:00:00Z' : null,
    updatedBy: draft?.by ?? null,
    changed: !!draft,
    revision: draft?.revision ?? 0,
  });
  /** As the server: a save or publish naming an older save is refused with what changed. */
  let changedElsewhere: string[] = [];
  // Any difference is refused, not just an older number: holding 1 fails once another save made it
  // 2, and also once the draft was dropped and counts as 0.
  const newer = (revision: number) => {
    if (revision === (draft?.revision ?? 0)) return;
    const changes = changedElsewhere.map((path) => ({
      path,
      by: 'other@example.com',
      at: '2026-03-01T10:00:00Z',
    }));
    throw new ApiError(409, 'حفظ other@example.com المسودة بعد أن فتحتها', [], {
      message: 'refused',
      code: 'draft_changed',
      changes,
      draft: answer(),
    });
  };
  // As the server: the draft's own basedOn, or the version published now.
  const stale = (basedOn: number) => {
    // Two versions can pass while a draft exists. With a draft based on 1 and version 2 published,
    // a save may name 1 or 2, but not 3.
    if (basedOn !== (draft?.basedOn ?? published.version) && basedOn !== published.version)
      throw new ApiError(409, 'نشر مشغّل آخر نسخة جديدة منذ بدأت هذه المسودة');
  };
  const api = {
    draft: vi.fn(async () => answer()),
    saveDraft: vi.fn(async (doc: ContentDoc, basedOn: number, revision: number) => {
      // Both checks come before `++saves`, so a refused save uses up no revision. When both would
      // fail, the version conflict is the one reported.
      stale(basedOn);
      newer(revision);
      draft = { doc: structuredClone(doc), basedOn, revision: ++saves, by: 'op@example.com' };
      return answer();
    }),
    dropDraft: vi.fn(async () => {
      draft = null;
      return answer();
    }),
    checkDraft: vi.fn(async () => ({ problems: findProblems(draft?.doc ?? published.doc) })),
    publish: vi.fn(async (basedOn: number, revision: number, _note?: string) => {
      newer(revision);
      // Stricter than a save: the draft itself must also rest on the published version. Saved on 1
      // with 2 now published, `publish(2, …)` still gets a 409 until a save naming 2 rebases the
      // draft.
      if (basedOn !== published.version || (draft && draft.basedOn !== published.version))
        throw new ApiError(409, 'نشر مشغّل آخر نسخة جديدة منذ بدأت هذه المسودة');
      // Checked before anything changes, so a 422 leaves the draft and the published version as
      // they were.
      const problems = findProblems(draft?.doc ?? published.doc);
      if (problems.length) throw new ApiError(422, 'في المسودة مشكلات تمنع النشر', problems);
      published = { version: published.version + 1, doc: draft!.doc };
      draft = null;
      return { version: published.version };
    }),
    versions: vi.fn(async () => ({
      items: [
        {
          version: published.version,
          publishedAt: '',
          publishedBy: 'op',
          note: null,
          current: true,
        },
      ],
      more: false,
    })),
    presence: vi.fn(async () => ({ others: [{ email: 'other@example.com', seenAt: '' }] })),
    preview: vi.fn(async (html: string) => ({ html: html.replace(/<script.*?<\/script>/g, '') })),
    uploadPicture: vi.fn(async () => ({ file: 'up-1.png', url: '/media/content/up-1.png' })),
  };
  /** Another operator publishes (a rollback, say) meanwhile; the draft stays. */
  const publishElsewhere = () => {
    // Only the number rises; the document is the same. A draft's `basedOn` now lags behind, which
    // is what `publish` refuses.
    published = { version: published.version + 1, doc: published.doc };
  };
  /** Another operator saves the draft with one field changed. */
  const saveElsewhere = (path: string, value: unknown) => {
    // Works on a clone, so the published document stays unchanged when there was no draft yet.
    const doc = setAt(structuredClone(draft?.doc ?? published.doc), path, value);
    draft = { doc, basedOn: published.version, revision: ++saves, by: 'other@example.com' };
    // Replaced, not added to: a later 409 names the path of the last such save.
    changedElsewhere = [path];
  };
  return {
    api: api as typeof api & ConsoleApi,
    publishElsewhere,
    saveElsewhere,
    // Functions rather than values, because both variables are reassigned and a plain property
    // would keep showing the first state.
    published: () => published,
    draft: () => draft,
  };
}
