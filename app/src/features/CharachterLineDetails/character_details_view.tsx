import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { ValueNotifier } from '../../core/notifier';
import { _launchURL } from '../../core/Util/launchUrl';
import { HtmlContent } from '../../core/Widgets/HtmlContent';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import '../CharacterDetails/CharacterDetails.css';

export interface CharacterDetailsViewDProps {
  readonly title?: string;
  /** HTML. */
  readonly desc?: string;
}

/** One line of a character's content by itself: its title and description. */
export function CharacterDetailsViewD({ title, desc }: CharacterDetailsViewDProps): ReactNode {
  // Nothing is loaded here, so the overlay never shows.
  const [loading] = useState(() => new ValueNotifier(false));
  return (
    <LayoutWidget loading={loading} title="تفاصيل الشخصية">
      <div className="details-scroll" data-testid="line-details">
        <div className="details-title-card">
          <span className="details-title-card__name">{title ?? ''}</span>
        </div>
        <HtmlContent
          className="details-html details-html--inset"
          html={desc}
          onLinkTap={(url) => void _launchURL(url)}
        />
      </div>
    </LayoutWidget>
  );
}

/** An item card of the details and a trait row of the result open a line this way. */
export function openCharacterDetailsViewD(
  navigator: AppNavigator,
  title: string | undefined,
  desc: string | undefined,
): Promise<void> {
  return navigator.push(<CharacterDetailsViewD title={title} desc={desc} />);
}
