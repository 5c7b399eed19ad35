// The published versions of the content: each one read-only, and published again on request.
import { useMemo, useState } from 'react';
import { ApiError, type Problem, type VersionSummary } from '../api';
import { ChipTabs, CursorPager, Loaded, Modal } from '../components';
import { ContentForm, SECTIONS, type SectionKey } from '../content/ContentForm';
import { useDraftStore } from '../content/draftContext';
import { FormContext, type Form } from '../content/form';
import { formatDateTime } from '../format';
import { useAction, useCursorPages, useLoad, useRoute } from '../hooks';
import { DetailCard, Split } from '../lists';
import { pictureUrl } from '../content/draftStore';

/**
 * The route holds which version is open, so rows and the close button just change the hash and
 * keep no state of their own. Publishing again goes the other way: the detail reports the new
 * number, and this component refreshes the list and moves the route to it.
 */
export function VersionsScreen({ selected }: { selected: number | undefined }) {
  const [, go] = useRoute();
  const pager = useCursorPages();
  // Counts the republishes made from this screen. It is part of the load key below, so the key
  // changes after a republish even when the list already stood on its first page and `before`
  // stays undefined.
  const [round, setRound] = useState(0);
  const { before } = pager;
  // On the first page `before` is undefined and the key reads `versions--0`. After one republish
  // it reads `versions--1`.
  const list = useLoad((api) => api.versions(before), `versions-${before ?? ''}-${round}`);
  return (
    <Split
      selected={selected}
      detail={(id) => (
        <VersionDetail
          key={id}
          v={id}
          onClose={() => go('content/versions')}
          onPublished={(v) => {
            pager.reset();
            setRound((r) => r + 1);
            // `v` is the number given to the new version, not the one that was republished:
            // publishing 1 again while 2 is current opens 3.
            go(`content/versions/${v}`);
          }}
        />
      )}
      hint="اختر إصدارًا لعرضه أو لنشره من جديد."
    >
      <div className="heading">
        <h1>الإصدارات المنشورة</h1>
        <a className="button" href="#/content">
          رجوع إلى المحرر
        </a>
      </div>
      <Loaded load={list}>
        {(page) => (
          <>
            <ul className="list" data-testid="version-list">
              {page.items.map((v) => (
                <VersionRow
                  key={v.version}
                  v={v}
                  on={v.version === selected}
                  open={() => go(`content/versions/${v.version}`)}
                />
              ))}
            </ul>
            <CursorPager pager={pager} more={page.more} last={page.items.at(-1)?.version} />
          </>
        )}
      </Loaded>
    </Split>
  );
}

/**
 * A null or empty note adds no line to the row. The publisher may be a Latin e-mail address inside
 * Arabic text, so `dir="auto"` lets the browser take the direction from the value itself.
 */
function VersionRow({ v, on, open }: { v: VersionSummary; on: boolean; open(): void }) {
  return (
    <li>
      <button className={on ? 'item item--on' : 'item'} onClick={open} data-testid="version-row">
        <span className="item__top">
          <strong>الإصدار {v.version}</strong>
          {v.current && <span className="badge badge--approved">المنشور الآن</span>}
        </span>
        <span className="item__line muted">
          {formatDateTime(v.publishedAt)} · <span dir="auto">{v.publishedBy}</span>
        </span>
        {v.note && <span className="item__line">{v.note}</span>}
      </button>
    </li>
  );
}

/**
 * The parent keys this component by version number, so opening another version mounts it anew. The
 * open section, the typed note and the findings of a refusal therefore never carry over from one
 * version to the next.
 */
