import { memo, useState, type ReactNode } from 'react';
import { assets } from '../../core/assets';
import { useNavigator } from '../../core/navigation/PageScope';
import { openCharacterDetails } from '../CharacterDetails/CharacterDetailsView';
import { datePart, type NotificationModel } from './NotificationModel';

/** One notification; a tap opens the details of its character. */
export const NotificationRow = memo(function NotificationRow({
  model,
}: {
  readonly model: NotificationModel;
}): ReactNode {
  const navigator = useNavigator();
  const [failed, setFailed] = useState<string>();
  const picture = model.image && failed !== model.image ? model.image : assets.placeholder;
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
      <img
        className="notification-row__image"
        src={picture}
        alt=""
        loading="lazy"
        onError={() => picture !== assets.placeholder && setFailed(model.image)}
      />
      <span className="notification-row__body">
        <span className="notification-row__title">{model.title ?? ''}</span>
        <span className="notification-row__date">{datePart(model.date)}</span>
        <span className="notification-row__desc">{model.desc ?? ''}</span>
      </span>
    </button>
  );
});
