/*
 * Shows the log of operators' actions as a table, newest first, one cursor page at a time. The
 * filter and the page's cursor make up both the request and the key given to useLoad, so a change
 * to either one fetches again. The action and the days apply as soon as they are picked, while the
 * typed operator waits for the form to be sent; the export takes the applied filter, not the text
 * still in the box. Row then turns an entry into links to the payment, content version or person
 * it concerns.
 */
import { useState, type FormEvent } from 'react';
import type { AuditEntry, AuditQuery } from '../api';
import { CursorPager, Loaded } from '../components';
import { useCursorPages, useLoad } from '../hooks';
import { DayRange, ExportButton } from '../lists';
import { actionNames, AUDIT_ACTIONS, formatDateTime } from '../format';

export function AuditScreen() {
  const pager = useCursorPages();
  const { before } = pager;
  const [filter, setFilter] = useState<Omit<AuditQuery, 'before'>>({});
  const [actor, setActor] = useState('');
  // The key must carry everything the request uses, since useLoad ignores changes in the closure
  // itself. JSON.stringify leaves out undefined values, so a cleared filter gives the same key as
  // one never set.
  const load = useLoad(
    (a) => a.audit({ ...filter, before }),
    `audit-${before ?? ''}-${JSON.stringify(filter)}`,
  );
  const change = (patch: Partial<AuditQuery>) => {
    // A cursor belongs to the list it was read from, so any filter change goes back to the newest
    // page. React batches both updates, so the old cursor is not requested with the new filter.
    pager.reset();
    setFilter((f) => ({ ...f, ...patch }));
  };
  const byActor = (e: FormEvent) => {
    e.preventDefault();
    // Blank text becomes undefined, which removes the operator from the filter instead of
    // searching for spaces.
    change({ actor: actor.trim() || undefined });
  };
  // On a deeper page the "newest" button only drops the cursors, as the changed key loads by
  // itself. On the first page the key would stay the same, so it has to call reload.
  return (
    <section>
      <div className="heading">
        <h1>السجل</h1>
        <button onClick={() => (pager.deeper ? pager.reset() : load.reload())}>الأحدث</button>
      </div>
      <p className="muted">
        كل إجراءات المشغّلين، الأحدث أولًا. لا يمكن تعديل السجل ولا حذف شيء منه.
      </p>
      <form className="row wrap audit-filters" onSubmit={byActor} role="search">
        <input
          type="search"
          dir="auto"
          value={actor}
          onChange={(e) => setActor(e.target.value)}
          placeholder="بريد المشغّل"
          aria-label="المشغّل"
        />
        <select
          value={filter.action ?? ''}
          onChange={(e) => change({ action: e.target.value || undefined })}
          aria-label="الإجراء"
        >
          <option value="">كل الإجراءات</option>
          {AUDIT_ACTIONS.map((a) => (
            <option key={a} value={a}>
              {actionNames[a]}
            </option>
          ))}
        </select>
        <DayRange days={filter} onChange={change} />
        <button type="submit">تصفية</button>
        <ExportButton what="audit" filter={filter} />
      </form>
      <Loaded load={load}>
        {(page) => (
          <>
            {page.items.length === 0 ? (
              <p className="muted empty">لا إجراءات بعد.</p>
            ) : (
              <div className="table-wrap card">
                <table className="audit" data-testid="audit-table">
                  <thead>
                    <tr>
                      <th>الوقت</th>
                      <th>المشغّل</th>
                      <th>الإجراء</th>
                      <th>الدفعة / الشخص</th>
                      <th>السبب</th>
                    </tr>
                  </thead>
                  <tbody>
                    {page.items.map((e) => (
                      <Row key={e.id} entry={e} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <CursorPager
              pager={pager}
              more={page.more}
              last={page.items.at(-1)?.id}
              newerLabel="الأحدث منها"
            />
          </>
        )}
      </Loaded>
    </section>
  );
}

function Row({ entry: e }: { entry: AuditEntry }) {
  // Operators added or removed from the terminal: the account is what the entry is about.
  const account = e.action.startsWith('operator_') ? e.reason : null;
  // An operator_ entry shows its reason as the account in the fourth column, and the reason column
  // then gets a dash so the text does not appear twice.
  return (
    <tr>
      <td data-label="الوقت">{formatDateTime(e.at)}</td>
      <td data-label="المشغّل">
        <span dir="auto">{e.actor === 'terminal' ? 'الطرفية' : e.actor}</span>
      </td>
      <td data-label="الإجراء">
        {actionNames[e.action] ?? e.action}
        {e.type && <span className="muted"> · {e.type}</span>}
      </td>
      <td data-label="الدفعة / الشخص">
        {account && <span dir="ltr">{account}</span>}
        {e.paymentId !== null && <a href={`#/payments/${e.paymentId}`}>#{e.paymentId}</a>}
        {e.contentVersion != null && (
          <a href={`#/content/versions/${e.contentVersion}`}>الإصدار {e.contentVersion}</a>
        )}
        {e.reviewId != null && <span>المراجعة #{e.reviewId}</span>}
        {(e.reviewId != null || e.contentVersion != null) && e.person && ' · '}
        {e.paymentId !== null && e.person && ' · '}
        {e.person && (
          <a href={`#/people/${e.person.id}`} dir="auto">
            {e.person.email ?? `#${e.person.id}`}
          </a>
        )}
      </td>
      <td data-label="السبب">
        <span dir="auto">{(!account && e.reason) || '—'}</span>
      </td>
    </tr>
  );
}
