import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { ValueNotifier } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';

/** The character details screen; for now only its frame. */
export function CharacterDetailsView(_props: { readonly characterId: number }): ReactNode {
  const [loading] = useState(() => new ValueNotifier(false));
  return <LayoutWidget loading={loading} title="" />;
}

/**
 * The one way the details screen is opened (quiz, my characters, inbox, push messages):
 * with a new view model made from the character id.
 */
export function openCharacterDetails(navigator: AppNavigator, characterId: number): Promise<void> {
  return navigator.push(<CharacterDetailsView characterId={characterId} />);
}
