import { useState, type ReactNode } from 'react';
import { assets, srcSetOf } from '../../../core/assets';

export interface MainScreenCardProps {
  readonly image: string;
  readonly title: string;
  readonly desc: string;
  readonly onTap: () => void;
}

/** One personality type: picture, title and a line of description. */
export function MainScreenCard({ image, title, desc, onTap }: MainScreenCardProps): ReactNode {
  const [failedImage, setFailedImage] = useState<string>();
  const source = image && failedImage !== image ? image : assets.placeholder;
  return (
    <button
      type="button"
      className="main-card"
      data-testid="main-card"
      // A card of a missing entry has no text of its own; it still starts the test.
      aria-label={title.trim() ? undefined : 'بدء الاختبار'}
      onClick={onTap}
    >
      <img
        className="main-card__image"
        src={source}
        srcSet={srcSetOf(source)}
        alt=""
        onError={() => {
          if (source !== assets.placeholder) setFailedImage(image);
        }}
      />
      <span className="main-card__title">{title}</span>
      <span className="main-card__desc">{desc}</span>
    </button>
  );
}
