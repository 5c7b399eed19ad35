/*
 * Shows the history page and opens it. The view model starts loading as it is created and notifies
 * the page when the list has arrived; the layout receives its loading and failure state, with a
 * retry that runs the same load again.
 */
import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { openQuizView } from '../QuizPage/QuizView';
import { MyCharactersRow } from './MyCharachtersRow';
import { MyCharactersViewModel } from './MyCharachtersViewModel';
import './MyCharacters.css';

export interface MyCharactersViewProps {
  readonly viewModel: MyCharactersViewModel;
}

/** The history of results, in the server's order. */
export function MyCharactersView({ viewModel }: MyCharactersViewProps): ReactNode {
  // This subscription is what redraws the page: the view model replaces its model field and then
  // notifies.
  useListenable(viewModel);
  const navigator = useNavigator();
  // After a refused load the model is undefined, which gives no rows and also hides the retake
  // button; an empty list is truthy and keeps the button.
  const rows = viewModel.model ?? [];
  return (
    <LayoutWidget
      loading={viewModel.loading}
      title="شخصياتي"
      loadFailure={viewModel.loadFailure}
      onRetry={() => void viewModel.getMyCharacters()}
    >
      <div className="my-chars-page__list" data-testid="my-chars-list">
        {rows.map((row, i) => (
          <MyCharactersRow key={i} model={row} />
        ))}
        {viewModel.model && (
          <IonButton
            className="app-gold-button my-chars-page__retake"
            expand="block"
            onClick={() => void openQuizView(navigator)}
          >
            إعادة الاختبار
          </IonButton>
        )}
      </div>
    </LayoutWidget>
  );
}

export function openMyCharactersView(navigator: AppNavigator): Promise<void> {
  // The view model is created here and not during rendering, so a redraw keeps it and does not
  // load again.
  return navigator.push(<MyCharactersView viewModel={new MyCharactersViewModel()} />);
}
