// The whole content document as a form, one section at a time. Used for the draft (editable)
// and for a published version (read-only).
import type { ReactNode } from 'react';
import {
  emptyQuestion,
  getAt,
  type ContentDoc,
  type Item,
  type Question,
  type StageKey,
} from './doc';
import { fieldId, ListEditor, PictureField, RichField, TextField, useForm } from './form';
import { ChipTabs } from '../components';

/**
 * Order here is only the order of the list; the keys are what the rest relies on. `as const` keeps
 * them as literals, so SectionKey follows this list by itself. The switch in ContentForm has no
 * default, so a key added here needs a case there, or that section returns undefined.
 */
export const SECTIONS = [
  { key: 'home', label: 'الرئيسية' },
  { key: 'types', label: 'الأنماط' },
  { key: 'stage_1', label: 'المرحلة الأولى' },
  { key: 'stage_2', label: 'المرحلة الثانية' },
  { key: 'banks', label: 'السعر والحسابات' },
  { key: 'faq', label: 'الأسئلة الشائعة' },
  { key: 'social', label: 'روابط التواصل' },
  { key: 'notifications', label: 'نصوص الإشعارات' },
] as const;
export type SectionKey = (typeof SECTIONS)[number]['key'];

/** Where a place in the document is edited: its section, and for a type its index. */
export function placeOf(path: string): { section: SectionKey; type?: number } {
  // Only the first three parts decide the place; deeper ones are ignored. "types.2.traits.0.title"
  // splits into "types", "2", "traits" and gives section "types" with type 2.
  const [top, second, third] = path.split('.');
  if (top === 'types') {
    const type = Number(second);
    // A type's card text is stored on the type but edited on the home section, so this test has to
    // come before the general return for types. "types.2.card" gives section "home", type 2.
    if (third === 'card') return { section: 'home', type };
    // A path of just "types" has no second part, and Number(undefined) is NaN, so the place then
    // names no type rather than a bad index.
    return { section: 'types', type: Number.isInteger(type) ? type : undefined };
  }
  // The prefix test catches both the question list and its introduction:
  // "stages.stage_2.0.question" and "stages.stage_2_desc" both lead to stage_2. Anything else
  // under stages, including a bare "stages", goes to stage_1.
  if (top === 'stages') return { section: second?.startsWith('stage_2') ? 'stage_2' : 'stage_1' };
  // `paid_locked` sits at the top level of the document, but its field is drawn in BanksSection,
  // so it maps there.
  if (top === 'banks' || top === 'paid_locked') return { section: 'banks' };
  // These three document keys are spelled the same as their section keys, which is why `top` can
  // be returned as the section itself.
  if (top === 'faq' || top === 'social' || top === 'notifications') return { section: top };
  // Whatever has no section of its own, such as "version" or "reviews", ends up here along with
  // the home texts.
  return { section: 'home' };
}

/**
 * The caller holds the selected section and type; `type` and `onType` matter only to the types
 * section. The document itself isn't passed down: the sections name fields by path, and those that
 * need its data read it through useForm.
 */
export function ContentForm(props: {
  section: SectionKey;
  type: number;
  onType(index: number): void;
}) {
  switch (props.section) {
    case 'home':
      return <HomeSection />;
    case 'types':
      return <TypesSection index={props.type} onType={props.onType} />;
    case 'stage_1':
    case 'stage_2':
      // Both stage cases share this return, so `props.section` is narrowed to the two values
      // StageKey allows.
      return <StageSection stage={props.section} />;
    case 'banks':
      return <BanksSection />;
    case 'faq':
      return <FaqSection />;
    case 'social':
      return <SocialSection />;
    case 'notifications':
      return <NotificationsSection />;
  }
}

function FormSection({
  title,
  children,
  hint,
}: {
  title: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <section className="card part">
      <h2>{title}</h2>
      {hint && <p className="muted part__hint">{hint}</p>}
      {children}
    </section>
  );
}

/**
 * The card texts are written to `types.N.card`, where N is the position in the list, while the
 * React key is the type's id. The name above each card is only displayed; it is edited in
 * TypesSection.
 */
function HomeSection() {
  const { doc } = useForm();
  return (
    <>
      <FormSection title="نصوص الصفحة الرئيسية">
        <div className="grid-2">
          <TextField path="home.name" label="الترحيب" />
          <TextField path="home.title" label="العنوان فوق البطاقات" />
        </div>
        <TextField path="home.desc" label="التعريف بالاختبار" multiline />
        <TextField path="home.title_2" label="العنوان الثاني" />
        <TextField path="home.desc_2" label="النص الثاني" multiline />
      </FormSection>
      <FormSection title="بطاقات الأنماط" hint="الاسم والصورة من قسم «الأنماط».">
        <div className="cards-4">
          {doc.types.map((t, i) => (
            <div key={t.id} className="type-card">
              <strong>{t.name || `النمط ${i + 1}`}</strong>
              <TextField path={`types.${i}.card`} label="نص البطاقة" multiline />
            </div>
          ))}
        </div>
      </FormSection>
    </>
  );
}

