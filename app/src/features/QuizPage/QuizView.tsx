import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { ValueNotifier } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';

/** The quiz screen; for now only its frame. */
export function QuizView(): ReactNode {
  const [loading] = useState(() => new ValueNotifier(false));
  return <LayoutWidget loading={loading} title="الاختبار" />;
}

/** The start button and every home card open the quiz this way. */
export function openQuizView(navigator: AppNavigator): Promise<void> {
  return navigator.push(<QuizView />);
}
