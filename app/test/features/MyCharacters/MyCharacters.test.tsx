/*
 * Checks the list of a person's character types: how records are read, how rows are drawn, where a
 * pressed row leads and what remains after a failed load. The details, quiz and result screens are
 * replaced by plain pages that still go through the navigator, so the stack depth shows what was
 * opened. openList puts the list over a blank page, which makes the list depth two and a page
 * opened from it depth three. The recorder of opened pages is shared by all tests here, so those
 * that compare it exactly empty it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import type { AppNavigator } from '../../../src/core/navigation/AppNavigator';
import type { ResultModel } from '../../../src/features/Result/ResultModel';
import { MyCharachtersModel } from '../../../src/features/MyCharacters/MyCharactersModel';
import {
  MyCharactersView,
  openMyCharactersView,
} from '../../../src/features/MyCharacters/MyCharachtersView';
import { MyCharactersViewModel } from '../../../src/features/MyCharacters/MyCharachtersViewModel';
import { fakeBackend } from '../../fakes/fakeBackend';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from '../MenuPage/session';

// The row's two ways out, recorded; each still puts a page on the stack.
const opened = vi.hoisted(() => ({ details: [] as number[], results: [] as unknown[] }));
// Vitest moves vi.mock above the imports, so a factory cannot count on ordinary constants being
// set. The recorder comes from vi.hoisted for that reason, which is moved up as well.
vi.mock('../../../src/features/CharacterDetails/CharacterDetailsView', () => ({
  openCharacterDetails: (navigator: AppNavigator, id: number) => {
    opened.details.push(id);
    return navigator.push(<div>details {id}</div>);
  },
}));
// Nothing is recorded because the quiz takes no argument besides the navigator; the text of the
// pushed page is enough to recognise it.
vi.mock('../../../src/features/QuizPage/QuizView', () => ({
  openQuizView: (navigator: AppNavigator) => navigator.push(<div>quiz</div>),
}));
// Keeps the model itself, so a test can check what the row built and not only that a result page
// appeared.
vi.mock('../../../src/features/Result/ResultView', () => ({
  openResultView: (navigator: AppNavigator, model: ResultModel) => {
    opened.results.push(model);
    return navigator.push(<div>result</div>);
  },
}));

/**
 * The keys iD and id differ only in case and hold different numbers, so mixing them up while
 * reading would show.
 */
const attachment = { iD: 1, id: 2, url: 'https://cdn.example.com/t.png', width: 40 };
/**
 * The three descriptions differ on purpose, so a test can tell which one a screen used. The
 * external one mixes a link with script, style and form markup, and the date carries a time that
 * the row has to cut off.
 */
const paid = {
  char_id: 3,
  char_title: 'القائد',
  char_type: 'النمط القيادي',
  desc_not_paid: '<p>مختصر</p>',
  desc_paid: '<p>كامل</p>',
  is_paid: true,
  external_description:
    '<p>وصف <a href="https://example.com">رابط</a></p><script>x()</script>' +
    '<style>body{display:none}</style><form><input name="p"></form>',
  list_not_paid: [],
  list_paid: [{ title: 'قوة', desc: '<b>د</b>', image: attachment }],
  date: '2024-05-06T07:08:09',
  thumbnail: false,
  image: 'https://cdn.example.com/3.png',
};
/**
 * Shares the descriptions of the paid record through the spread. Its items cover both picture
 * forms, false and an attachment, and its date has no time part.
 */
const unpaid = {
  ...paid,
  char_id: 4,
  char_title: 'المبدع',
  char_type: 'النمط الإبداعي',
  is_paid: false,
  list_not_paid: [
    { title: 'خيال', desc: 'واسع', image: false },
    { title: 'فضول', desc: 'دائم', image: attachment },
  ],
  list_paid: [],
  date: '2024-05-07',
};

const rows = () => within(topPage()).queryAllByTestId('my-char-row');

/**
 * Takes the body as raw text, so a test decides exactly what the backend answers. The blank page
 * underneath gives the list something to be pushed onto.
 */
async function openList(body: string) {
  await openStore(sessionJson);
  const backend = fakeBackend({ my_chars: { body } });
  const navigator = await renderApp(<div />);
  await openMyCharactersView(navigator);
  return { backend, navigator };
}

describe('MyCharachtersModel', () => {
  it('reads items, attachments and the false picture as the details record does', () => {
    const model = MyCharachtersModel.fromJson(paid);
    expect(model.char_id).toBe(3);
    // The record uses false for "no picture", and the model turns it into undefined.
    expect(model.thumbnail).toBeUndefined();
    expect(model.list_paid?.[0]?.image?.url).toBe(attachment.url);
    expect(model.list_paid?.[0]?.image?.fields).toMatchObject({ iD: 1, id: 2 });
    // A null list becomes undefined, while an empty list stays an empty list, as the check on
    // list_paid further down shows.
    const other = MyCharachtersModel.fromJson({ ...unpaid, list_paid: null });
    expect(other.list_not_paid?.[0]?.image).toBeUndefined();
    expect(other.list_paid).toBeUndefined();
    expect(MyCharachtersModel.fromJson({ list_paid: [] }).list_paid).toEqual([]);
    // The thumbnail is undefined in the model, yet its key must still be written, and in the
    // original order, because Object.keys also counts keys with an undefined value.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(paid));
  });

  // A picture key that is missing is an error, unlike one that is false: the item has to state
  // that it has no picture.
  it.each([
    ['a text char_id', { char_id: '3' }],
    ['a text is_paid', { is_paid: 'true' }],
    ['an item without a picture key', { list_paid: [{ title: 't' }] }],
    ['an item picture that is not an object', { list_not_paid: [{ image: 'x.png' }] }],
    ['an attachment id that is a fraction', { list_paid: [{ image: { id: 1.5 } }] }],
  ])('fails to read %s', (_case, json) => {
    expect(() => MyCharachtersModel.fromJson(json)).toThrow();
  });
});

