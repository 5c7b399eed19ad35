// Moderation of the reviews people post in the app: reported ones flagged, hide with a reason,
// show again, delete with a reason.
import { useState } from 'react';
import type { ConsoleReview, ReviewFilter } from '../api';
import { ChipTabs, CursorPager, Loaded, Modal } from '../components';
import { formatDateTime } from '../format';
import { useAction, useCursorPages, useLoad, useRoute } from '../hooks';

/**
 * Serves both as the tabs, in this order, and as the list of filter names accepted from the
 * address. A new filter has to be added here, or its address falls back to "all".
 */
const FILTERS: { key: ReviewFilter; label: string }[] = [
  { key: 'all', label: 'الكل' },
  { key: 'reported', label: 'المُبلَّغ عنها' },
  { key: 'hidden', label: 'المخفية' },
];

/**
 * `given` is plain text from outside, so it is checked before it is used as a filter.
 */
export function ReviewsScreen({ filter: given }: { filter: string | undefined }) {
  // The cast holds because the value has just been found among the keys. An unknown name such as
  // "old", or no name, gives "all".
  const filter: ReviewFilter = FILTERS.some((f) => f.key === given)
    ? (given as ReviewFilter)
    : 'all';
  const [, go] = useRoute();
  const pager = useCursorPages();
  // Counts the decisions made on this screen. Its one use is in the key below, where a new number
  // makes an otherwise equal key differ.
  const [round, setRound] = useState(0);
  const { before } = pager;
  // The key names everything the page depends on: the filter, the cursor and the round. The first
  // page of hidden reviews starts as `reviews-hidden--0` and becomes `reviews-hidden--1` after one
  // decision.
  const list = useLoad(
    (api) => api.reviews(filter, before),
    `reviews-${filter}-${before ?? ''}-${round}`,
  );
  // A decision changes which filter a review belongs to: the page is read again.
  const changed = () => setRound((r) => r + 1);
  return (
    <section className="reviews">
      <div className="heading">
        <h1>المراجعات</h1>
        <button onClick={list.reload} disabled={list.loading}>
          تحديث
        </button>
      </div>
      <ChipTabs
        label="المراجعات المعروضة"
        options={FILTERS}
        selected={filter}
        onSelect={(key) => {
          // The cursor belongs to the list it was taken from. Kept across a change of filter, it
          // would open the new list somewhere past its start, so it is dropped before the route
          // changes.
          pager.reset();
          go(`reviews/${key}`);
        }}
      />
      <Loaded load={list}>
        {(page) =>
          page.items.length === 0 ? (
            <p className="muted empty">لا مراجعات هنا.</p>
          ) : (
            <>
              <ul className="list review-list" data-testid="review-list">
                {page.items.map((r) => (
                  <ReviewCard key={r.id} review={r} onChanged={changed} />
                ))}
              </ul>
              <CursorPager pager={pager} more={page.more} last={page.items.at(-1)?.id} />
            </>
          )
        }
      </Loaded>
    </section>
  );
}

/**
 * Moves between three states: the plain buttons, the form asking for a reason, and for a deletion
 * also a dialog on top of that form. Showing a review again needs no reason and skips the form.
 * All three requests end in `done`, which closes whatever is open and tells the list.
 */
