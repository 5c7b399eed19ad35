/*
 * Renders the quiz from a `QuizViewModel` and turns presses into calls on it. The view model owns
 * the page order, the answers and the progress step; this side keeps only the marked choice, the
 * slide and the dialogs. A press records its answer first and then starts the slide, while the
 * view model changes the page on its own timer. When the last page is answered, the `finished`
 * notifier fires and `endOfTest` takes over with the navigator, the sign-in prompt and the retake
 * function it is handed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { assets, backgroundImage } from '../../core/assets';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useNavigator } from '../../core/navigation/PageScope';
import { useListenable } from '../../core/notifier';
import { AppHeader } from '../../core/Widgets/AppHeader';
import { ProgressOverlay } from '../../core/Widgets/ProgressOverlay';
import { endOfTest } from './endOfTest';
import { PAGE_SWITCH_MS, QuizViewModel, STEP_COUNT } from './QuizViewMode';
import { LoadFailedMessage } from '../../core/Widgets/LoadFailedMessage';
import { useLoginDialog } from './Widgets/LoginDialog';
import { RetakeDialog } from './Widgets/RetakeDialog';
import { useSlideAnimation } from './Widgets/slideAnimation';
import './QuizView.css';

export interface QuizViewProps {
  /**
   * Creating one starts fetching the questions, so it is made once by whoever opens the page and
   * passed in, not built during render.
   */
  readonly viewModel: QuizViewModel;
  /** Why the test is being taken again: shown in a dialog over its first page. */
  readonly retakeMessage?: string;
}

