/*
 * Loads one summary of payments, decisions and sales and draws it as tiles, a chart of daily sales
 * and a bar for each type sold. The screen takes a single reading of the clock, uses it to ask for
 * today's figures, and hands the answer to the markup through Loaded. Parts the answer may lack
 * are left out or shown as a dash, while a real zero is still displayed. Both sets of bars are
 * scaled to their own largest value.
 */
import { useState } from 'react';
import type { Dashboard } from '../api';
import { Loaded } from '../components';
import { useLoad } from '../hooks';
import { formatAgo, formatDateTime, formatMinutes, formatMoney, startOfToday } from '../format';

/**
 * Takes a fraction: 0.375 becomes "38%" and 0 becomes "0%". Only null and undefined give the dash,
 * so "no decisions to measure" and "none approved" stay distinct.
 */
const percent = (rate: number | null | undefined) =>
  rate == null ? '—' : `${Math.round(rate * 100)}%`;

/** Sales per day over 30 days: a bar a day, its height the money, oldest on the left. */
function DaysChart({
  days,
  currency,
}: {
  /**
   * Never undefined here: the screen draws the chart only when the answer has the daily figures.
   */
  days: NonNullable<Dashboard['days30']>;
  currency: string;
}) {
  // Width and height are units of the viewBox, not pixels. With preserveAspectRatio set to "none"
  // the drawing stretches to whatever box the styles give it.
  const W = 600;
  const H = 140;
  // The floor of 1 keeps the division below valid when every day is zero or the list is empty. The
  // caption undoes it, showing 0 as the best day when the total is 0 too.
  const top = Math.max(1, ...days.map((d) => d.money));
  // Each day gets an equal share of the width: 30 days give 20 units each, of which the bar takes
  // 16 with 2 free on either side. An empty list draws no bars, so the division by zero is not
  // used.
  const step = W / days.length;
  // The totals feed both the caption and the label for screen readers, which is the chart's text
  // equivalent.
  const total = days.reduce((s, d) => s + d.money, 0);
  const count = days.reduce((s, d) => s + d.count, 0);
  return (
    <figure className="chart" data-testid="days-chart">
      <svg
        viewBox={`0 0 ${W} ${H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`المبيعات في آخر 30 يومًا: ${count} عملية بمبلغ ${formatMoney(total, currency)}`}
      >
        <line x1="0" y1={H - 0.5} x2={W} y2={H - 0.5} className="chart__axis" />
        {days.map((d, i) => {
          // Six units stay free above the highest bar, so the best day is 134 tall and a day with
          // half its money 67. SVG counts y downwards, which is why the bar starts at H - h to
          // stand on the axis.
          const h = (d.money / top) * (H - 6);
          return (
            <rect
              key={d.day}
              x={i * step + 2}
              y={H - h}
              width={Math.max(1, step - 4)}
              height={h}
              className="chart__bar"
            >
              <title>{`${d.day}: ${d.count} · ${formatMoney(d.money, currency)}`}</title>
            </rect>
          );
        })}
      </svg>
      <div className="chart__ends" dir="ltr">
        <span>{days[0]?.day}</span>
        <span>{days.at(-1)?.day}</span>
      </div>
      <figcaption className="muted small">
        {count} عملية مقبولة · {formatMoney(total, currency)} · أعلى يوم{' '}
        {formatMoney(top === 1 && total === 0 ? 0 : top, currency)}
      </figcaption>
    </figure>
  );
}

export function DashboardScreen() {
  // Read once on mount, so re-renders and reloads keep the same moment, and the age of the oldest
  // payment is measured from the same time as the start of today.
  const [now] = useState(() => Date.now());
  // The key is constant, so the request runs on mount and when the refresh button calls reload.
  // useLoad keeps the previous figures in its state while a reload runs.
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
          // Here the scale is the number of sales, not money: counts of 8 and 2 give widths of
          // 100% and 25%. The floor of 1 avoids 0 / 0, which would yield "NaN%" when nothing was
          // sold.
          const top = Math.max(1, ...d.sales30Days.map((s) => s.count));
          // The reports tile tests for undefined, so a count of 0 still shows, only without the
          // warning style. The same test decides whether a type's money is printed, and a missing
          // currency is passed on as an empty string.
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
                <div className="stat card" data-testid="stat-rates">
                  <span className="stat__value small">
                    <bdi dir="ltr">{percent(d.approvalRate)}</bdi>
                    <span className="muted small"> قبول · </span>
                    <bdi dir="ltr">{percent(d.rejectionRate)}</bdi>
                    <span className="muted small"> رفض</span>
                  </span>
                  <span className="stat__label">نسبة القرارات (30 يومًا)</span>
                </div>
                <div className="stat card" data-testid="stat-median">
                  <span className="stat__value small">
                    {formatMinutes(d.medianMinutesToDecision ?? null)}
                  </span>
                  <span className="stat__label">الوقت الوسيط من الإيصال إلى القرار</span>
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
              {d.days30 && (
                <div className="card">
                  <h2>المبيعات يوميًا (آخر 30 يومًا)</h2>
                  <DaysChart days={d.days30} currency={d.currency ?? ''} />
                </div>
              )}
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
                      <span className="bars__count">
                        {s.count}
                        {s.money !== undefined && (
                          <span className="muted small">
                            {' '}
                            · {formatMoney(s.money, d.currency ?? '')}
                          </span>
                        )}
                      </span>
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
