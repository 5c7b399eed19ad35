/*
 * Checks the questions feature at two levels: the model's reading and writing of JSON, and the
 * page as drawn from a scripted backend reply. The page is opened either through the navigator,
 * which also shows the request that was sent, or directly with a view model built by the test,
 * whose loading flag and list can then be read. Rows are looked up by test id within the top page
 * of the stack.
 */
import { describe, expect, it } from 'vitest';
import { waitFor, within } from '@testing-library/react';
import { CommonQuestionsModel } from '../../../src/features/CommonQuestions/CommonQuestionsModel';
import {
  CommonQuestionsView,
  openCommonQuestionsView,
} from '../../../src/features/CommonQuestions/CommonQuestionsView';
import { CommonQuestionsViewModel } from '../../../src/features/CommonQuestions/CommonQuestionsViewModel';
import { fakeBackend } from '../../fakes/fakeBackend';
import { renderApp, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from '../MenuPage/session';

const faq = [
  { question: 'س ١', answer: 'ج ١' },
  { question: 'س ٢', answer: null },
  { question: 'س ٣', answer: 'ج ٣' },
];

describe('CommonQuestionsModel', () => {
  it('reads both texts, absent and null alike, and writes them back with nulls', () => {
    // The missing answer comes back as an explicit null, so a written entry has both keys.
    expect(CommonQuestionsModel.fromJson({ question: 'q' }).toJson()).toEqual({
      answer: null,
      question: 'q',
    });
    expect(() => CommonQuestionsModel.fromJson({ answer: 1 })).toThrow();
  });
});

describe('frequently asked questions', () => {
  it('lists the entries in the server order under the heading, without a token', async () => {
    await openStore(sessionJson);
    const backend = fakeBackend({ faq: { body: JSON.stringify(faq) } });
    const navigator = await renderApp(<div />);
    await openCommonQuestionsView(navigator);
    await waitFor(() => expect(within(topPage()).getAllByTestId('faq-row')).toHaveLength(3));
    const page = within(topPage());
    expect(page.getByText('أسئلة مكررة', { selector: 'h1' })).toBeTruthy();
    expect(page.getByText('اسئلة شائعة')).toBeTruthy();
    // textContent joins question and answer without a separator, so the entry with a null answer
    // yields just its question.
    expect(page.getAllByTestId('faq-row').map((r) => r.textContent)).toEqual([
      'س ١ج ١',
      'س ٢',
      'س ٣ج ٣',
    ]);
    // The store was opened with a session, yet the one request to "faq" has no token header.
    expect(backend.requests.map((r) => [r.url.split('/v1/')[1], r.headers.token])).toEqual([
      ['faq', undefined],
    ]);
  });

  it.each([
    ['an empty list', { body: '[]' }, []],
    ['a refused load', { status: 404, body: '{"message":"غير موجود"}' }, undefined],
    ['an object body', { body: '{}' }, []],
    ['an element that is not an object', { body: '["x"]' }, []],
    ['no connection', undefined, []],
  ])('after %s shows no rows and no overlay', async (_case, reply, questions) => {
    // Without a reply the route table stays empty, which is how the "no connection" row is
    // produced.
    fakeBackend(reply ? { faq: reply } : {});
    const vm = new CommonQuestionsViewModel();
    // Loading is true from construction, before any render, so the wait for false below marks the
    // end of the load.
    expect(vm.loading.value).toBe(true);
    await renderApp(<CommonQuestionsView viewModel={vm} />);
    await waitFor(() => expect(vm.loading.value).toBe(false));
    // A refused load leaves the list undefined, while the other four cases end with an empty list;
    // the page looks the same for both.
    expect(vm.questions).toEqual(questions);
    // The page may still be drawing when the load has already ended.
    await waitFor(() => expect(within(topPage()).getByText('اسئلة شائعة')).toBeTruthy());
    expect(within(topPage()).queryAllByTestId('faq-row')).toHaveLength(0);
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
  });
});
