import { memo, type ReactNode } from 'react';
import { FallbackImage } from '../../core/Widgets/FallbackImage';
import type { AboutUsModel } from './AboutUsModel';

/** One review card. */
export const AboutUsRow = memo(function AboutUsRow({
  model,
  onReport,
}: {
  readonly model: AboutUsModel;
  /** Only for a review the person may report (signed in, someone else's). */
  readonly onReport?: (model: AboutUsModel) => void;
}): ReactNode {
  return (
    <article className="review-row" data-testid="review-row">
      <FallbackImage className="review-row__avatar" src={model.image} loading="lazy" />
      <div className="review-row__body">
        {/* No line at all for a person without a name, rather than an empty one. */}
        {model.name?.trim() ? <span className="review-row__name">{model.name}</span> : null}
        <span className="review-row__text">{model.reviewText ?? ''}</span>
        <span className="review-row__date">{model.date ?? ''}</span>
      </div>
      {onReport && (
        <button
          type="button"
          className="review-row__report"
          aria-label="الإبلاغ عن هذا التعليق"
          title="إبلاغ"
          data-testid="review-report"
          onClick={() => onReport(model)}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              fill="currentColor"
              d="M5 21V4h9l.4 2H20v10h-7l-.4-2H7v7H5Zm9.6-7H18V8h-5.2l-.4-2H7v6h7.2l.4 2Z"
            />
          </svg>
        </button>
      )}
    </article>
  );
});