/** Where the test is taken: one page at a time, the stage, five progress bars. */
export function QuizView({ viewModel, retakeMessage }: QuizViewProps): ReactNode {
  // The view model's fields are plain and mutable; this subscription is what redraws the page
  // after `notifyListeners`. `loading` is a notifier of its own and needs the second subscription
  // below.
  useListenable(viewModel);
  const loading = useListenable(viewModel.loading).value;
  const navigator = useNavigator();
  const [selectedAnswer, setSelectedAnswer] = useState('');
  // Empty means nothing is marked, so a choice that came without a text is never shown as
  // chosen before it is taken, and can still be taken.
  const isChosen = (text: string) => selectedAnswer !== '' && text === selectedAnswer;
  // Uses the same constant as the view model's page timer, so changing the pause changes both
  // together.
  const slideAnimation = useSlideAnimation(PAGE_SWITCH_MS);
  // `retakeQuiz` is a module-level function, so its identity is stable and the hook's memoised
  // dismiss handler is not rebuilt because of it.
  const loginDialog = useLoginDialog(navigator, retakeQuiz);

  // Holds the latest prompt function, so the effect below can call it without listing it as a
  // dependency and resubscribing when it changes.
  const showPrompt = useRef(loginDialog.showLoginDialog);
  showPrompt.current = loginDialog.showLoginDialog;

  // The end of the test: each announcement is an Event, so only its first reader acts.
  useEffect(() => {
    // Kept in a local so that the cleanup removes the listener from the same notifier it was added
    // to.
    const holder = viewModel.finished;
    const onFinished = () => {
      // The notifier starts with an Event built without content, so only an explicit `true` counts
      // as the end of the test.
      if (holder.value.getContentIfNotHandled() !== true) return;
      void endOfTest(viewModel, {
        navigator,
        showLoginDialog: (vm) => showPrompt.current(vm),
        retake: retakeQuiz,
      });
    };
    holder.addListener(onFinished);
    return () => holder.removeListener(onFinished);
  }, [navigator, viewModel]);

  const slideToNextPage = () =>
    slideAnimation.forward(() => {
      // The mark is a text, not a position. If "نعم" stayed marked and the next question also
      // offered "نعم", that choice would look taken and `choose` would refuse the press.
      setSelectedAnswer('');
      slideAnimation.reverse();
    });

  const choose = (text: string) => {
    // Until the next page is shown, a choice would be filed under a question not on display.
    if (viewModel.isSwitching || isChosen(text)) return;
    setSelectedAnswer(text);
    // The count is read before `addAnswers` raises it: taking the third choice of the first
    // question files index 2 under "q1", and the count becomes 2.
    viewModel.addAnswers(viewModel.currentQuestionCount, viewModel.currentAnswers?.indexOf(text));
    // `addAnswers` has already moved the pointer. With 12 pages, answering the last one takes it
    // from 11 to 12: no page follows, so there is no slide and the choice stays marked.
    if (viewModel.currentPointer >= viewModel.questions.length) return;
    slideToNextPage();
  };

  const start = () => {
    // `addAnswers` ignores a press during the switch by itself, but without this check the slide
    // would still start again.
    if (viewModel.isSwitching) return;
    // Called without arguments, it moves to the next page but records no answer and leaves the
    // question count alone, so introductions do not shift the "q" numbers.
    viewModel.addAnswers();
    slideToNextPage();
  };

  // Undefined means an introduction page, which gets the start button. Before the questions arrive
  // this is an empty array instead, so the question branch renders with no choices and the test
  // cannot be started early.
  const answers = viewModel.currentAnswers;
  // A resume offer takes precedence over the page itself until it is accepted or dropped. The
  // resend block waits until loading ends, so it is not offered while a submission is running.
  // Bars light up to `step`: a step of 3 lights the first three of five.
  return (
    <div
      className="page-root quiz-view cover-background"
      dir="rtl"
      style={backgroundImage(assets.splash)}
    >
      <AppHeader />
      <div className="quiz-view__titles">
        <h1 className="quiz-view__title">الاختبـــارات</h1>
        <span className="quiz-view__subtitle">اختبار Mirvale للاستاذة Dorsel</span>
      </div>
      <main className="app-panel quiz-view__panel">
        <section className="quiz-card" data-testid="quiz-card">
          <h2 className="quiz-card__stage" data-testid="quiz-stage">
            {viewModel.currentStage === 1 ? 'المرحله الاولي' : 'المرحله الثانيه'}
          </h2>
          <LoadFailedMessage
            failure={viewModel.loadFailure}
            onRetry={() => void viewModel.getQuestions()}
          />
          <div className="quiz-card__content" ref={slideAnimation.ref} data-testid="quiz-page">
            {viewModel.resumeOffer ? (
              <div className="quiz-card__resume" data-testid="quiz-resume">
                <p className="quiz-card__intro">
                  لديك اختبار لم يكتمل، هل تريد المتابعة من حيث توقفت؟
                </p>
                <IonButton
                  className="app-gold-button quiz-card__start"
                  expand="block"
                  onClick={() => viewModel.resume()}
                >
                  متابعة الاختبار
                </IonButton>
                <IonButton
                  className="quiz-card__restart"
                  expand="block"
                  fill="outline"
                  onClick={() => viewModel.startOver()}
                >
                  البدء من جديد
                </IonButton>
              </div>
            ) : answers === undefined ? (
              <>
                <p className="quiz-card__intro">{viewModel.currentQuestion}</p>
                <IonButton
                  className="app-gold-button quiz-card__start"
                  expand="block"
                  onClick={start}
                >
                  بدء الاختبار
                </IonButton>
              </>
            ) : (
              <>
                {viewModel.questionPosition ? (
                  <p className="quiz-card__position" data-testid="quiz-position">
                    السؤال {viewModel.questionPosition.number} من {viewModel.questionPosition.of}
                  </p>
                ) : null}
                <p className="quiz-card__question">{viewModel.currentQuestion}</p>
                <div className="quiz-card__answers" role="radiogroup">
                  {answers.map((text, i) => (
                    <div className="quiz-answer" key={i} data-testid="quiz-answer">
                      <button
                        type="button"
                        role="radio"
                        aria-checked={isChosen(text)}
                        aria-label={text}
                        className="quiz-answer__radio"
                        onClick={() => choose(text)}
                      />
                      <span className="quiz-answer__text">{text}</span>
                    </div>
                  ))}
                </div>
                {viewModel.sendFailed && !loading ? (
                  <div className="quiz-card__retry" data-testid="quiz-retry" role="alert">
                    <p className="quiz-card__retry-text">
                      لم تصل إجاباتك. إجاباتك محفوظة، ويمكنك إرسالها مرة أخرى.
                    </p>
                    <IonButton
                      className="app-gold-button quiz-card__resend"
                      expand="block"
                      onClick={() => viewModel.retrySubmission()}
                    >
                      إعادة إرسال الإجابات
                    </IonButton>
                  </div>
                ) : null}
              </>
            )}
          </div>
          <div className="quiz-card__bars" data-testid="quiz-bars">
            {Array.from({ length: STEP_COUNT }, (_, i) => (
              <span
                key={i}
                className={`quiz-bar${viewModel.step >= i + 1 ? ' quiz-bar--lit' : ''}`}
              />
            ))}
          </div>
        </section>
      </main>
      {loading && <ProgressOverlay />}
      {loginDialog.element}
      {retakeMessage !== undefined && <RetakeDialog message={retakeMessage} />}
    </div>
  );
}

/** The test again from its first page, with the questions as they are now. */
function retakeQuiz(navigator: AppNavigator, message: string): Promise<void> {
  // A fresh view model starts with no answers and fetches the questions again. Any defined message
  // opens the dialog, even an empty one.
  return navigator.replace(<QuizView viewModel={new QuizViewModel()} retakeMessage={message} />);
}

/** The start button and every home card open the quiz this way. */
export function openQuizView(navigator: AppNavigator): Promise<void> {
  // The view model is created once with the element, so redraws of the pushed page keep the same
  // test and its answers.
  return navigator.push(<QuizView viewModel={new QuizViewModel()} />);
}
