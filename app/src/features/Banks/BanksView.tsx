import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { ValueNotifier } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';

/** The bank accounts screen; for now only its frame. */
export function BanksView(_props: { readonly charType?: string }): ReactNode {
  const [loading] = useState(() => new ValueNotifier(false));
  return <LayoutWidget loading={loading} title="الحسابات البنكية" />;
}

/** The result screen's subscribe button opens the accounts this way, for the type found. */
export function openBanksView(
  navigator: AppNavigator,
  charType: string | undefined,
): Promise<void> {
  return navigator.push(<BanksView charType={charType} />);
}
