/*
 * Draws one notification as a button with picture, title, date and text, and leads to the
 * character it names. Missing texts are drawn as empty strings, so an incomplete notification
 * still gets its row.
 */
import { memo, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/PageScope';
import { datePart } from '../../core/Util/datePart';
import { FallbackImage } from '../../core/Widgets/FallbackImage';
import { openCharacterDetails } from '../CharacterDetails/CharacterDetailsView';
import type { NotificationModel } from './NotificationModel';

/** One notification; a tap opens the details of its character. */
export const NotificationRow = memo(function NotificationRow({
  model,
}: {
  /**
   * Compared by reference by memo, so a row is redrawn when a reload supplies a new object.
   */
  readonly model: NotificationModel;
}): ReactNode {
  const navigator = useNavigator();
  // The id is compared with undefined and not tested for truthiness, so an id of 0 would still
  // open.
  const open = () => {
    // A notification without a character has nowhere to lead.
    if (model.id !== undefined) void openCharacterDetails(navigator, model.id);
  };
  return (
    <button
      type="button"
      className="notification-row"
      data-testid="notification-row"
      onClick={open}
    >
      <FallbackImage className="notification-row__image" src={model.image} loading="lazy" />
      <span className="notification-row__body">
        <span className="notification-row__title">{model.title ?? ''}</span>
        <span className="notification-row__date">{datePart(model.date)}</span>
        <span className="notification-row__desc">{model.desc ?? ''}</span>
      </span>
    </button>
  );
});