function VersionDetail(props: { v: number; onClose(): void; onPublished(v: number): void }) {
  const load = useLoad((api) => api.version(props.v), `version-${props.v}`);
  const { busy, run } = useAction();
  const store = useDraftStore();
  const [section, setSection] = useState<SectionKey>('home');
  const [type, setType] = useState(0);
  const [asking, setAsking] = useState(false);
  // Holds the findings of a refused republish, and an empty list shows nothing. A further ApiError
  // replaces the list as a whole.
  const [refused, setRefused] = useState<Problem[]>([]);
  // Trimmed when sent, and a note of spaces only becomes undefined, so the request then carries no
  // note.
  const [note, setNote] = useState('');
  // The memo keeps the context value the same object while the note is typed or the dialog opens,
  // so those renders hand the form nothing new. It is undefined until the data arrives; the
  // `form!` below relies on Loaded calling its child only when there is data. The value has a
  // document and a picture resolver but no way to write an edit back.
  const form = useMemo<Form | undefined>(
    () => load.data && { doc: load.data.doc, pictureUrl: pictureUrl(undefined) },
    [load.data],
  );
  return (
    <DetailCard testId="version-detail" title={<>الإصدار {props.v}</>} onClose={props.onClose}>
      <Loaded load={load}>
        {(v) => (
          <>
            <dl className="facts">
              <dt>نُشر</dt>
              <dd>
                {formatDateTime(v.publishedAt)} · <span dir="auto">{v.publishedBy}</span>
              </dd>
              {v.note && (
                <>
                  <dt>ملاحظة</dt>
                  <dd>{v.note}</dd>
                </>
              )}
            </dl>
            <div className="actions">
              <button className="primary" onClick={() => setAsking(true)}>
                نشر هذا الإصدار من جديد…
              </button>
            </div>
            <ChipTabs
              label="أقسام المحتوى"
              options={SECTIONS}
              selected={section}
              onSelect={setSection}
            />
            <div className="readonly" data-testid="version-form">
              <FormContext.Provider value={form!}>
                <ContentForm section={section} type={type} onType={setType} />
              </FormContext.Provider>
            </div>
            {asking && (
              <Modal
                title={`نشر الإصدار ${v.version} من جديد`}
                onClose={() => setAsking(false)}
                busy={busy}
              >
                <p>
                  يصبح محتوى هذا الإصدار هو المنشور، في إصدار جديد. المسودة الحالية، إن وُجدت، تبقى
                  كما هي.
                </p>
                {refused.length > 0 && (
                  <ul className="problems__list error" data-testid="rollback-problems">
                    {refused.map((p, i) => (
                      <li key={i}>{p.message}</li>
                    ))}
                  </ul>
                )}
                <label>
                  ملاحظة (اختيارية)
                  <textarea
                    rows={2}
                    maxLength={500}
                    value={note}
                    onChange={(e) => setNote(e.target.value)}
                  />
                </label>
                <div className="actions">
                  <button
                    className="primary"
                    disabled={busy}
                    onClick={() =>
                      void run(
                        (api) =>
                          api.republish(v.version, note.trim() || undefined).catch((err) => {
                            // A version whose pictures are gone is refused with its findings.
                            if (err instanceof ApiError) setRefused(err.problems);
                            // Thrown again so that `run` still sees a failure. Without it the
                            // catch would resolve with undefined, and `run` would be handed a
                            // republish that seems to have worked.
                            throw err;
                          }),
                        `أُعيد نشر الإصدار ${v.version}`,
                      ).then((done) => {
                        // Nothing came back, so the republish did not go through. The dialog stays
                        // open with the note as typed, and the findings can be read there.
                        if (!done) return;
                        setAsking(false);
                        // With no draft, the editor starts again from the version now published.
                        const d = store.getState();
                        // Both flags must be false before reloading. `dirty` means edits on screen
                        // that are not saved, and `changed` means a saved draft that differs from
                        // the published content, so a draft that is saved but unpublished is left
                        // alone. The reload is not awaited and its failure is dropped, because the
                        // republish itself has already succeeded.
                        if (!d.dirty && !d.changed) void store.load().catch(() => undefined);
                        props.onPublished(done.version);
                      })
                    }
                  >
                    تأكيد النشر
                  </button>
                  <button onClick={() => setAsking(false)} disabled={busy}>
                    إلغاء
                  </button>
                </div>
              </Modal>
            )}
          </>
        )}
      </Loaded>
    </DetailCard>
  );
}
