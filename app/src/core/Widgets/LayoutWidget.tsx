import type { ReactNode } from 'react';
import { assets, backgroundImage } from '../assets';
import { useListenable, type ValueNotifier } from '../notifier';
import { AppHeader } from './AppHeader';
import { ProgressOverlay } from './ProgressOverlay';

export interface LayoutWidgetProps {
  /** The screen's busy flag, owned by its view model. */
  readonly loading: ValueNotifier<boolean>;
  readonly title: string;
  readonly children?: ReactNode;
}

/** The frame of inner screens: background, header with menu and back, title, white panel. */
export function LayoutWidget({ loading, title, children }: LayoutWidgetProps): ReactNode {
  useListenable(loading);
  return (
    <div
      className="page-root layout-frame stretch-background"
      dir="rtl"
      style={backgroundImage(assets.background)}
    >
      <AppHeader />
      <h1 className="layout-frame__title">{title}</h1>
      <main className="app-panel">{children}</main>
      {loading.value && <ProgressOverlay />}
    </div>
  );
}
