/*
 * Shows the operators' log one page at a time, newest first. The cursor pager remembers the pages
 * opened so far, and its current cursor feeds both the request and the load key, so moving between
 * pages triggers the fetch by itself. The entries of a page become table rows, whose cells depend
 * on which optional fields an entry carries.
 */
import type { AuditEntry } from '../api';
import { CursorPager, Loaded } from '../components';
import { useCursorPages, useLoad } from '../hooks';
import { actionNames, formatDateTime } from '../format';

export function AuditScreen() {
  const pager = useCursorPages();
  const { before } = pager;
  // The cursor has to be in the key, since useLoad does not watch the closure. On the newest page
  // the key is "audit-"; with cursor 120 it is "audit-120".
  const load = useLoad((api) => api.audit(before), `audit-${before ?? ''}`);
  // The heading button has two cases: on the newest page a reset would leave the key unchanged and
  // fetch nothing, so it reloads instead.
  return (
    <section>
      <div className="heading">
        <h1>السجل</h1>
        <button onClick={() => (pager.deeper ? pager.reset() : load.reload())}>الأحدث</button>
      </div>
      <p className="muted">
        كل إجراءات المشغّلين، الأحدث أولًا. لا يمكن تعديل السجل ولا حذف شيء منه.
      </p>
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

/**
 * One log entry. For actions starting with operator_ the reason field holds the account, so it
 * moves to the subject cell and the reason cell shows a dash. An action without an Arabic name is
 * shown by its raw key.
 */
function Row({ entry: e }: { entry: AuditEntry }) {
  // Operators added or removed from the terminal: the account is what the entry is about.
  const account = e.action.startsWith('operator_') ? e.reason : null;
  return (
    <tr>
      <td data-label="الوقت">{formatDateTime(e.at)}</td>
      <td data-label="المشغّل" dir="auto">
        {e.actor === 'terminal' ? 'الطرفية' : e.actor}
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
      <td data-label="السبب" dir="auto">
        {(!account && e.reason) || '—'}
      </td>
    </tr>
  );
}
