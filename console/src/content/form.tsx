// The pieces the content form is made of. Each field reads its value from the document by its
// path and carries that path as its id, so the check's findings can lead to it.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useAction } from '../hooks';
import { getAt, type ContentDoc, type Path } from './doc';
import { RichText } from './RichText';

/**
 * The fields keep no copy of their values: they read from `doc`, write through `edit`, and show
 * the result when a new `doc` arrives. The presence of `edit` is also the switch between the
 * editable and the read-only form.
 */
export interface Form {
  doc: ContentDoc;
  /** Undefined when the document is shown read-only (a published version). */
  edit?(path: Path, value: unknown): void;
  /** The address of a picture the document names. */
  pictureUrl(file: string, kind: 'content' | 'bank'): string;
  /** Keeps the address of a picture uploaded now. */
  uploaded?(file: string, url: string): void;
}

export const FormContext = createContext<Form | null>(null);

/**
 * Throws instead of returning null, so fields can use the form without checking for it.
 */
export function useForm(): Form {
  const form = useContext(FormContext);
  if (!form) throw new Error('outside the content form');
  return form;
}

/** The id of the field at `path` (dots are fine in ids). */
export const fieldId = (path: Path) => `f:${path}`;

/**
 * Gives '' for a missing path or a value that isn't a string, such as a null picture, so an input
 * always has a string value and stays controlled.
 */
function str(doc: ContentDoc, path: Path): string {
  const v = getAt(doc, path);
  return typeof v === 'string' ? v : '';
}

/**
 * One labelled text value, as a single line or a textarea. Each keystroke is passed on as an edit;
 * nothing is trimmed or checked here.
 */
export function TextField(props: {
  path: Path;
  label: string;
  hint?: string;
  multiline?: boolean;
  dir?: 'ltr' | 'auto';
  max?: number;
}) {
  const { doc, edit } = useForm();
  const value = str(doc, props.path);
  const id = fieldId(props.path);
  // Shared by both kinds of input. `readOnly` rather than `disabled` leaves the text of a
  // published version selectable. A hint gets an id derived from the field's, such as
  // "f:banks.price:hint", which ties it to the input for screen readers.
  const common = {
    id,
    value,
    readOnly: !edit,
    dir: props.dir,
    maxLength: props.max,
    'aria-describedby': props.hint ? `${id}:hint` : undefined,
  };
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {props.label}
      </label>
      {props.multiline ? (
        <textarea {...common} rows={3} onChange={(e) => edit?.(props.path, e.target.value)} />
      ) : (
        <input {...common} onChange={(e) => edit?.(props.path, e.target.value)} />
      )}
      {props.hint && (
        <span className="field__hint muted" id={`${id}:hint`}>
          {props.hint}
        </span>
      )}
    </div>
  );
}

/** A text the app shows as HTML: edited as rich text, previewed through the app's cleaning. */
export function RichField({ path, label }: { path: Path; label: string }) {
  const { doc, edit } = useForm();
  const html = str(doc, path);
  const { busy, run } = useAction();
  // Undefined means the preview is closed. An empty string is an open preview of an empty text,
  // which is why the checks compare with undefined instead of testing for truth.
  const [preview, setPreview] = useState<string>();
  const id = fieldId(path);
  return (
    <div className="field" role="group" aria-labelledby={`${id}:label`}>
      <div className="field__head">
        <span className="field__label" id={`${id}:label`}>
          {label}
        </span>
        <button
          type="button"
          className="link"
          disabled={busy}
          onClick={() =>
            preview !== undefined
              ? setPreview(undefined)
              : void run((api) => api.preview(html)).then((a) => a && setPreview(a.html))
          }
        >
          {preview !== undefined ? 'إخفاء المعاينة' : 'معاينة كما في التطبيق'}
        </button>
      </div>
      <RichText
        id={id}
        label={label}
        html={html}
        onChange={
          edit &&
          ((next) => {
            // The open preview was made from the text before this edit, so it is closed rather
            // than left out of date. In the read-only form `edit` is undefined, which makes
            // `onChange` undefined too and turns RichText read-only, while the preview button
            // keeps working.
            setPreview(undefined);
            edit(path, next);
          })
        }
      />
      {preview !== undefined && (
        <div
          className="preview"
          data-testid="preview"
          dir="rtl"
          // The server's own cleaning, the same the app applies before showing it.
          dangerouslySetInnerHTML={{ __html: preview }}
        />
      )}
    </div>
  );
}

/**
 * Used twice: as the file dialog's filter, and again on the picked file, because a browser lets
 * the user get past the filter.
 */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

/**
 * The document holds only a file name; the address to show comes from the form's `pictureUrl`. An
 * upload goes through three steps: check the type, send the file, then store the returned name at
 * `path`. Without `edit` only the thumbnail is drawn.
 */
