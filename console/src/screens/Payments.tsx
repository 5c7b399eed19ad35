// The payments queue: one search over every state and person, live counts, and a decision
// loop that works from the keyboard (j/k to move, a to approve, r to reject, ? for help).
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiError, type Payment, type PaymentQuery, type PaymentStatus } from '../api';
import {
  ChipTabs,
  Loaded,
  Modal,
  PersonEmail,
  ReceiptViewer,
  StatusBadge,
  WarningList,
  warningLines,
} from '../components';
import { useAction, useLoad, useRoute, useShell } from '../hooks';
import { DayRange, DetailCard, ExportButton, OffsetPager, SearchForm, Split } from '../lists';
import { useLive } from '../live';
import {
  actionNames,
  formatAgo,
  formatDateTime,
  REJECT_REASONS,
  shortWarnings,
  statusNames,
} from '../format';

/**
 * Widens the payment states with a value for no restriction. The API query gets it as it stands,
 * and countOf has its own branch for it because the live counts hold no such total.
 */
type Filter = PaymentStatus | 'all';
/**
 * The tabs are drawn in this order.
 */
const FILTERS: Filter[] = ['pending', 'approved', 'rejected', 'revoked', 'all'];
/**
 * Only OffsetPager is given this size. The query built here carries an offset and no limit, so the
 * number must agree with how many items the API returns per page.
 */
const PAGE = 50;

/** The keys of the queue, shown on the buttons and in the help sheet. */
export const KEYS = {
  next: 'j',
  previous: 'k',
  approve: 'a',
  reject: 'r',
  help: '?',
} as const;

/** Whether keys pressed there are typed into it (a choice or a button takes none). */
const typing = (el: EventTarget | null) =>
  el instanceof HTMLElement &&
  (el.isContentEditable ||
    ['TEXTAREA', 'SELECT'].includes(el.tagName) ||
    (el instanceof HTMLInputElement && !['radio', 'checkbox', 'button'].includes(el.type)));

