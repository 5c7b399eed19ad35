/*
 * Shows the questions held by a view model and opens their page. The view listens to the view
 * model for a changed list, while LayoutWidget receives its loading and loadFailure objects and a
 * retry that calls getQuestions again. Rows follow the order of the stored list.
 */
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useListenable } from '../../core/notifier';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import { CommonQuestionsRow } from './CommonQuestionsRow';
import { CommonQuestionsViewModel } from './CommonQuestionsViewModel';
import './CommonQuestions.css';

export interface CommonQuestionsViewProps {
  readonly viewModel: CommonQuestionsViewModel;
}

/** The frequently asked questions; only the list below the heading scrolls. */
export function CommonQuestionsView({ viewModel }: CommonQuestionsViewProps): ReactNode {
  useListenable(viewModel);
  // After a refused load questions is undefined; the empty list keeps the heading and region on
  // screen without rows.
  const questions = viewModel.questions ?? [];
  return (
    <LayoutWidget
      loading={viewModel.loading}
      title="أسئلة مكررة"
      loadFailure={viewModel.loadFailure}
      onRetry={() => void viewModel.getQuestions()}
    >
      <div className="faq-page">
        <h2 className="faq-page__heading">اسئلة شائعة</h2>
        {/* A scrolling region a keyboard can reach and scroll. */}
        <div
          className="faq-page__list"
          data-testid="faq-list"
          tabIndex={0}
          role="region"
          aria-label="اسئلة شائعة"
        >
          {questions.map((q, i) => (
            <CommonQuestionsRow key={i} model={q} />
          ))}
        </div>
      </div>
    </LayoutWidget>
  );
}

/**
 * Constructing the view model already starts the request, so each opening loads the questions
 * anew.
 */
export function openCommonQuestionsView(navigator: AppNavigator): Promise<void> {
  return navigator.push(<CommonQuestionsView viewModel={new CommonQuestionsViewModel()} />);
}
