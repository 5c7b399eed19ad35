import { memo, type ReactNode } from 'react';
import { FallbackImage } from '../../core/Widgets/FallbackImage';
import type { AboutUsModel } from './AboutUsModel';

/** One review card. */
export const AboutUsRow = memo(function AboutUsRow({
  model,
}: {
  readonly model: AboutUsModel;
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
    </article>
  );
});