/** A key pressed on the page itself (not typed into a field, nor with a modifier). */
function useKeys(handlers: Partial<Record<string, () => void>>, active: boolean) {
  // The ref is refilled on every render, so the single listener below calls the newest handlers.
  // Without it the listener would keep the closures of the render that attached it, and j would
  // move through an old list.
  const ref = useRef(handlers);
  ref.current = handlers;
  useEffect(() => {
    // While inactive no listener is attached, and the cleanup of the previous run has already
    // removed the earlier one.
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // Shift is deliberately absent from this test, because many keyboard layouts need it to type
      // "?".
      if (e.ctrlKey || e.metaKey || e.altKey || typing(e.target)) return;
      // An open dialog silences each useKeys listener on the page, since the test looks at the
      // whole document rather than at one component.
      if (document.querySelector('.modal')) return;
      // The lower-case lookup comes first, so "A" typed with Shift or Caps Lock finds the handler
      // "a". The raw key is the fallback for a handler registered under a name with capitals.
      const run = ref.current[e.key.toLowerCase()] ?? ref.current[e.key];
      if (!run) return;
      // Reached only when a handler exists, so every other key keeps its normal browser behaviour.
      e.preventDefault();
      run();
    };
    // Two users of this hook can be mounted together: the screen listens for j, k and ?, the
    // decision bar for a and r. Each listener gets every key press and ignores the names it has no
    // handler for, so the two sets must not overlap.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

/**
 * Upper-cases whatever it gets, so "j" shows as J and "Enter" as ENTER. It is hidden from
 * assistive technology; the buttons that act on a key name it through aria-keyshortcuts instead.
 */
function Kbd({ k }: { k: string }) {
  return (
    <kbd className="kbd" aria-hidden="true">
      {k.toUpperCase()}
    </kbd>
  );
}

/**
 * The open payment comes in as a prop from the route, and opening another means calling go rather
 * than setting state. The filter state drives the list, the list drives the movement keys, and a
 * decision made in the detail card comes back through decided, which refreshes the list and picks
 * the next payment.
 */
export function PaymentsScreen({ selected }: { selected: number | undefined }) {
  const live = useLive();
  // There is no offset at first; it is read as 0 below.
  const [filter, setFilter] = useState<PaymentQuery>({ status: 'pending' });
  // Text in the search box stays here until search copies it into the filter, so typing alone does
  // not change the query.
  const [typed, setTyped] = useState('');
  // Part of the list's load key. Raising it gives a new key although the filter is the same.
  const [version, setVersion] = useState(0);
  const [help, setHelp] = useState(false);
  const [arrived, setArrived] = useState(false);
  const [, go] = useRoute();
  const types = useLoad((a) => a.types(), 'types');
  // The key contains the whole filter as JSON, so a change of state, search text, page, days or
  // type each gives a different key.
  const list = useLoad((a) => a.payments(filter), `${JSON.stringify(filter)}|${version}`);
  // The memo keeps one array between renders, also while there is no data. A fresh empty array
  // each time would recreate decided on every render.
  const items = useMemo(() => list.data?.items ?? [], [list.data]);
  const offset = filter.offset ?? 0;

  // A receipt arrived since the last poll: the waiting list shows it at once, quietly.
  const seen = useRef(live.arrivals);
  // The list object is a dependency, so this effect can run again without a new arrival. The
  // comparison with the ref stops it there: with 3 seen and 3 reported nothing happens, with 4
  // reported the ref becomes 4 and the list reloads once. Storing the number before the reload is
  // what keeps the reload from triggering another.
  useEffect(() => {
    if (live.arrivals === seen.current) return;
    seen.current = live.arrivals;
    setArrived(true);
    // Other tabs are left as they are and only the notice appears. The notice stays until its
    // button is pressed.
    if (filter.status === 'pending' || filter.status === 'all') list.reload();
  }, [live.arrivals, filter.status, list]);

  // Scrolls both the window and the list column, as either may be the part that scrolls. The
  // optional call skips an element without a scrollTo method.
  const page = (next: number) => {
    setFilter((f) => ({ ...f, offset: next }));
    window.scrollTo({ top: 0 });
    document.querySelector('.split__list')?.scrollTo?.({ top: 0 });
  };

  // With the pending tab open, " 120 " becomes the query "120" over all states; with the rejected
  // tab open it stays within rejected. An empty search changes no state, so after a widened search
  // the tab remains on all. The offset returns to 0 because the old page may lie beyond the new
  // results.
  const search = () => {
    const q = typed.trim();
    // A search looks through every state unless one is chosen with it.
    setFilter((f) => ({
      ...f,
      q,
      offset: 0,
      status: q && f.status === 'pending' ? 'all' : f.status,
    }));
  };

  // Is -1 when nothing is open or the open payment is not on this page of the list.
  const at = items.findIndex((p) => p.id === selected);
  // Moves within the loaded page only and stops at its ends: with 50 items, j on index 49 gives
  // min(49, 50) = 49, the same payment. With nothing open, j starts at the first item and k at the
  // last.
  const move = (step: 1 | -1) => {
    if (!items.length) return;
    const i = at < 0 ? (step === 1 ? 0 : items.length - 1) : at + step;
    const p = items[Math.max(0, Math.min(items.length - 1, i))];
    if (p) go(`payments/${p.id}`);
  };

  /** After a decision: opens the list's next waiting payment; false when none is left. */
  const decided = useCallback(
    (id: number): boolean => {
      // The search starts after the decided payment and wraps round. For ids 10, 11, 12 with 11
      // decided, i is 1 and the order tried is 12, then 10.
      const i = items.findIndex((p) => p.id === id);
      // If the payment is not in the list, i is -1: the first slice is then the whole list, and
      // Math.max makes the second one empty. A bare slice(0, -1) would add nearly all the items a
      // second time.
      const later = [...items.slice(i + 1), ...items.slice(0, Math.max(0, i))];
      // States are those of the list as last loaded, before this decision, so the decided payment
      // may still read as pending there and is excluded by its id.
      const next = later.find((p) => p.status === 'pending' && p.id !== id);
      // Runs whether or not a next payment exists, so the list and its states are fetched again
      // after each decision.
      setVersion((v) => v + 1);
      if (next) go(`payments/${next.id}`);
      // PaymentDetail uses this answer: on false it reloads the payment that stays open.
      return next !== undefined;
    },
    [items, go],
  );

  // Stays active for the life of the screen; the typing and dialog checks inside useKeys decide
  // when a press counts.
  useKeys(
    {
      [KEYS.next]: () => move(1),
      [KEYS.previous]: () => move(-1),
      [KEYS.help]: () => setHelp(true),
    },
    true,
  );

  const counts = live.counts;
  // Gives undefined until the live counts are there, and the tab then shows no number, while a
  // real 0 is shown as (0). For 3 pending, 10 approved, 2 rejected and 1 revoked, the all tab
  // shows 16. Search text, days and type do not affect these numbers.
  const countOf = (f: Filter) =>
    !counts
      ? undefined
      : f === 'all'
        ? counts.pending + counts.approved + counts.rejected + counts.revoked
        : counts[f];
  // Leaves out the offset, so the export is not tied to the page being viewed.
  const exportFilter = {
    status: filter.status,
    q: filter.q,
    from: filter.from,
    to: filter.to,
    typeId: filter.typeId,
  };

  // The key on PaymentDetail makes React build a new card for each payment. Without it a
  // half-written reason or a received amount would carry over from one payment to the next.
  // Changing the type or the days also resets the offset, and the empty option in the type list
  // becomes undefined rather than the number 0.
  return (
    <Split
      selected={selected}
      detail={(id) => (
        <PaymentDetail key={id} id={id} onDecided={decided} onClose={() => go('payments')} />
      )}
      hint={
        <>
          اختر دفعة من القائمة لعرض الإيصال والبتّ فيها، أو اضغط <Kbd k="j" /> لأول دفعة.
        </>
      }
      dialogs={help && <HelpSheet onClose={() => setHelp(false)} />}
    >
      <div className="heading">
        <h1>المدفوعات</h1>
        <div className="row">
          <button onClick={() => setHelp(true)} aria-keyshortcuts="?">
            اختصارات <Kbd k="?" />
          </button>
          <button onClick={list.reload} disabled={list.loading}>
            تحديث
          </button>
        </div>
      </div>
      {arrived && (
        <p className="notice" role="status" data-testid="new-receipt">
          وصل إيصال جديد.
          <button className="link" onClick={() => setArrived(false)}>
            حسنًا
          </button>
        </p>
      )}
      <ChipTabs
        label="حالة الدفعة"
        options={FILTERS.map((f) => ({
          key: f,
          label:
            (f === 'all' ? 'الكل' : statusNames[f]) +
            (countOf(f) !== undefined ? ` (${countOf(f)})` : ''),
        }))}
        selected={filter.status}
        onSelect={(f) => setFilter((old) => ({ ...old, status: f, offset: 0 }))}
      />
      <SearchForm
        value={typed}
        onChange={setTyped}
        onSearch={search}
        placeholder="رقم الدفعة، البريد، الاسم، الهاتف، المحوِّل، رقم الحساب أو المرجع"
        label="بحث"
      />
      <details className="more-filters">
        <summary>تصفية وتصدير</summary>
        <div className="row wrap">
          <DayRange
            days={filter}
            onChange={(days) => setFilter((f) => ({ ...f, ...days, offset: 0 }))}
          />
          <label>
            النمط
            <select
              value={filter.typeId ?? ''}
              onChange={(e) =>
                setFilter((f) => ({
                  ...f,
                  typeId: e.target.value ? Number(e.target.value) : undefined,
                  offset: 0,
                }))
              }
            >
              <option value="">كل الأنماط</option>
              {(types.data ?? []).map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
            </select>
          </label>
          <ExportButton what="payments" filter={exportFilter} />
        </div>
      </details>
      <Loaded load={list}>
        {(data) =>
          data.items.length === 0 ? (
            <p className="muted empty">لا توجد دفعات هنا.</p>
          ) : (
            <>
              <ul className="list" data-testid="payment-list">
                {data.items.map((p) => (
                  <PaymentRow
                    key={p.id}
                    payment={p}
                    on={p.id === selected}
                    open={() => go(`payments/${p.id}`)}
                  />
                ))}
              </ul>
              <OffsetPager offset={offset} size={PAGE} more={data.more} onPage={page} />
            </>
          )
        }
      </Loaded>
    </Split>
  );
}

export function HelpSheet({ onClose }: { onClose(): void }) {
  // The "1–6" row is fixed text, while the reject form accepts numbers up to the length of its
  // list of choices. When the reject reasons change in number, this row must change too.
  const rows: [string, string][] = [
    [KEYS.next, 'الدفعة التالية في القائمة'],
    [KEYS.previous, 'الدفعة السابقة في القائمة'],
    [KEYS.approve, 'قبول الدفعة المفتوحة'],
    [KEYS.reject, 'رفض الدفعة المفتوحة مع سبب'],
    ['1–6', 'اختيار سبب الرفض'],
    ['Enter', 'تأكيد'],
    ['Esc', 'تراجع أو إغلاق'],
    [KEYS.help, 'هذه القائمة'],
  ];
  // The close button takes the focus, so Enter closes the sheet.
  return (
    <Modal title="اختصارات لوحة المفاتيح" onClose={onClose}>
      <dl className="keys" data-testid="help-sheet">
        {rows.map(([k, what]) => (
          <div key={k} className="keys__row">
            <dt>
              <Kbd k={k} />
            </dt>
            <dd>{what}</dd>
          </div>
        ))}
      </dl>
      <div className="actions">
        <button className="primary" onClick={onClose} autoFocus>
          إغلاق
        </button>
      </div>
    </Modal>
  );
}

function PaymentRow({ payment: p, on, open }: { payment: Payment; on: boolean; open(): void }) {
  // Each short warning also serves as its React key, so the texts must differ within one payment.
  const warned = shortWarnings(p.warnings);
  // A pending row shows how long it has been waiting, counted from its creation; any other row
  // shows when it was decided. The age is worked out at render time and moves on only when the row
  // renders again.
  return (
    <li>
      <button
        className={on ? 'item item--on' : 'item'}
        onClick={open}
        data-testid="payment-row"
        aria-current={on ? 'true' : undefined}
      >
        <span className="item__top">
          <strong>#{p.id}</strong>
          <span>{p.type.name}</span>
          {warned.map((w) => (
            <span key={w} className="badge badge--warn" data-testid="row-warning">
              ⚠ {w}
            </span>
          ))}
          <StatusBadge status={p.status} />
        </span>
        <span className="item__line">
          <PersonEmail email={p.person.email} verified={p.person.emailVerified} />
        </span>
        <span className="item__line muted">
          {p.senderName} · <span dir="ltr">{p.bankNumber}</span> ·{' '}
          {p.status === 'pending'
            ? formatAgo(p.createdAt, Date.now())
            : formatDateTime(p.decidedAt)}
        </span>
      </button>
    </li>
  );
}

/**
 * Loads one payment and hands the same reload to the decision bar and the timeline, so a decision
 * or a note refreshes every part of the card from a single source.
 */
function PaymentDetail(props: {
  id: number;
  /** Whether another payment was opened. */
  onDecided(id: number): boolean;
  onClose(): void;
}) {
  const load = useLoad((api) => api.payment(props.id), `payment-${props.id}`);
  const heading = useRef<HTMLHeadingElement>(null);
  // The opened payment takes the keyboard, so that its keys and buttons come next.
  useEffect(() => {
    // preventScroll keeps the page where it is when the heading takes the focus. A heading does
    // not count as a typing target, so a and r work straight away.
    heading.current?.focus({ preventScroll: true });
  }, [props.id]);
  // When the parent reports that it opened another payment, the reload is skipped, because this
  // card is about to be replaced. When it reports false, the reload brings in the new state, and
  // the decision bar changes with it.
  return (
    <DetailCard
      testId="payment-detail"
      title={<>الدفعة #{props.id}</>}
      onClose={props.onClose}
      focus={{ ref: heading, testId: 'payment-heading' }}
    >
      <Loaded load={load}>
        {(p) => (
          <div className="detail__body">
            <div className="detail__receipt">
              <ReceiptViewer paymentId={p.id} />
            </div>
            <div className="detail__side">
              <Decision
                payment={p}
                // The last one waiting: it stays open, in the state it is in now.
                onDecided={() => !props.onDecided(p.id) && load.reload()}
                onChanged={load.reload}
              />
              <WarningList warnings={p.warnings} />
              <Facts payment={p} />
              <Timeline payment={p} onNoted={load.reload} />
            </div>
          </div>
        )}
      </Loaded>
    </DetailCard>
  );
}

/**
 * The received amount, decision and reason rows appear only when they have a value. Account number
 * and transfer reference are forced left to right so that their characters keep their order inside
 * the right-to-left page.
 */
function Facts({ payment: p }: { payment: Payment }) {
  return (
    <dl className="facts">
      <dt>الحالة</dt>
      <dd>
        <StatusBadge status={p.status} />
      </dd>
      <dt>الشخص</dt>
      <dd>
        <a href={`#/people/${p.person.id}`}>
          <PersonEmail email={p.person.email} verified={p.person.emailVerified} />
        </a>
        {p.person.name && <span className="muted"> · {p.person.name}</span>}
      </dd>
      <dt>النمط</dt>
      <dd>
        {p.type.name}
        {p.price && <span className="muted"> · {p.price}</span>}
      </dd>
      <dt>مرجع التحويل</dt>
      <dd dir="ltr" className="mono">
        {p.person.transferRef ?? '—'}
      </dd>
      <dt>اسم المحوِّل</dt>
      <dd dir="auto">{p.senderName}</dd>
      <dt>رقم الحساب</dt>
      <dd dir="ltr" className="mono">
        {p.bankNumber}
      </dd>
      <dt>أُرسلت</dt>
      <dd>
        {formatDateTime(p.createdAt)}{' '}
        <span className="muted">({formatAgo(p.createdAt, Date.now())})</span>
      </dd>
      {p.received && (
        <>
          <dt>المبلغ المستلم</dt>
          <dd dir="auto">{p.received}</dd>
        </>
      )}
      {p.decidedAt && (
        <>
          <dt>القرار</dt>
          <dd>
            {formatDateTime(p.decidedAt)} · <span dir="auto">{p.decidedBy}</span>
          </dd>
        </>
      )}
      {p.reason && (
        <>
          <dt>السبب</dt>
          <dd>{p.reason}</dd>
        </>
      )}
    </dl>
  );
}

/**
 * The spread comes first, so the three names below win over any equal key in actionNames. A kind
 * found in neither is shown as its raw text by TimelineItem.
 */
const eventNames: Record<string, string> = {
  ...actionNames,
  sent: 'أُرسل الإيصال',
  note: 'ملاحظة',
  warning: 'تحذير',
};

/** What happened to the payment, oldest first, and a note to add to it. */
function Timeline({ payment: p, onNoted }: { payment: Payment; onNoted(): void }) {
  const { busy, run } = useAction();
  const [note, setNote] = useState('');
  // The timeline may be absent from a payment, in which case only the warnings are listed.
  const events = p.timeline ?? [];
  const warnings = warningLines(p.warnings);
  // Events have no id here, so their position is the key. Warnings follow after them with no time
  // or author. An approval shows the received amount in place of its own text when there is one.
  return (
    <section className="timeline" aria-label="تاريخ الدفعة" data-testid="timeline">
      <h3>تاريخ الدفعة</h3>
      <ol className="timeline__list">
        {events.map((e, i) => (
          <TimelineItem key={i} kind={e.kind} at={e.at} by={e.by}>
            {e.kind === 'approve' && p.received ? `المبلغ المستلم: ${p.received}` : e.text}
          </TimelineItem>
        ))}
        {warnings.map((w) => (
          <TimelineItem key={w} kind="warning" at={null} by={null}>
            {w}
          </TimelineItem>
        ))}
      </ol>
      <form
        className="note-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          e.preventDefault();
          const text = note.trim();
          // The button is disabled for blank text as well; this check also covers a submit that
          // does not come from the button.
          if (!text) return;
          void run((api) => api.addNote(p.id, text), 'أُضيفت الملاحظة').then((done) => {
            // On failure the text stays in the box, so the note can be sent again without
            // retyping.
            if (!done) return;
            setNote('');
            onNoted();
          });
        }}
      >
        <textarea
          rows={2}
          maxLength={500}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder="ملاحظة داخلية (لا يراها الشخص)"
          aria-label="ملاحظة داخلية"
        />
        <button type="submit" disabled={busy || !note.trim()}>
          إضافة ملاحظة
        </button>
      </form>
    </section>
  );
}

function TimelineItem(props: {
  kind: string;
  at: string | null;
  by: string | null;
  children: ReactNode;
}) {
  // The dot in a kind becomes a dash, so that "a.b" gives a class name ending in "a-b", which a
  // stylesheet can select without escaping.
  return (
    <li className={`timeline__item timeline__item--${props.kind.replace('.', '-')}`}>
      <span className="timeline__what">{eventNames[props.kind] ?? props.kind}</span>
      {props.at && <span className="muted small"> · {formatDateTime(props.at)}</span>}
      {props.by && (
        <span className="muted small">
          {' '}
          · <span dir="auto">{props.by === 'terminal' ? 'الطرفية' : props.by}</span>
        </span>
      )}
      {props.children && (
        <p className="timeline__text" dir="auto">
          {props.children}
        </p>
      )}
    </li>
  );
}

/** The decision bar: approve (asking first when warned), reject with a reason, revoke. */
function Decision(props: { payment: Payment; onDecided(): void; onChanged(): void }) {
  const { payment: p } = props;
  const shell = useShell();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Decides what is drawn: "none" shows the buttons that fit the payment's state, "confirm" the
  // warning dialog, and "reject" and "revoke" share the form at the end. Only "none" leaves the a
  // and r keys active.
  const [mode, setMode] = useState<'none' | 'reject' | 'revoke' | 'confirm'>('none');
  // The first reason is selected from the start, so r followed by Enter rejects with it.
  const [choice, setChoice] = useState<string>(REJECT_REASONS[0]);
  // Shared by the "other" reason and by revoking. Going back does not clear it, so the text is
  // still there when the form is opened again.
  const [written, setWritten] = useState('');
  const [received, setReceived] = useState('');
  const firstReason = useRef<HTMLInputElement>(null);
  // A reload can bring a different state, for instance after a decision made elsewhere. An open
  // form or dialog belongs to the old state and is closed.
  useEffect(() => setMode('none'), [p.status]);
  useEffect(() => {
    // With the first radio button focused, the number keys and Enter reach the form's key handler
    // at once. Revoking has no radio buttons; its text box takes the focus itself.
    if (mode === 'reject') firstReason.current?.focus();
  }, [mode]);

  const warned = warningLines(p.warnings);
  // The one path for approving, rejecting and revoking. Success closes the form before telling the
  // parent, which may open another payment; failure leaves the mode alone, so what was entered can
  // be sent again.
  const act = async (
    work: (api: typeof shell.api) => Promise<unknown>,
    done: string,
  ): Promise<void> => {
    setBusy(true);
    setError(undefined);
    try {
      await work(shell.api);
      shell.notify(done, 'ok');
      setMode('none');
      props.onDecided();
    } catch (err) {
      // Anything that is not an ApiError is wrapped with status 0, which matches none of the
      // status checks below and is simply shown as a message.
      const e = err instanceof ApiError ? err : new ApiError(0, String(err));
      // Both statuses are handed to the shell as a lost session; the message is still shown here
      // as well.
      if (e.status === 401 || e.status === 403) shell.lost(e);
      // Shown beside the receipt, which stays; a payment decided elsewhere shows its state.
      setError(e.message);
      shell.notify(e.message, 'error');
      // On a conflict or a missing payment the card's data is out of date, so it is loaded again.
      if (e.status === 409 || e.status === 404) props.onChanged();
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled after an
      // error.
      setBusy(false);
    }
  };
  // A blank amount is sent as undefined, not as an empty string.
  const approve = () =>
    void act((api) => api.approve(p.id, received.trim() || undefined), `قُبلت الدفعة #${p.id}`);
  const startApprove = () => {
    // The a key calls this directly and does not pass through the button's disabled state, so the
    // same conditions are tested here.
    if (busy || p.status !== 'pending') return;
    // Any warning leads to the dialog first. Its confirm button calls approve itself, not this
    // function, which would only open the dialog again.
    if (warned.length) setMode('confirm');
    else approve();
  };
  // A listed reason is used as it is; for "other" and for revoking it is the trimmed text. Three
  // spaces therefore give an empty reason, which disables the submit button and stops onSubmit.
  const reason = mode === 'revoke' || choice === 'other' ? written.trim() : choice;

  useKeys(
    {
      [KEYS.approve]: startApprove,
      // Repeats the conditions under which the reject button is shown and enabled.
      [KEYS.reject]: () => p.status === 'pending' && !busy && setMode('reject'),
    },
    mode === 'none',
  );

  const errorBox = error && (
    <p className="decision__error" role="alert" data-testid="decision-error">
      {error}
    </p>
  );

  // The dialog stays open if approving fails, with both of its buttons disabled while the request
  // runs.
  if (mode === 'confirm') {
    return (
      <>
        <Modal title="قبول دفعة عليها تحذير" onClose={() => setMode('none')} busy={busy}>
          <p>قبل قبول الدفعة #{p.id}، انتبه:</p>
          <ul className="warnings" data-testid="confirm-warnings">
            {warned.map((w) => (
              <li key={w}>⚠ {w}</li>
            ))}
          </ul>
          <div className="actions">
            <button className="primary" disabled={busy} onClick={approve} autoFocus>
              قبول رغم التحذير
            </button>
            <button onClick={() => setMode('none')} disabled={busy}>
              تراجع
            </button>
          </div>
        </Modal>
        {errorBox}
      </>
    );
  }
  // The price is only the placeholder of the amount field. Leaving the field empty sends no
  // amount, even though a price is visible in it.
  if (p.status === 'pending' && mode === 'none') {
    return (
      <div className="decision" data-testid="decision-bar">
        <label className="decision__received">
          المبلغ المستلم (اختياري)
          <input
            value={received}
            maxLength={100}
            onChange={(e) => setReceived(e.target.value)}
            placeholder={p.price ?? ''}
          />
        </label>
        <div className="actions">
          <button className="primary" disabled={busy} onClick={startApprove} aria-keyshortcuts="A">
            قبول الدفعة <Kbd k="a" />
          </button>
          <button
            className="danger"
            disabled={busy}
            onClick={() => setMode('reject')}
            aria-keyshortcuts="R"
          >
            رفض… <Kbd k="r" />
          </button>
        </div>
        {errorBox}
      </div>
    );
  }
  if (p.status === 'approved' && mode === 'none') {
    return (
      <div className="decision">
        <div className="actions">
          <button className="danger" disabled={busy} onClick={() => setMode('revoke')}>
            إلغاء التأكيد…
          </button>
        </div>
        {errorBox}
      </div>
    );
  }
  // Rejected and revoked payments have no further action here, so at most the last error is shown.
  if (mode === 'none') return errorBox || null;
  // "other" comes last, so its number is one more than the count of listed reasons.
  const choices = [...REJECT_REASONS, 'other'];
  // Only "reject" and "revoke" get this far, which is why the form tests for one and treats the
  // rest as the other.
  return (
    <form
      className="reason decision"
      onSubmit={(e) => {
        e.preventDefault();
        if (!reason) return;
        void act(
          (api) => (mode === 'reject' ? api.reject(p.id, reason) : api.revoke(p.id, reason)),
          mode === 'reject' ? `رُفضت الدفعة #${p.id}` : `أُلغي تأكيد الدفعة #${p.id}`,
        );
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          setMode('none');
        }
        // Enter on a radio button confirms the form. The test for the type leaves Enter in the
        // text box free to start a new line.
        if (
          e.key === 'Enter' &&
          e.target instanceof HTMLInputElement &&
          e.target.type === 'radio'
        ) {
          e.preventDefault();
          // requestSubmit fires the submit event and so runs onSubmit with its check for an empty
          // reason; the plain submit method would bypass it.
          e.currentTarget.requestSubmit();
        }
        // The reasons by their numbers, from the radio buttons.
        const n = Number(e.key);
        // Pressing 3 selects choices[2]. A letter becomes NaN and a space becomes 0, and both fail
        // the range test. Digits typed into the text box are left alone, while radio buttons do
        // not count as typing.
        if (mode === 'reject' && n >= 1 && n <= choices.length && !typing(e.target)) {
          e.preventDefault();
          // The range test above guarantees that the entry exists. Choosing "other" brings up the
          // text box, which takes the focus, so later digits are written as text.
          setChoice(choices[n - 1]!);
        }
      }}
    >
      <fieldset>
        <legend>
          {mode === 'reject'
            ? 'سبب الرفض (يصل إلى الشخص في إشعاراته)'
            : 'سبب إلغاء التأكيد (يصل إلى الشخص، ويُقفل النمط من جديد)'}
        </legend>
        {mode === 'reject' &&
          choices.map((r, i) => (
            <label key={r} className="radio">
              <input
                ref={i === 0 ? firstReason : undefined}
                type="radio"
                name="reason"
                value={r}
                checked={choice === r}
                onChange={() => setChoice(r)}
              />
              <Kbd k={String(i + 1)} /> {r === 'other' ? 'سبب آخر' : r}
            </label>
          ))}
        {(mode === 'revoke' || choice === 'other') && (
          <textarea
            rows={3}
            maxLength={500}
            value={written}
            onChange={(e) => setWritten(e.target.value)}
            placeholder="اكتب السبب"
            aria-label="السبب"
            data-testid="reason-text"
            autoFocus
          />
        )}
      </fieldset>
      <div className="actions">
        <button className="danger" type="submit" disabled={busy || !reason}>
          {mode === 'reject' ? 'تأكيد الرفض' : 'تأكيد الإلغاء'}
        </button>
        <button type="button" onClick={() => setMode('none')} disabled={busy}>
          تراجع
        </button>
      </div>
      {errorBox}
    </form>
  );
}
