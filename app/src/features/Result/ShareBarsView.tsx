/*
 * Draws the shares of a result as labelled meters, followed by the button that shares them. The
 * same `content` feeds both the bars and `ShareButton`, so picture and page start from the same
 * data. Rows keep the order they arrive in; nothing is sorted here.
 */
import type { ReactNode } from 'react';
import type { SharePictureContent } from './sharePicture';
import { ShareButton } from './ShareButton';
import type { TypeShare } from './TypeShareModel';
import './ShareBars.css';

/**
 * How close each type came (one labelled bar per type, highest first) and the button that
 * shares it as a picture. Without shares only the button is left; without a type, nothing.
 */
export function ShareBars({
  content,
}: {
  readonly content: SharePictureContent | undefined;
}): ReactNode {
  // An empty name stops here too: `ShareButton` makes and withdraws the link by that name.
  if (!content?.name) return null;
  const shares: readonly TypeShare[] = content.shares ?? [];
  if (shares.length === 0) return <ShareButton content={content} />;
  return (
    <section className="share-bars" data-testid="share-bars" aria-labelledby="share-bars-title">
      <h2 className="share-bars__title" id="share-bars-title">
        مدى قربك من كل نمط
      </h2>
      <p className="share-bars__meaning">
        النسبة هي حصة كل نمط من إجاباتك: كلما ارتفعت كان النمط أقرب إليك.
      </p>
      {shares.map((s, i) => {
        // Held within 0 to 100 because one number serves as the text, the meter's value and the
        // bar's width: 130 becomes 100, -5 becomes 0, and a missing share counts as 0.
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
      <ShareButton content={content} />
    </section>
  );
}
