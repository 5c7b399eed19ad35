/*
 * Draws the given shares as labelled percentage bars, in the order they arrive: nothing is sorted
 * here, so highest first depends on the caller.
 */
import type { ReactNode } from 'react';
import type { TypeShare } from './TypeShare';
import './ShareBars.css';

/** How close each type came: one labelled bar per type, highest first. */
export function ShareBars({ shares }: { readonly shares?: readonly TypeShare[] }): ReactNode {
  // Covers both a missing and an empty list, so the heading never stands without bars.
  if (!shares?.length) return null;
  return (
    <section className="share-bars" data-testid="share-bars" aria-labelledby="share-bars-title">
      <h2 className="share-bars__title" id="share-bars-title">
        مدى قربك من كل نمط
      </h2>
      {shares.map((s, i) => {
        // One limited number feeds the label, the meter value and the width, so they agree and the
        // fill stays inside its track: 130 becomes 100, -5 becomes 0, and a missing share counts
        // as 0.
        const share = Math.max(0, Math.min(100, s.share ?? 0));
        return (
          <div className="share-bar" key={s.char_id ?? i} data-testid="share-bar">
            <div className="share-bar__label">
              <span className="share-bar__name">{s.char_name ?? ''}</span>
              <span className="share-bar__value" dir="ltr">
                {share}%
              </span>
            </div>
            <div
              className="share-bar__track"
              role="meter"
              aria-label={s.char_name ?? ''}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={share}
            >
              <span className="share-bar__fill" style={{ width: `${share}%` }} />
            </div>
          </div>
        );
      })}
    </section>
  );
}
