import { openLoaded } from '../../core/navigation/openLoaded';
import { useOneAtATime } from '../../core/navigation/useOneAtATime';
import { useEffect, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { assets, backgroundImage } from '../../core/assets';
import { useListenable, type ValueNotifier } from '../../core/notifier';
import { usePageContext } from '../../core/navigation/PageScope';
import { NotificationHandler } from '../../core/Util/NotificationHandler';
import { AppHeader } from '../../core/Widgets/AppHeader';
import { LoadFailedMessage } from '../../core/Widgets/LoadFailedMessage';
import { ProgressOverlay } from '../../core/Widgets/ProgressOverlay';
import { Character } from './MainModel';
import type { MainViewModel } from './MainViewModel';
import { MainScreenCard } from './Widgets/MainScreenCard';

/**
 * Fixes the size of the grid whatever the length of the loaded list: with two entries, cards 0 and
 * 1 show them and cards 2 and 3 are empty, while a fifth entry would not be shown.
 */
const CARD_COUNT = 4;

export interface MainScreenProps {
  readonly viewModel: MainViewModel;
  /**
   * Whether the screen is on display yet: the splash holds it hidden for its two seconds.
   * Without it, the screen is on display as soon as it is there.
   */
  readonly onScreen?: ValueNotifier<boolean>;
}

/** The home screen: the introduction, four type cards and the start of the test. */
export function MainScreen({ viewModel, onScreen }: MainScreenProps): ReactNode {
  useListenable(viewModel);
  const loading = useListenable(viewModel.loading).value;
  const page = usePageContext();
  const { navigator } = page;

  // Push handling starts when the screen is first shown, not under the splash: a stored session
  // that has expired must not cut the splash short with the sign-in screen.
  useEffect(() => {
    if (!onScreen || onScreen.value) {
      NotificationHandler().init(page);
      return;
    }
    const shown = () => {
      if (!onScreen.value) return;
      onScreen.removeListener(shown);
      NotificationHandler().init(page);
    };
    onScreen.addListener(shown);
    return () => onScreen.removeListener(shown);
  }, [page, onScreen]);

  const { model } = viewModel;
  // Always four cards, first entry top right; missing entries give empty cards.
  const cards = Array.from(
    { length: CARD_COUNT },
    (_, i) => model.characters?.[i] ?? new Character(),
  );
  const oneAtATime = useOneAtATime();
  // The quiz's code is fetched when it is first opened, not with the first screen.
  const startQuiz = () =>
    oneAtATime(() =>
      openLoaded(
        () => import('../QuizPage/QuizView'),
        ({ openQuizView }) => openQuizView(navigator),
      ),
    );

  return (
    <div
      className="page-root main-screen cover-background"
      dir="rtl"
      style={backgroundImage(assets.splash)}
    >
      <AppHeader showBack={false} />
      <section className="main-screen__intro">
        <h1 className="main-screen__name">{model.name ?? ''}</h1>
        <p className="main-screen__desc">{model.desc ?? ''}</p>
        <p className="main-screen__desc2">{model.desc_2 ?? ''}</p>
      </section>
      <main className="app-panel main-screen__panel">
        <LoadFailedMessage
          failure={viewModel.loadFailure}
          onRetry={() => void viewModel.getData()}
        />
        <h2 className="main-screen__title">{model.title ?? ''}</h2>
        <div className="main-screen__grid" dir="rtl">
          {cards.map((card, i) => (
            <MainScreenCard
              key={i}
              image={card.image ?? ''}
              title={card.title ?? ''}
              desc={card.desc ?? ''}
              onTap={startQuiz}
            />
          ))}
        </div>
        <IonButton
          className="app-gold-button main-screen__start"
          expand="block"
          onClick={startQuiz}
        >
          بدء الاختبار
        </IonButton>
      </main>
      {loading && <ProgressOverlay />}
    </div>
  );
}
