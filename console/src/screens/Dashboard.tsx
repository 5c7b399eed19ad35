/*
 * Shows the waiting payments, today's decisions, open review reports and recent sales per type.
 * One request brings all of them, with the operator's local midnight as its parameter, and the
 * answer is drawn as figures and a bar chart. The clock is read once per mount, and both the day
 * boundary and the age of the oldest payment are measured from that reading.
 */
import { useState } from 'react';
import { Loaded } from '../components';
import { useLoad } from '../hooks';
import { formatAgo, formatDateTime, startOfToday } from '../format';

export function DashboardScreen() {
  // The initializer function runs on mount, so later renders keep the same value.
  const [now] = useState(() => Date.now());
  // The key is constant, so rerenders do not fetch again; the refresh button does so through
  // reload.
  const load = useLoad((api) => api.dashboard(startOfToday(new Date(now))), 'dashboard');
  return (
    <section>
      <div className="heading">
        <h1>لوحة المعلومات</h1>
        <button onClick={load.reload} disabled={load.loading}>
          تحديث
        </button>
      </div>
      <Loaded load={load}>
        {(d) => {
          // The largest count fills its track: counts of 8, 4 and 0 give bars of 100%, 50% and 0%.
          // The leading 1 keeps the divisor above zero when all counts are 0, and for an empty
          // list, where Math.max would otherwise return -Infinity.
          const top = Math.max(1, ...d.sales30Days.map((s) => s.count));
          return (
            <>
              <div className="stats">
                <a className="stat card" href="#/payments" data-testid="stat-waiting">
                  <span className="stat__value">{d.waiting}</span>
                  <span className="stat__label">دفعات بانتظار المراجعة</span>
                </a>
                <div className="stat card">
                  <span className="stat__value small">
                    {d.oldestWaitingSince ? formatAgo(d.oldestWaitingSince, now) : '—'}
                  </span>
                  <span className="stat__label">
                    أقدم دفعة منتظرة
                    {d.oldestWaitingSince && (
                      <span className="muted block">{formatDateTime(d.oldestWaitingSince)}</span>
                    )}
                  </span>
                </div>
                <div className="stat card">
                  <span className="stat__value">{d.decisionsToday}</span>
                  <span className="stat__label">قرارات اليوم</span>
                </div>
                {d.reportedReviews !== undefined && (
                  <a className="stat card" href="#/reviews/reported" data-testid="stat-reported">
                    <span className={d.reportedReviews ? 'stat__value warn' : 'stat__value'}>
                      {d.reportedReviews}
                    </span>
                    <span className="stat__label">بلاغات مراجعات مفتوحة</span>
                  </a>
                )}
              </div>
              <div className="card">
                <h2>المبيعات حسب النمط (آخر 30 يومًا)</h2>
                <ul className="bars">
                  {d.sales30Days.map((s) => (
                    <li key={s.id}>
                      <span className="bars__name">{s.name}</span>
                      <span className="bars__track">
                        <span
                          className="bars__fill"
                          style={{ width: `${(s.count / top) * 100}%` }}
                        />
                      </span>
                      <span className="bars__count">{s.count}</span>
                    </li>
                  ))}
                </ul>
              </div>
            </>
          );
        }}
      </Loaded>
    </section>
  );
}
