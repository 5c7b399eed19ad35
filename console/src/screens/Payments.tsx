/*
 * Lets an operator find payments and decide on them, with a list beside the chosen payment.
 * Status, search text and offset drive the list, while the selected id comes from the parent, and
 * choosing a row changes the address instead of local state. After a decision the detail reloads
 * and a counter in the list's key goes up, so both sides are fetched again whether the action
 * succeeded or was refused.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { Payment, PaymentStatus } from '../api';
import {
  ChipTabs,
  Loaded,
  PersonEmail,
  ReceiptViewer,
  StatusBadge,
  WarningList,
} from '../components';
import { useAction, useLoad, useRoute } from '../hooks';
import { formatAgo, formatDateTime, REJECT_REASONS, statusNames } from '../format';

/**
 * The order of the filter tabs.
 */
const FILTERS: PaymentStatus[] = ['pending', 'approved', 'rejected', 'revoked'];

export function PaymentsScreen({ selected }: { selected: number | undefined }) {
  const [status, setStatus] = useState<PaymentStatus>('pending');
  // Follows the input as it is typed, while q holds the submitted search. Only q is part of the
  // load key, so typing sends no requests.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [offset, setOffset] = useState(0);
  // Carries no data of its own: raising it changes the key and so refetches the list after a
  // decision.
  const [version, setVersion] = useState(0);
  const [, go] = useRoute();
  // Each input of the request has to appear in the key, because useLoad does not watch the
  // closure. For pending payments at offset 50 with no search, after one decision, the key is
  // "pending||50|1".
  const list = useLoad(
    (api) => api.payments(status, q, offset),
    `${status}|${q}|${offset}|${version}`,
  );

  const search = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // An offset from the previous result could lie beyond the end of a shorter one.
    setOffset(0);
    setQ(typed.trim());
  };

  // The pager moves the offset in steps of 50, which must match the page size behind api.payments,
  // or rows would be skipped or repeated. The detail is keyed by the selected id, so each payment
  // gets a fresh mount and a half-written reason does not carry over to the next one.
  return (
    <section className={selected ? 'split split--detail' : 'split'}>
      <div className="split__list">
        <div className="heading">
          <h1>المدفوعات</h1>
          <button onClick={list.reload} disabled={list.loading}>
            تحديث
          </button>
        </div>
        <ChipTabs
          label="حالة الدفعة"
          options={FILTERS.map((f) => ({ key: f, label: statusNames[f] }))}
          selected={status}
          onSelect={(f) => {
            setStatus(f);
            // The old offset belonged to the list of the previous status.
            setOffset(0);
          }}
        />
        <form className="search" onSubmit={search} role="search">
          <input
            type="search"
            placeholder="البريد، اسم المحوِّل، رقم الحساب أو المرجع"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            aria-label="بحث"
          />
          <button type="submit">بحث</button>
        </form>
        <Loaded load={list}>
          {(page) =>
            page.items.length === 0 ? (
              <p className="muted empty">لا توجد دفعات هنا.</p>
            ) : (
              <>
                <ul className="list" data-testid="payment-list">
                  {page.items.map((p) => (
                    <PaymentRow
                      key={p.id}
                      payment={p}
                      on={p.id === selected}
                      open={() => go(`payments/${p.id}`)}
                    />
                  ))}
                </ul>
                <div className="row pager">
                  {offset > 0 && (
                    <button onClick={() => setOffset(Math.max(0, offset - 50))}>السابق</button>
                  )}
                  {page.more && <button onClick={() => setOffset(offset + 50)}>التالي</button>}
                </div>
              </>
            )
          }
        </Loaded>
      </div>
      <div className="split__detail">
        {selected ? (
          <PaymentDetail
            key={selected}
            id={selected}
            onDecided={() => setVersion((v) => v + 1)}
            onClose={() => go('payments')}
          />
        ) : (
          <p className="muted empty wide-only">اختر دفعة من القائمة لعرض الإيصال والبتّ فيها.</p>
        )}
      </div>
    </section>
  );
}

/**
 * One payment in the list. A pending one shows how long ago it was created, any other the time of
 * its decision.
 */