describe('my characters', () => {
  it("lists the rows in order: the type's name, date part, owned mark, sanitized description", async () => {
    const { backend } = await openList(JSON.stringify([paid, unpaid]));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(within(topPage()).getByText('شخصياتي', { selector: 'h1' })).toBeTruthy();
    // Each string is the row's text run together: name, date, owned mark if paid, then the
    // description. "2024-05-06T07:08:09" is cut to "2024-05-06", and the script's "x()" and the
    // style rules are gone along with their tags.
    expect(rows().map((r) => r.textContent)).toEqual([
      // The name the result and the home cards give, not the label "char_type".
      'القائد2024-05-06✓ تملك الوصف الكاملوصف رابط',
      'المبدع2024-05-07وصف رابط',
    ]);
    // Nothing that runs, restyles the app or draws a form survives.
    expect(rows()[0]?.querySelector('script, style, form, input')).toBeNull();
    // The row shows the bundled logo even though the record carries an image address of its own.
    expect(rows()[0]?.querySelector('img')?.getAttribute('src')).toBe('images/logo.png');
    expect(backend.requests[0]?.headers.token).toBe('tok-session');
  });

  it('opens the details of a bought type and the result of another, built from the row', async () => {
    opened.details.length = 0;
    opened.results.length = 0;
    const { navigator } = await openList(JSON.stringify([paid, unpaid]));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // A link in the description does not lead away; the row still opens.
    fireEvent.click(within(rows()[0]!).getByText('رابط'));
    await waitFor(() => expect(stackPages()).toHaveLength(3));
    expect(opened.details).toEqual([3]);
    // The list has to be the top page again before the second row is pressed, since rows() looks
    // only there.
    await navigator.pop();
    await waitFor(() => expect(stackPages()).toHaveLength(2));

    fireEvent.click(rows()[1]!);
    await waitFor(() => expect(stackPages()).toHaveLength(3));
    const result = opened.results[0] as ResultModel;
    // The result is assembled from the row without another request: char_title becomes char_name,
    // desc_not_paid becomes char_desc and char_id becomes id. The items come from list_not_paid
    // and lose their pictures, including the one that had an attachment.
    expect(result.toJson()).toEqual({
      char_name: 'المبدع',
      char_desc: '<p>مختصر</p>',
      char_list: [
        { title: 'خيال', desc: 'واسع' },
        { title: 'فضول', desc: 'دائم' },
      ],
      id: 4,
    });
  });

  it('takes the test again from below the history', async () => {
    await openList(JSON.stringify([paid]));
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(topPage()).getByText('إعادة الاختبار'));
    await waitFor(() => expect(within(topPage()).getByText('quiz')).toBeTruthy());
    // Blank page, list and quiz make three, so the quiz is pushed over the list and does not
    // replace it.
    expect(stackPages()).toHaveLength(3);
  });

  it('does not open anything for a row without a payment state', async () => {
    opened.details.length = 0;
    opened.results.length = 0;
    // The first record has no is_paid at all. That must not be treated as false, which would open
    // the result page.
    await openList(JSON.stringify([{ char_type: 'بلا حالة' }, paid]));
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[0]!);
    // The bought row, pressed next, opens behind anything the first press might have opened.
    fireEvent.click(rows()[1]!);
    await waitFor(() => expect(within(topPage()).getByText('details 3')).toBeTruthy());
    // Had the first press opened a page too, the depth would be four here.
    expect(stackPages()).toHaveLength(3);
    expect(opened).toEqual({ details: [3], results: [] });
  });

  // A refused load leaves the model undefined, whereas an unreadable body and a missing session
  // both end in an empty list. The page looks the same in all four cases: no rows, and the overlay
  // gone.
  it.each([
    ['an empty list', true, { body: '[]' }, []],
    ['a refused load', true, { status: 500, body: '{"message":"خطأ"}' }, undefined],
    ['a text char_id', true, { body: '[{"char_id":"3"}]' }, []],
    ['no stored session', false, { body: '[]' }, []],
  ])('after %s shows no rows and no overlay', async (_case, signedIn, reply, model) => {
    await openStore(signedIn ? sessionJson : undefined);
    fakeBackend({ my_chars: reply });
    // Built by the test and handed to the view, so its loading flag and model can be read
    // directly. The store and backend are set up first because it depends on both.
    const vm = new MyCharactersViewModel();
    await renderApp(<MyCharactersView viewModel={vm} />);
    await waitFor(() => expect(vm.loading.value).toBe(false));
    expect(vm.model).toEqual(model);
    expect(rows()).toHaveLength(0);
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
  });
});
