import { memo, useState, type ReactNode } from 'react';
import { assets } from '../../core/assets';
import type { AboutUsModel } from './AboutUsModel';

/** A picture that falls back to the placeholder when it is missing or does not load. */
function Avatar({ src, className }: { src: string | undefined; className: string }): ReactNode {
  const [failed, setFailed] = useState<string>();
  const source = src && failed !== src ? src : assets.placeholder;
  return (
    <img
      className={className}
      src={source}
      alt=""
      loading="lazy"
      onError={() => source !== assets.placeholder && setFailed(src)}
    />
  );
}

/** One review card. */
export const AboutUsRow = memo(function AboutUsRow({
  model,
}: {
  readonly model: AboutUsModel;
}): ReactNode {
  return (
    <article className="review-row" data-testid="review-row">
      <Avatar className="review-row__avatar" src={model.image} />
      <div className="review-row__body">
        <span className="review-row__name">{model.name ?? ''}</span>
        <span className="review-row__text">{model.reviewText ?? ''}</span>
        <span className="review-row__date">{model.date ?? ''}</span>
      </div>
    </article>
  );
});