function ReviewCard({ review: r, onChanged }: { review: ConsoleReview; onChanged(): void }) {
  const { busy, run } = useAction();
  const [mode, setMode] = useState<'none' | 'hide' | 'delete'>('none');
  // One text shared by the hide and delete forms. Backing out changes only `mode`, so the text is
  // still there when a form is opened again.
  const [reason, setReason] = useState('');
  // The form stays mounted under the dialog, and `reason` stays filled, because the deletion is
  // sent from the dialog with that same text.
  const [confirming, setConfirming] = useState(false);
  // Highlights reports that still call for a decision. Two reports on a visible review flag the
  // card; once it is hidden the highlight goes, though the badge still shows the count.
  const flagged = r.reports > 0 && !r.hidden;
  // Takes `unknown` because the three requests may answer with different types, and nothing but
  // the presence of an answer matters here.
  const done = (result: unknown) => {
    // Undefined is taken as "not done": the form, the reason and the dialog stay as they are for
    // another try. The test is for undefined alone, so any other falsy answer would still count as
    // done.
    if (result === undefined) return;
    // The state is reset by hand because the card may outlive the decision. It is keyed by the
    // review's id, so a review that is still in the list after the reload keeps its card, and the
    // form would otherwise stay open on it.
    setMode('none');
    setReason('');
    setConfirming(false);
    // Raises the list's round, which has the page read again.
    onChanged();
  };
  return (
    <li
      className={flagged ? 'card review review--flagged' : 'card review'}
      data-testid="review-card"
    >
      <div className="item__top">
        <strong dir="auto">{r.authorName}</strong>
        <span className="muted small">{formatDateTime(r.createdAt)}</span>
        {r.personId !== null && (
          <a href={`#/people/${r.personId}`} className="small">
            الشخص #{r.personId}
          </a>
        )}
        <span className="review__badges">
          {r.reports > 0 && (
            <span className="badge badge--warn" data-testid="reported">
              ⚑ {r.reports === 1 ? 'بلاغ واحد' : `${r.reports} بلاغات`}
            </span>
          )}
          {r.hidden && (
            <span className="badge badge--rejected" data-testid="hidden">
              مخفية
            </span>
          )}
        </span>
      </div>
      <p className="review__text" dir="auto">
        {r.text}
      </p>
      {r.reports > 0 && (
        <p className="muted small">
          آخر بلاغ {formatDateTime(r.lastReportAt)}
          {r.lastReportReason ? `: «${r.lastReportReason}»` : ' (بلا سبب)'}
        </p>
      )}
      {r.hidden && r.hiddenReason && <p className="muted small">سبب الإخفاء: {r.hiddenReason}</p>}
      {mode === 'none' ? (
        <div className="row">
          {r.hidden ? (
            <button
              disabled={busy}
              onClick={() => void run((api) => api.showReview(r.id), 'أُظهرت المراجعة').then(done)}
            >
              إظهار من جديد
            </button>
          ) : (
            <button disabled={busy} onClick={() => setMode('hide')}>
              إخفاء…
            </button>
          )}
          <button className="danger" disabled={busy} onClick={() => setMode('delete')}>
            حذف…
          </button>
        </div>
      ) : (
        <form
          className="row review__reason"
          onSubmit={(e) => {
            e.preventDefault();
            const why = reason.trim();
            // Matches the disabled test on the button, so neither action goes ahead with a reason
            // made of spaces.
            if (!why) return;
            // Hiding is sent at once, since it can be taken back with the show button. A deletion
            // is final, so this step sends nothing and just opens the dialog.
            if (mode === 'hide')
              void run((api) => api.hideReview(r.id, why), 'أُخفيت المراجعة').then(done);
            else setConfirming(true);
          }}
        >
          <input
            value={reason}
            maxLength={500}
            onChange={(e) => setReason(e.target.value)}
            placeholder={
              mode === 'hide' ? 'سبب الإخفاء (يُسجَّل في السجل)' : 'سبب الحذف (يُسجَّل في السجل)'
            }
            aria-label={mode === 'hide' ? 'سبب الإخفاء' : 'سبب الحذف'}
            autoFocus
          />
          <button
            type="submit"
            className={mode === 'hide' ? 'primary' : 'danger'}
            disabled={busy || !reason.trim()}
          >
            {mode === 'hide' ? 'إخفاء' : 'حذف'}
          </button>
          <button type="button" onClick={() => setMode('none')} disabled={busy}>
            تراجع
          </button>
        </form>
      )}
      {confirming && (
        <Modal title="حذف المراجعة" onClose={() => setConfirming(false)} busy={busy}>
          <p>تُحذف هذه المراجعة نهائيًا ولا يمكن إظهارها بعد ذلك.</p>
          <p className="muted" dir="auto">
            «{r.text}»
          </p>
          <div className="actions">
            <button
              className="danger"
              disabled={busy}
              onClick={() =>
                void run((api) => api.deleteReview(r.id, reason.trim()), 'حُذفت المراجعة').then(done)
              }
            >
              حذف نهائيًا
            </button>
            <button onClick={() => setConfirming(false)} disabled={busy}>
              إلغاء
            </button>
          </div>
        </Modal>
      )}
    </li>
  );
}
