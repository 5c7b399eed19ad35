import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { ValueNotifier } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';

/** The side menu page; for now only its frame. */
export function MenuPage(): ReactNode {
  const [loading] = useState(() => new ValueNotifier(false));
  return <LayoutWidget loading={loading} title="القائمة" />;
}

/** Every menu button opens the menu this way, on top of the current page. */
export function openMenuPage(navigator: AppNavigator): Promise<void> {
  return navigator.push(<MenuPage />);
}
