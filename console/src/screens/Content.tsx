// The content editor: the draft, its saved state, the check and the publish.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ApiError, type Problem } from '../api';
import { Loaded, Modal } from '../components';
import { ContentForm, placeOf, SECTIONS, type SectionKey } from '../content/ContentForm';
import { getAt } from '../content/doc';
import { useDraft, useDraftStore } from '../content/draftContext';
import { pictureUrl, type DraftConflict } from '../content/draftStore';
import { fieldId, FormContext, type Form } from '../content/form';
import { formatDateTime } from '../format';
import { useRoute, useShell } from '../hooks';
import { VersionsScreen } from './Versions';

/**
 * The segments here start after "content": "#/content/versions/12" gives ["versions", "12"] and
 * opens version 12, while "#/content/versions" selects none. Any other first segment goes to the
 * editor.
 */
export default function ContentScreen({ route }: { route: string[] }) {
  if (route[0] === 'versions') {
    return <VersionsScreen selected={route[1] ? Number(route[1]) : undefined} />;
  }
  return <Editor route={route} />;
}

/** Puts the keyboard on the field at `path`, or on the nearest one that holds it. */
function focusPath(path: string) {
  // Tries the full path, then drops one segment at a time from the end: "types.2.price.0",
  // "types.2.price", "types.2", "types". The first id found on the page wins; if there is none,
  // the focus stays where it was.
  const parts = path.split('.');
  for (let n = parts.length; n > 0; n--) {
    const el = document.getElementById(fieldId(parts.slice(0, n).join('.')));
    if (el) {
      // Scrolling comes first and puts the field mid-screen; preventScroll then keeps focus() from
      // moving the page again.
      el.scrollIntoView({ block: 'center' });
      el.focus({ preventScroll: true });
      return;
    }
  }
}

/**
 * Narrows a segment of the address to a known section; a missing or unknown one answers false.
 */
const isSection = (s: string | undefined): s is SectionKey => SECTIONS.some((x) => x.key === s);

/**
 * Ties the address, the draft store and the form together. The address picks the section and type,
 * the store holds the document and its state, and the local state here only covers the pending
 * focus, the publish dialog and the last refusal.
 */
