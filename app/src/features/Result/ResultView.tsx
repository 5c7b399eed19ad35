import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { ValueNotifier } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import type { ResultModel } from './ResultModel';

/** The result screen; for now only its frame. */
export function ResultView(_props: { readonly model: ResultModel }): ReactNode {
  const [loading] = useState(() => new ValueNotifier(false));
  return <LayoutWidget loading={loading} title="النتيجـــة" />;
}

/** Opens the result screen on top, with a new view model for the result. */
export function openResultView(navigator: AppNavigator, model: ResultModel): Promise<void> {
  return navigator.push(<ResultView model={model} />);
}