/**
 * A function rather than a shared constant, so each added row gets its own object. `picture: null`
 * means no picture, which fits the optional picture field in ItemList.
 */
const newItem = (): Item => ({ title: '', desc: '', picture: null });

/**
 * Serves both `traits` and `items_paid`, which hold the same Item shape. The callback gets a row's
 * path as `p` and appends the field name to it. A row without a title is named by noun and
 * position, so the first trait reads "سمة 1".
 */
function ItemList({ path, noun, pictures }: { path: string; noun: string; pictures: boolean }) {
  return (
    <ListEditor<Item>
      path={path}
      noun={noun}
      min={1}
      make={newItem}
      title={(item, i) => item.title || `${noun} ${i + 1}`}
    >
      {(p) => (
        <>
          <TextField path={`${p}.title`} label="العنوان" />
          <RichField path={`${p}.desc`} label="الوصف" />
          {pictures && (
            <PictureField path={`${p}.picture`} label="الصورة" kind="content" optional />
          )}
        </>
      )}
    </ListEditor>
  );
}

function TypesSection({ index, onType }: { index: number; onType(i: number): void }) {
  const { doc } = useForm();
  // The index comes from outside and may be past the end of this document's list: index 5 with
  // four types shows type 3. With no types this gives -1, `t` is undefined and the section renders
  // nothing. The clamped value is not reported back through onType.
  const i = Math.min(index, doc.types.length - 1);
  const t = doc.types[i];
  if (!t) return null;
  const at = `types.${i}`;
  return (
    <>
      <ChipTabs
        label="النمط"
        options={doc.types.map((x, j) => ({ key: j, label: x.name || `النمط ${j + 1}` }))}
        selected={i}
        onSelect={onType}
      />
      <FormSection title="الهوية" hint={`المعرّف ${t.id} · ${t.slug}`}>
        <div className="grid-2">
          <TextField path={`${at}.name`} label="اسم النمط" />
          <TextField path={`${at}.type_label`} label="تصنيف النمط" />
        </div>
        <PictureField path={`${at}.picture`} label="صورة النمط" kind="content" />
        <TextField
          path={`${at}.summary`}
          label="ملخص النمط (سطر واحد تحت اسمه في النتيجة)"
          max={200}
        />
      </FormSection>
      <FormSection title="الوصف المجاني">
        <RichField path={`${at}.external_description`} label="الوصف المختصر (في «أنماطي»)" />
        <RichField path={`${at}.desc_free`} label="الوصف المجاني (في النتيجة)" />
        <h3>السمات</h3>
        <ItemList path={`${at}.traits`} noun="سمة" pictures />
      </FormSection>
      <FormSection title="الوصف المدفوع">
        <RichField path={`${at}.desc_paid`} label="الوصف الكامل" />
        <h3>فقرات الوصف الكامل</h3>
        <ItemList path={`${at}.items_paid`} noun="فقرة" pictures />
      </FormSection>
    </>
  );
}

/**
 * Both paths are built from the stage key: "stage_1" gives `stages.stage_1_desc` for the
 * introduction and `stages.stage_1` for the list. A new question takes its answer types from the
 * first four types in order, blank where there are fewer. The form draws exactly answers 0 to 3,
 * matching what emptyQuestion creates, so a change in that number must be made in both places.
 */
function StageSection({ stage }: { stage: StageKey }) {
  const { doc } = useForm();
  const types = doc.types;
  return (
    <>
      <FormSection title="التمهيد">
        <TextField path={`stages.${stage}_desc`} label="نص قبل أسئلة المرحلة" multiline />
      </FormSection>
      <FormSection title="الأسئلة" hint="لكل سؤال أربعة اختيارات، وكل اختيار يُحتسب لنمط.">
        <ListEditor<Question>
          path={`stages.${stage}`}
          noun="سؤال"
          min={1}
          make={() => emptyQuestion(types)}
          title={(q, i) => `${i + 1}. ${q.question || 'سؤال جديد'}`}
        >
          {(p) => (
            <>
              <TextField path={`${p}.question`} label="نص السؤال" />
              <div className="answers">
                {[0, 1, 2, 3].map((a) => (
                  <div key={a} className="answer">
                    <TextField path={`${p}.answers.${a}.text`} label={`الاختيار ${a + 1}`} />
                    <TypeSelect path={`${p}.answers.${a}.type`} />
                  </div>
                ))}
              </div>
            </>
          )}
        </ListEditor>
      </FormSection>
    </>
  );
}

/**
 * Stores the chosen type's slug, not its index, so reordering types doesn't change what an answer
 * counts for. Without `edit` from the form the select is disabled.
 */