function PaymentRow({ payment: p, on, open }: { payment: Payment; on: boolean; open(): void }) {
  // One match in either list, or the ownership flag alone, is enough to mark the row.
  const warned =
    p.warnings.samePhoto.length + p.warnings.otherWaiting.length > 0 || p.warnings.alreadyOwned;
  return (
    <li>
      <button className={on ? 'item item--on' : 'item'} onClick={open} data-testid="payment-row">
        <span className="item__top">
          <strong>#{p.id}</strong>
          <span>{p.type.name}</span>
          {warned && (
            <span className="badge badge--warn" title="تحذيرات">
              ⚠
            </span>
          )}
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
 * Fetches the payment by id instead of reusing the list's row, so it can also be shown when the
 * current filter or page does not contain it.
 */
function PaymentDetail(props: { id: number; onDecided(): void; onClose(): void }) {
  const load = useLoad((api) => api.payment(props.id), `payment-${props.id}`);
  return (
    <div className="card detail" data-testid="payment-detail">
      <div className="heading">
        <h2>الدفعة #{props.id}</h2>
        <button className="link" onClick={props.onClose}>
          رجوع إلى القائمة
        </button>
      </div>
      <Loaded load={load}>
        {(p) => (
          <>
            <WarningList warnings={p.warnings} />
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
            <ReceiptViewer paymentId={p.id} />
            <Decision
              payment={p}
              onDecided={() => {
                // Both steps are needed: this one refreshes the status and decision shown here,
                // and the next makes the parent refetch its list, where the payment may no longer
                // fit the filter.
                load.reload();
                props.onDecided();
              }}
            />
          </>
        )}
      </Loaded>
    </div>
  );
}

/**
 * Offers what the status allows: approve or reject while pending, revoke once approved. Approval
 * is sent at once, whereas rejecting and revoking first switch the mode, which opens a form for
 * the reason.
 */
function Decision({ payment: p, onDecided }: { payment: Payment; onDecided(): void }) {
  const { busy, run } = useAction();
  const [mode, setMode] = useState<'none' | 'reject' | 'revoke'>('none');
  const [choice, setChoice] = useState<string>(REJECT_REASONS[0]);
  const [written, setWritten] = useState('');
  // Once the reloaded payment has a new status, an open form no longer applies and is closed. If
  // the status is unchanged, this effect does not run and the mode is kept.
  useEffect(() => setMode('none'), [p.status]);

  // run reports a failure itself and resolves to undefined, so the refetch below follows in both
  // cases. It also brings up a decision that someone else made first.
  const act = async (work: Parameters<typeof run>[0], done: string) => {
    // Decided or refused, the shown state is the server's.
    await run(work, done);
    onDecided();
  };
  // Revoking has no preset reasons and takes the written text; rejecting takes it only for
  // "other", and otherwise sends the chosen label itself. Text made up of blanks trims to an empty
  // string, which disables the submit button.
  const reason = mode === 'revoke' || choice === 'other' ? written.trim() : choice;

  if (p.status === 'pending' && mode === 'none') {
    return (
      <div className="actions">
        <button
          className="primary"
          disabled={busy}
          onClick={() => void act((api) => api.approve(p.id), `قُبلت الدفعة #${p.id}`)}
        >
          قبول الدفعة
        </button>
        <button className="danger" disabled={busy} onClick={() => setMode('reject')}>
          رفض…
        </button>
      </div>
    );
  }
  if (p.status === 'approved' && mode === 'none') {
    return (
      <div className="actions">
        <button className="danger" disabled={busy} onClick={() => setMode('revoke')}>
          إلغاء التأكيد…
        </button>
      </div>
    );
  }
  // Reached for a rejected or revoked payment, which has no further action here.
  if (mode === 'none') return null;
  // From here the mode is reject or revoke, and one form serves both. The radio list appears only
  // when rejecting, the text area when revoking or when "other" is chosen.
  return (
    <form
      className="reason"
      onSubmit={(e) => {
        e.preventDefault();
        // Repeats the button's rule in the handler: both actions require a reason, so an empty one
        // sends nothing.
        if (!reason) return;
        void act(
          (api) => (mode === 'reject' ? api.reject(p.id, reason) : api.revoke(p.id, reason)),
          mode === 'reject' ? `رُفضت الدفعة #${p.id}` : `أُلغي تأكيد الدفعة #${p.id}`,
        );
      }}
    >
      <fieldset>
        <legend>
          {mode === 'reject'
            ? 'سبب الرفض (يصل إلى الشخص في إشعاراته)'
            : 'سبب إلغاء التأكيد (يصل إلى الشخص، ويُقفل النمط من جديد)'}
        </legend>
        {mode === 'reject' &&
          [...REJECT_REASONS, 'other'].map((r) => (
            <label key={r} className="radio">
              <input
                type="radio"
                name="reason"
                value={r}
                checked={choice === r}
                onChange={() => setChoice(r)}
              />
              {r === 'other' ? 'سبب آخر' : r}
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
    </form>
  );
}