function Editor({ route }: { route: string[] }) {
  const store = useDraftStore();
  const draft = useDraft(store);
  const shell = useShell();
  const [, go] = useRoute();
  // An address without a known section opens "home" instead of failing.
  const section: SectionKey = isSection(route[0]) ? route[0] : 'home';
  // An index counted from 0, as in the document's paths. A missing or non-numeric segment becomes
  // NaN and so falls back to 0.
  const type = Number(route[1]) || 0;
  // The path still waiting to be focused. open() sets it and the timer below clears it, so
  // choosing the same finding a second time works again.
  const [focus, setFocus] = useState<string>();
  const [publishing, setPublishing] = useState(false);
  // The server's message from a refused publish. It becomes the heading of the problems list until
  // the next check clears it.
  const [refusal, setRefusal] = useState<string>();

  useEffect(() => {
    void store.open();
  }, [store]);

  // Another section starts at its top (unless a finding leads into it).
  useEffect(() => {
    // While a focus is pending, focusPath does the scrolling. Focus is left out of the
    // dependencies on purpose: with it there, clearing the focus would run this again and jump
    // from the field back to the top.
    if (!focus) window.scrollTo({ top: 0 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [section, type]);

  // Once the section holding it is on screen.
  useEffect(() => {
    if (!focus) return;
    // The address changes a little after open() is called, so the section may switch once this
    // timer is already running. The effect then runs again, cancels the old timer and starts a new
    // one, so the search happens in the new section.
    const timer = setTimeout(() => {
      focusPath(focus);
      setFocus(undefined);
    }, 30);
    return () => clearTimeout(timer);
  }, [focus, section, type]);

  const open = useCallback(
    (path: string) => {
      // placeOf turns a document path into a section and, for some paths, a type index, which
      // together make the address. If that place is already open the address does not change, and
      // setFocus alone sets off the move to the field.
      const place = placeOf(path);
      go(
        place.type !== undefined
          ? `content/${place.section}/${place.type}`
          : `content/${place.section}`,
      );
      setFocus(path);
    },
    [go],
  );

  // Runs a store action and reports how it ended. Failures become a message and false, so the
  // promise does not reject and callers can drop it with void. Without `done`, success is silent.
  const act = async (work: () => Promise<unknown>, done?: string) => {
    try {
      await work();
      if (done) shell.notify(done);
      return true;
    } catch (err) {
      shell.notify(err instanceof Error ? err.message : String(err), 'error');
      return false;
    }
  };

  // Ctrl+S saves, as in every editor.
  useEffect(() => {
    // The effect has no dependency list, so the listener is replaced after every render and calls
    // the current `act`. Dirty and busy are read from the store at the moment of the key press.
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
        // Comes before the dirty test, so the browser's own save dialog stays closed even when
        // there is nothing to save. Lowercasing the key also accepts "S" with Caps Lock on.
        e.preventDefault();
        if (store.getState().dirty && !store.getState().busy)
          void act(() => store.save(), 'حُفظت المسودة');
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // The context value keeps its identity until the document or the store changes, so a change of
  // busy or dirty alone does not re-render every field that reads the context. It is null until a
  // document is there.
  const form = useMemo<Form | null>(
    () =>
      draft.doc
        ? {
            doc: draft.doc,
            edit: (path, value) => store.edit(path, value),
            pictureUrl: pictureUrl(store),
            uploaded: (file, url) => store.uploaded.set(file, url),
          }
        : null,
    [draft.doc, store],
  );

  // Gives the draft the same shape as a useLoad result, so that Loaded can show its waiting and
  // error states. A retry calls load(), not the open() used on mount.
  const load = {
    data: form ?? undefined,
    error: draft.error,
    loading: draft.status === 'loading',
    reload: () => void store.load(),
  };

  return (
    <section className="editor">
      <div className="heading">
        <h1>المحتوى</h1>
        <a className="button" href="#/content/versions">
          الإصدارات المنشورة
        </a>
      </div>
      <Loaded load={load}>
        {(f) => (
          <FormContext.Provider value={f}>
            <StatusBar
              onPublish={() => setPublishing(true)}
              onCheck={() =>
                void act(async () => {
                  // Cleared before the check, or its findings would still stand under the heading
                  // of an earlier refused publish.
                  setRefusal(undefined);
                  const problems = await store.check();
                  // Findings are listed from draft.problems, so only an empty answer needs a
                  // message of its own.
                  if (!problems.length) shell.notify('لا مشكلات: المسودة جاهزة للنشر');
                })
              }
              act={act}
            />
            {draft.conflict && <Conflict conflict={draft.conflict} act={act} />}
            {draft.problems && draft.problems.length > 0 && (
              <Problems problems={draft.problems} refusal={refusal} onOpen={open} />
            )}
            <div className="editor__body">
              <nav className="editor__nav" aria-label="أقسام المحتوى">
                {SECTIONS.map((s) => (
                  <a
                    key={s.key}
                    href={`#/content/${s.key}`}
                    className={s.key === section ? 'editor__tab editor__tab--on' : 'editor__tab'}
                    aria-current={s.key === section ? 'page' : undefined}
                  >
                    {s.label}
                    {countIn(draft.problems, s.key) > 0 && (
                      <span className="badge badge--rejected">
                        {countIn(draft.problems, s.key)}
                      </span>
                    )}
                  </a>
                ))}
              </nav>
              <div className="editor__form" data-testid="content-form">
                <ContentForm
                  section={section}
                  type={type}
                  onType={(i) => go(`content/types/${i}`)}
                />
              </div>
            </div>
            {publishing && (
              <PublishDialog
                onClose={() => setPublishing(false)}
                onRefused={(message) => {
                  // The dialog gives way to the problems list, which takes the message as its
                  // heading and lets the operator open each field.
                  setPublishing(false);
                  setRefusal(message);
                }}
              />
            )}
          </FormContext.Provider>
        )}
      </Loaded>
    </section>
  );
}

/**
 * Problems are undefined until there is a result, which counts as 0 and shows no badge.
 */
const countIn = (problems: Problem[] | undefined, section: SectionKey) =>
  (problems ?? []).filter((p) => placeOf(p.path).section === section).length;

/**
 * Resolves to false when the work failed, after the failure has been shown; callers need no catch.
 */
type Act = (work: () => Promise<unknown>, done?: string) => Promise<boolean>;

/** Heartbeats while the editor is open: answers who else has it open. */
function usePresence(): string[] {
  const { api } = useShell();
  const [others, setOthers] = useState<string[]>([]);
  useEffect(() => {
    // Stops an answer that arrives after unmount from setting state.
    let live = true;
    const beat = () =>
      api.presence('content').then(
        (a) => live && setOthers(a.others.map((o) => o.email)),
        () => undefined,
      );
    // The first beat goes out at once, so other editors show up without waiting a full interval. A
    // failed beat is ignored and leaves the last known names in place.
    void beat();
    const timer = setInterval(() => void beat(), PRESENCE_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [api]);
  return others;
}
/**
 * Declared below its use, which works because the effect reads it only after the module has
 * finished loading.
 */
const PRESENCE_EVERY_MS = 5_000;

function StatusBar({ onPublish, onCheck, act }: { onPublish(): void; onCheck(): void; act: Act }) {
  const store = useDraftStore();
  const d = useDraft(store);
  const others = usePresence();
  // The order of the tests matters. A saved draft that is edited again is both changed and dirty,
  // and has to read as unsaved; a running save comes before both.
  const state =
    d.busy === 'saving'
      ? { text: 'جارٍ الحفظ…', kind: '' }
      : d.dirty
        ? { text: 'تعديلات غير محفوظة', kind: 'badge--warn' }
        : d.changed
          ? { text: 'المسودة محفوظة، ولم تُنشر بعد', kind: 'badge--approved' }
          : { text: 'لا تعديلات على المحتوى المنشور', kind: '' };
  // Any running store action locks all four buttons. Saving needs unsaved edits, while publishing
  // and discarding also accept a draft that is saved but differs from the published content.
  return (
    <div className="statusbar card" data-testid="draft-status">
      <div className="statusbar__state">
        <span className={`badge ${state.kind}`} data-testid="save-state" role="status">
          {state.text}
        </span>
        <span className="muted small">
          مبنية على الإصدار {d.basedOn}
          {d.changed && d.updatedAt && ` · آخر حفظ ${formatDateTime(d.updatedAt)}`}
          {d.changed && d.updatedBy && ` · ${d.updatedBy}`}
        </span>
        {others.length > 0 && (
          <span className="badge badge--warn" data-testid="presence">
            مفتوحة أيضًا لدى: <span dir="auto">{others.join('، ')}</span>
          </span>
        )}
      </div>
      <div className="row">
        <button
          className="primary"
          disabled={!d.dirty || !!d.busy}
          onClick={() => void act(() => store.save(), 'حُفظت المسودة')}
        >
          حفظ المسودة
        </button>
        <button disabled={!!d.busy} onClick={onCheck}>
          {d.busy === 'checking' ? 'جارٍ الفحص…' : 'فحص'}
        </button>
        <button disabled={!!d.busy || (!d.dirty && !d.changed)} onClick={onPublish}>
          نشر…
        </button>
        <button
          className="danger"
          disabled={!!d.busy || (!d.dirty && !d.changed)}
          onClick={() => {
            // Asks first, because discarding drops the saved draft as well as the unsaved edits.
            if (window.confirm('تجاهل كل التعديلات والعودة إلى المحتوى المنشور؟'))
              void act(() => store.discard(), 'أُلغيت المسودة');
          }}
        >
          تجاهل المسودة
        </button>
      </div>
    </div>
  );
}

/** Names of the document's keys, as a changed field is listed. */
const WORDS: Record<string, string> = {
  question: 'نص السؤال',
  answers: 'الاختيار',
  text: 'النص',
  type: 'يُحتسب لـ',
  name: 'الاسم',
  title: 'العنوان',
  body: 'النص',
  price: 'السعر',
  accounts: 'الحساب',
  answer: 'الإجابة',
  traits: 'السمة',
  items_paid: 'البند المدفوع',
  items_not_paid: 'البند المجاني',
  picture: 'الصورة',
};

/** "المرحلة الأولى · السؤال 4 › نص السؤال": where a changed field is, numbered from 1. */
export function placeName(path: string): string {
  const section = SECTIONS.find((x) => x.key === placeOf(path).section)?.label ?? '';
  // The section's label already covers the first segment, and for "stages." the second one too.
  // "stages.x.3.answers.1" leaves "3", "answers" and "1".
  const parts = path.split('.').slice(path.startsWith('stages.') ? 2 : 1);
  // A word opens a new step and a number joins the step before it, plus one: "answers.1" reads
  // "الاختيار 2". A leading number stands alone, as in "types.1.price", which gives "2 › السعر";
  // under stages it is named as a question. Unknown keys appear as they are.
  const named: string[] = [];
  parts.forEach((part, i) => {
    if (!/^\d+$/.test(part)) named.push(WORDS[part] ?? part);
    else if (i === 0 && path.startsWith('stages.')) named.push(`السؤال ${Number(part) + 1}`);
    else if (named.length) named[named.length - 1] += ` ${Number(part) + 1}`;
    else named.push(String(Number(part) + 1));
  });
  // A path with nothing left after the section is named by the section alone.
  return named.length ? `${section} · ${named.join(' › ')}` : section;
}

function Conflict({ conflict, act }: { conflict: DraftConflict; act: Act }) {
  const store = useDraftStore();
  // A change is marked as edited by both sides when a path in `both` equals it or lies below it.
  // The added dot keeps neighbours apart: "types.1.price" marks "types.1", but "types.10.price"
  // does not.
  return (
    <div className="card conflict" role="alert" data-testid="draft-conflict">
      <p>{conflict.message}</p>
      {conflict.changes.length > 0 && (
        <ul className="conflict__changes" data-testid="conflict-changes">
          {conflict.changes.map((c) => (
            <li key={c.path}>
              <span dir="auto">{placeName(c.path)}</span>
              <span className="muted small">
                {' '}
                · <span dir="auto">{c.by}</span> · {formatDateTime(c.at)}
              </span>
              {conflict.both.some((b) => b === c.path || b.startsWith(`${c.path}.`)) && (
                <span className="badge badge--warn">عدّلتَه أنت أيضًا</span>
              )}
            </li>
          ))}
        </ul>
      )}
      <p className="muted small">
        {conflict.both.length > 0
          ? 'الدمج يأخذ تعديلاتهم وتعديلاتك؛ وفي الحقول التي عدّلها الطرفان يبقى تعديلك.'
          : 'الدمج يأخذ تعديلاتهم وتعديلاتك معًا، فلا يضيع شيء منها.'}
      </p>
      <div className="row">
        <button
          className="primary"
          onClick={() => void act(() => store.merge(), 'حُفظت المسودة بالتعديلين معًا')}
        >
          ادمج التعديلات واحفظ
        </button>
        <button
          onClick={() => {
            // Loading replaces the operator's own edits with the server's draft, hence the
            // question; merging keeps them and needs none.
            if (window.confirm('تجاهل تعديلاتك وتحميل المسودة الحالية من الخادم؟'))
              void act(() => store.load());
          }}
        >
          حمّل ما على الخادم
        </button>
      </div>
    </div>
  );
}

function Problems(props: { problems: Problem[]; refusal?: string; onOpen(path: string): void }) {
  const store = useDraftStore();
  // The document is read only to name the type a finding belongs to.
  const { doc } = useDraft(store);
  return (
    <div className="card problems" role="region" aria-label="المشكلات" data-testid="problems">
      <h2>
        {props.refusal ? `لم يُنشر: ${props.refusal}` : 'مشكلات تمنع النشر'} ({props.problems.length}
        )
      </h2>
      <ul className="problems__list">
        {props.problems.map((p, i) => (
          <li key={i}>
            <button type="button" className="link" onClick={() => props.onOpen(p.path)}>
              {SECTIONS.find((s) => s.key === placeOf(p.path).section)?.label}
              {typeName(doc, p.path)}
            </button>
            : {p.message}
          </li>
        ))}
      </ul>
    </div>
  );
}

function typeName(doc: unknown, path: string): string {
  // Only paths such as "types.2.price" match, and they look up "types.2.name". Other paths, and
  // types whose name is empty or not text, add nothing to the section's label.
  const m = /^types\.(\d+)/.exec(path);
  const name = m ? getAt(doc, `types.${m[1]}.name`) : undefined;
  return typeof name === 'string' && name ? ` · ${name}` : '';
}

function PublishDialog(props: { onClose(): void; onRefused(message: string): void }) {
  const store = useDraftStore();
  const { busy } = useDraft(store);
  const shell = useShell();
  const [note, setNote] = useState('');
  // While the store is busy both buttons are locked, and Modal is told so as well.
  return (
    <Modal title="نشر المسودة" onClose={props.onClose} busy={!!busy}>
      <p>تصبح المسودة المحتوى الذي يراه كل من يفتح التطبيق.</p>
      <label>
        ملاحظة (اختيارية، تظهر في قائمة الإصدارات)
        <textarea rows={2} maxLength={500} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <div className="actions">
        <button
          className="primary"
          disabled={!!busy}
          // Every failure ends in a message: nothing is left to reject.
          onClick={() =>
            void (async () => {
              // Handled here rather than through `act`, since the next step depends on the error's
              // status and the success message needs the version number.
              try {
                const version = await store.publish(note);
                shell.notify(`نُشر الإصدار ${version}`);
                props.onClose();
              } catch (err) {
                // An error that is not an ApiError gets status 0, so it cannot be taken for a
                // refusal.
                const e = err instanceof ApiError ? err : new ApiError(0, String(err));
                shell.notify(e.message, 'error');
                // A 422 means the content was refused, so the message also goes to the editor to
                // head the problems list. Any other failure only closes the dialog. Both ways
                // unmount it, and the typed note goes with it.
                if (e.status === 422) props.onRefused(e.message);
                else props.onClose();
              }
            })()
          }
        >
          {busy === 'publishing' ? 'جارٍ النشر…' : 'نشر'}
        </button>
        <button onClick={props.onClose} disabled={!!busy}>
          إلغاء
        </button>
      </div>
    </Modal>
  );
}
