import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useListenable } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { MyCharactersRow } from './MyCharachtersRow';
import { MyCharactersViewModel } from './MyCharachtersViewModel';
import './MyCharacters.css';

export interface MyCharactersViewProps {
  readonly viewModel: MyCharactersViewModel;
}

/** The history of results, in the server's order. */
export function MyCharactersView({ viewModel }: MyCharactersViewProps): ReactNode {
  useListenable(viewModel);
  const rows = viewModel.model ?? [];
  return (
    <LayoutWidget loading={viewModel.loading} title="شخصياتي">
      <div className="my-chars-page__list" data-testid="my-chars-list">
        {rows.map((row, i) => (
          <MyCharactersRow key={i} model={row} />
        ))}
      </div>
    </LayoutWidget>
  );
}

export function openMyCharactersView(navigator: AppNavigator): Promise<void> {
  return navigator.push(<MyCharactersView viewModel={new MyCharactersViewModel()} />);
}
