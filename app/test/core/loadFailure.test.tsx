/*
 * Runs the same failure story on five screens that fill themselves with a single request: no
 * answer at all, then a server error, then a good reply. Between the attempts the test presses the
 * retry button in the failure block. A table gives the route, the good reply and the text that
 * proves the content arrived, so another screen of this kind needs only another row.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { LOAD_FAILED } from '../../src/core/Util/loadFailure';
import { UNREACHABLE_MESSAGE } from '../../src/core/Network/network';
import { AboutUsView } from '../../src/features/AboutUs/AboutUsView';
import { AboutUsViewModel } from '../../src/features/AboutUs/AboutUsViewModel';
import { BanksView } from '../../src/features/Banks/BanksView';
import { BanksViewModel } from '../../src/features/Banks/BanksViewModel';
import { CommonQuestionsView } from '../../src/features/CommonQuestions/CommonQuestionsView';
import { CommonQuestionsViewModel } from '../../src/features/CommonQuestions/CommonQuestionsViewModel';
import { MainScreen } from '../../src/features/MainScreen/MainScreen';
import { MainViewModel } from '../../src/features/MainScreen/MainViewModel';
import { QuizView } from '../../src/features/QuizPage/QuizView';
import { QuizViewModel } from '../../src/features/QuizPage/QuizViewMode';
import { fakeBackend, type FakeReply } from '../fakes/fakeBackend';
import { openStore } from '../features/MenuPage/session';
import { renderApp, topPage } from '../helpers/renderApp';

const stages = {
  stage_1: [{ question: 'س1', answers: [{ char_answer: 'x', the_answer: 'أ1' }] }],
  stage_2: [{ question: 'س2', answers: [{ char_answer: 'x', the_answer: 'أ2' }] }],
  stage_1_desc: 'مقدمة المرحلة الأولى',
  stage_2_desc: 'مقدمة المرحلة الثانية',
};

/**
 * In order: the name in the test title, the backend route, the body of the good reply, a function
 * that builds the screen, and a text from that body. The screen comes from a function so that its
 * view model is created inside the test, after the store is ready.
 */
type Screen = [string, string, unknown, () => ReactElement, string];

const SCREENS: Screen[] = [
  [
    'the quiz',
    'stages',
    stages,
    () => <QuizView viewModel={new QuizViewModel()} />,
    'مقدمة المرحلة الأولى',
  ],
  [
    'home',
    'home',
    { name: 'اكتشف شخصيتك', characters: [] },
    () => <MainScreen viewModel={new MainViewModel()} />,
    'اكتشف شخصيتك',
  ],
  [
    'the FAQ',
    'faq',
    [{ question: 'س ١', answer: 'ج ١' }],
    () => <CommonQuestionsView viewModel={new CommonQuestionsViewModel()} />,
    'س ١',
  ],
  [
    'the reviews',
    'reviews',
    [{ date: '2024-01-02', name: 'سارة', review_text: 'تجربة رائعة', image: null }],
    () => <AboutUsView viewModel={new AboutUsViewModel()} />,
    'تجربة رائعة',
  ],
  [
    'the bank accounts',
    'banks',
    { price: '149 ريالًا', desc: 'الوصف', banks: [] },
    () => <BanksView viewModel={new BanksViewModel('x')} />,
    'الوصف',
  ],
];

/**
 * Uses queryByTestId, which returns null when nothing is found, because the test also checks that
 * the block has gone.
 */
const failed = () => within(topPage()).queryByTestId('load-failed');

describe('a screen whose one load fails', () => {
  it.each(SCREENS)(
    '%s: says why and loads again on retry',
    async (_name, path, body, screen, shown) => {
      await openStore();
      // Handed out from the front, one per request.
      const replies: (FakeReply | undefined)[] = [
        undefined, // no answer at all
        { status: 500, body: '{"message":"خطأ في الخادم"}' },
        { body: JSON.stringify(body) },
      ];
      const backend = fakeBackend();
      backend.routes[path] = () => {
        const reply = replies.shift();
        // Throws what a browser's fetch throws when no server answers. An exhausted list ends here
        // too, so a request beyond the third would fail as unreachable.
        if (!reply) throw new TypeError('Failed to fetch');
        return reply;
      };
      await renderApp(screen());
      await waitFor(() => expect(failed()?.textContent).toContain(UNREACHABLE_MESSAGE));
      fireEvent.click(within(failed()!).getByText('إعادة المحاولة'));
      // The block was already there after the first failure. Waiting for the other text, the one
      // for an error reply, proves that the retry really sent a second request.
      await waitFor(() => expect(failed()?.textContent).toContain(LOAD_FAILED));
      fireEvent.click(within(failed()!).getByText('إعادة المحاولة'));
      await waitFor(() => expect(within(topPage()).getByText(shown)).toBeTruthy());
      expect(failed()).toBeNull();
      // The progress overlay must not stay over the content once the load has succeeded.
      expect(topPage().querySelector('[data-testid="progress-overlay"]')).toBeNull();
    },
  );
});