export function PictureField(props: {
  path: Path;
  label: string;
  kind: 'content' | 'bank';
  /** An item's picture may be left out. */
  optional?: boolean;
}) {
  const form = useForm();
  const { busy, run } = useAction();
  const [refused, setRefused] = useState<string>();
  const file = getAt(form.doc, props.path);
  // Null, a missing value and '' all count as having no picture.
  const name = typeof file === 'string' && file ? file : null;
  const id = fieldId(props.path);
  return (
    <div className="field picture" role="group" aria-labelledby={`${id}:label`}>
      <span className="field__label" id={`${id}:label`}>
        {props.label}
      </span>
      <div className="picture__row">
        {name ? (
          <img
            className="picture__thumb"
            src={form.pictureUrl(name, props.kind)}
            alt={props.label}
            data-testid="thumbnail"
          />
        ) : (
          <span className="picture__thumb picture__thumb--none muted">بلا صورة</span>
        )}
        {form.edit && (
          <div className="picture__tools">
            <label className="button picture__pick">
              {busy ? 'جارٍ الرفع…' : name ? 'تغيير الصورة' : 'رفع صورة'}
              <input
                id={id}
                type="file"
                accept={PICTURE_TYPES.join(',')}
                disabled={busy}
                className="visually-hidden"
                onChange={(e) => {
                  // Taken before the input is cleared, since clearing empties its file list. The
                  // clearing is needed because picking the same file again would otherwise fire no
                  // change event, for instance after a failed upload.
                  const picked = e.target.files?.[0];
                  e.target.value = '';
                  // The dialog was closed without a choice.
                  if (!picked) return;
                  if (!PICTURE_TYPES.includes(picked.type)) {
                    setRefused('اختر صورة PNG أو JPEG أو WebP');
                    return;
                  }
                  // Drops the message about an earlier refused file before the new upload starts.
                  setRefused(undefined);
                  void run((api) => api.uploadPicture(picked)).then((done) => {
                    // Without a result the document keeps the picture it had.
                    if (!done) return;
                    // The address is handed over before the name enters the document, so it is on
                    // hand when the thumbnail is drawn for the new file.
                    form.uploaded?.(done.file, done.url);
                    form.edit?.(props.path, done.file);
                  });
                }}
              />
            </label>
            {props.optional && name && (
              <button type="button" className="link" onClick={() => form.edit?.(props.path, null)}>
                إزالة الصورة
              </button>
            )}
            <span className="muted mono small" dir="ltr">
              {name ?? ''}
            </span>
          </div>
        )}
      </div>
      {refused && <span className="error">{refused}</span>}
    </div>
  );
}

/** A list the operator orders: each entry with its move and remove buttons. */
export function ListEditor<T>(props: {
  path: Path;
  /** What one entry is called ("سؤال"), for the buttons' names. */
  noun: string;
  /**
   * Must return a complete entry, as it goes into the document unchanged.
   */
  make(): T;
  /** Entries that must stay (four answers to a question): no add or remove. */
  fixed?: boolean;
  /**
   * Limits the remove button only: with 1, a list of one entry has it disabled. It does not fill
   * up a list that is already shorter.
   */
  min?: number;
  title(item: T, index: number): ReactNode;
  /**
   * Receives the entry's full path, such as "faq.2", to build the paths of its fields from.
   */
  children(itemPath: Path, index: number): ReactNode;
}) {
  const { doc, edit } = useForm();
  // A list missing from the document is treated as empty; the first entry added then creates it.
  const list = (getAt(doc, props.path) as T[] | undefined) ?? [];
  // Adding, moving and removing each write the whole array as one edit at the list's path. With
  // DraftStore.edit behind it, that also drops the findings about every entry, whose indexes may
  // no longer point at the same one.
  const set = (next: T[]) => edit?.(props.path, next);
  const min = props.min ?? 0;
  // The list carries its path as an id like any field, and tabIndex -1 lets code focus it without
  // adding a tab stop. Entries are keyed by position, so after a move the fields stay in place and
  // take on new values from the document.
  return (
    <div className="list-editor" id={fieldId(props.path)} tabIndex={-1}>
      {list.length === 0 && <p className="muted">لا يوجد شيء هنا بعد.</p>}
      <ol className="entries">
        {list.map((item, i) => (
          <li key={i} className="entry card" data-testid="entry">
            <div className="entry__head">
              <strong className="entry__title">{props.title(item, i)}</strong>
              {edit && (
                <span className="entry__tools">
                  <button
                    type="button"
                    aria-label={`نقل ${props.noun} ${i + 1} إلى الأعلى`}
                    title="إلى الأعلى"
                    disabled={i === 0}
                    onClick={() => set(moved(list, i, i - 1))}
                  >
                    ▲
                  </button>
                  <button
                    type="button"
                    aria-label={`نقل ${props.noun} ${i + 1} إلى الأسفل`}
                    title="إلى الأسفل"
                    disabled={i === list.length - 1}
                    onClick={() => set(moved(list, i, i + 1))}
                  >
                    ▼
                  </button>
                  {!props.fixed && (
                    <button
                      type="button"
                      className="danger"
                      disabled={list.length <= min}
                      aria-label={`حذف ${props.noun} ${i + 1}`}
                      onClick={() => {
                        // The question names the entry by its number on screen, counted from 1,
                        // while the filter uses the index from 0.
                        if (window.confirm(`حذف ${props.noun} ${i + 1}؟`))
                          set(list.filter((_, j) => j !== i));
                      }}
                    >
                      حذف
                    </button>
                  )}
                </span>
              )}
            </div>
            {props.children(`${props.path}.${i}`, i)}
          </li>
        ))}
      </ol>
      {edit && !props.fixed && (
        <button type="button" onClick={() => set([...list, props.make()])}>
          + إضافة {props.noun}
        </button>
      )}
    </div>
  );
}

/**
 * Works on a copy, because `list` is the document's own array. Moving index 2 to 1 in [a, b, c]
 * first leaves [a, b], then inserts c at 1, giving [a, c, b]. `from` must be a valid index; the
 * disabled buttons at both ends of the list keep `to` within it.
 */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item!);
  return out;
}