function TypeSelect({ path }: { path: string }) {
  const { doc, edit } = useForm();
  const at = getAt(doc, path);
  // getAt returns unknown, and undefined where the path leads nowhere; anything but a string is
  // treated as no choice.
  const value = typeof at === 'string' ? at : '';
  // A stored slug that matches no type gets an extra option of its own, so the select shows what
  // the document really holds instead of appearing to have a listed type chosen. The option
  // disappears once a listed type is picked.
  const known = doc.types.some((t) => t.slug === value);
  return (
    <div className="field answer__type">
      <label className="field__label" htmlFor={fieldId(path)}>
        يُحتسب لـ
      </label>
      <select
        id={fieldId(path)}
        value={value}
        disabled={!edit}
        onChange={(e) => edit?.(path, e.target.value)}
      >
        {!known && (
          <option value={value}>{value ? `«${value}» غير معروف` : '— اختر نمطًا —'}</option>
        )}
        {doc.types.map((t) => (
          <option key={t.slug} value={t.slug}>
            {t.name || t.slug}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Joins two parts of the document: the `banks` object and the top-level `paid_locked`. Moving that
 * field to another section means changing placeOf too.
 */
function BanksSection() {
  return (
    <>
      <FormSection title="السعر">
        <TextField path="banks.price" label="السعر كما يظهر" hint="مثلًا: 149 ريالًا" />
        <TextField path="banks.desc" label="ما يحصل عليه المشتري" multiline />
        <RichField path="paid_locked" label="النص مكان الوصف الكامل قبل الشراء" />
      </FormSection>
      <FormSection title="الحسابات البنكية">
        <ListEditor<ContentDoc['banks']['accounts'][number]>
          path="banks.accounts"
          noun="حساب"
          min={1}
          make={() => ({ bank_name: '', logo: '', name: '', number: '' })}
          title={(a, i) => a.bank_name || `حساب ${i + 1}`}
        >
          {(p) => (
            <>
              <div className="grid-2">
                <TextField path={`${p}.bank_name`} label="اسم البنك" />
                <TextField path={`${p}.name`} label="اسم صاحب الحساب" />
              </div>
              <TextField path={`${p}.number`} label="رقم الحساب أو الآيبان" dir="ltr" />
              <PictureField path={`${p}.logo`} label="شعار البنك" kind="bank" />
            </>
          )}
        </ListEditor>
      </FormSection>
    </>
  );
}

/**
 * Passes no `min`, unlike the other lists in this form, so ListEditor's own default applies. An
 * entry still without a question is titled by its number, as in "1. سؤال جديد".
 */
function FaqSection() {
  return (
    <FormSection title="الأسئلة الشائعة" hint="تظهر في التطبيق بهذا الترتيب.">
      <ListEditor<ContentDoc['faq'][number]>
        path="faq"
        noun="سؤال"
        make={() => ({ question: '', answer: '' })}
        title={(f, i) => `${i + 1}. ${f.question || 'سؤال جديد'}`}
      >
        {(p) => (
          <>
            <TextField path={`${p}.question`} label="السؤال" />
            <TextField path={`${p}.answer`} label="الجواب" multiline />
          </>
        )}
      </ListEditor>
    </FormSection>
  );
}

/**
 * The values differ in form: two are full addresses, while WhatsApp is digits only, as the hints
 * tell the operator. `dir="ltr"` keeps them readable from left to right among Arabic text.
 */
function SocialSection() {
  return (
    <FormSection title="روابط التواصل">
      <TextField
        path="social.instagram"
        label="إنستغرام"
        dir="ltr"
        hint="عنوان كامل يبدأ بـ https://"
      />
      <TextField
        path="social.snapchat"
        label="سناب شات"
        dir="ltr"
        hint="عنوان كامل يبدأ بـ https://"
      />
      <TextField
        path="social.whatsapp"
        label="واتساب"
        dir="ltr"
        hint="الرقم بالصيغة الدولية، أرقام فقط (مثلًا 966500000000)"
      />
    </FormSection>
  );
}

/**
 * Each key becomes part of a path string, which the compiler doesn't check against ContentDoc. It
 * must match a key of `notifications` exactly: with a misspelled one getAt would find nothing and
 * setAt would create a new entry beside the real ones.
 */
const TEMPLATES = [
  ['payment_approved', 'عند تأكيد الدفع'],
  ['payment_rejected', 'عند رفض الدفع'],
  ['type_granted', 'عند منح نمط يدويًا'],
] as const;

/**
 * The hint is a quoted attribute, so `{name}` in it is shown literally as the placeholder to type,
 * not evaluated as JSX.
 */
function NotificationsSection() {
  return (
    <FormSection title="نصوص الإشعارات" hint="«{name}» يُستبدل باسم النمط.">
      {TEMPLATES.map(([key, label]) => (
        <div key={key} className="template">
          <h3>{label}</h3>
          <TextField path={`notifications.${key}.title`} label="العنوان" />
          <TextField path={`notifications.${key}.body`} label="النص" multiline />
        </div>
      ))}
    </FormSection>
  );
}
