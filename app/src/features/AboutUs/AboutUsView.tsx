/*
 * Draws the reviews and lets a signed-in person post one or report someone else's. The view model
 * holds the list, the busy flag and the toasts; the page itself keeps only the draft and the
 * review being reported. Posting runs from the form to the model's sendMessage, reporting from a
 * row through the dialog to its report. Opening the page builds a new view model, whose
 * constructor starts the load.
 */
import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/AppNavigator';
import { useListenable } from '../../core/notifier';
import { useSession } from '../../core/Util/useSession';
import { useToastEvents } from '../../core/Util/useToastEvents';
import { LayoutWidget } from '../../core/Widgets/LayoutWidget';
import type { AboutUsModel } from './AboutUsModel';
import { AboutUsRow } from './AboutUsRow';
import { AboutUsViewModel } from './AboutUsViewModel';
import { ReportDialog } from './ReportDialog';
import './AboutUs.css';

export interface AboutUsViewProps {
  readonly viewModel: AboutUsViewModel;
}

/** The reviews; a signed-in person also gets the composer bar below the list. */
export function AboutUsView({ viewModel }: AboutUsViewProps): ReactNode {
  useListenable(viewModel);
  const loginModel = useSession();
  // The model's text is read for the first render only; later the field follows this state, so
  // both copies must be changed together.
  const [draft, setDraft] = useState(viewModel.message);
  const loading = useListenable(viewModel.loading).value;
  // The review whose report dialog is open.
  const [reporting, setReporting] = useState<AboutUsModel>();

  useToastEvents(viewModel.toast);

  const post = () => {
    // sendMessage copies the composed text before its first await, so the clearing below cannot
    // blank the review being sent. Cleared first, it would find an empty text and only show the
    // EMPTY_REVIEW toast.
    void viewModel.sendMessage();
    setDraft('');
    viewModel.message = '';
  };

  const messages = viewModel.messages ?? [];
  return (
    <LayoutWidget
      loading={viewModel.loading}
      title="قالو عنا"
      loadFailure={viewModel.loadFailure}
      onRetry={() => void viewModel._getMessages()}
    >
      <div className="reviews-page">
        <h2 className="reviews-page__heading">اراء الاعملاء</h2>
        <hr className="reviews-page__divider" />
        {/* A scrolling region a keyboard can reach and scroll. */}
        <div
          className="reviews-page__list"
          data-testid="reviews-list"
          tabIndex={0}
          role="region"
          aria-label="اراء الاعملاء"
        >
          {messages.map((m, i) => (
            <AboutUsRow
              key={i}
              model={m}
              // Signed out, the page offers no action at all (as for posting).
              onReport={loginModel && viewModel.canReport(m) ? setReporting : undefined}
            />
          ))}
        </div>
        {loginModel && (
          <form
            className="review-composer"
            data-testid="review-composer"
            onSubmit={(e) => {
              e.preventDefault();
              post();
            }}
          >
            <input
              className="review-composer__field"
              type="text"
              placeholder="اكتب تعليق"
              aria-label="اكتب تعليق"
              value={draft}
              onChange={(e) => {
                setDraft(e.target.value);
                viewModel.message = e.target.value;
              }}
            />
            <button type="submit" className="review-composer__send">
              نشر
            </button>
          </form>
        )}
      </div>
      <ReportDialog
        open={reporting !== undefined}
        busy={loading}
        onSend={(reason) => {
          if (!reporting) return;
          void viewModel.report(reporting, reason).then((taken) => {
            // A refusal counts as taken too, since the server has answered; with no answer the
            // dialog stays open and keeps the typed reason.
            if (taken) setReporting(undefined);
          });
        }}
        onClosed={() => setReporting(undefined)}
      />
    </LayoutWidget>
  );
}

export function openAboutUsView(navigator: AppNavigator): Promise<void> {
  return navigator.push(<AboutUsView viewModel={new AboutUsViewModel()} />);
}
