/*
 * Renders the reviews page against a fake backend and checks which requests go out, with which
 * token and body, and what the cards, field and toasts show afterwards. The two opening helpers
 * store or omit a session, install the backend, build the view model and then render, in that
 * order, so no request can leave before there is something to answer it. Tests act through the
 * page's own field and buttons, then wait, because a click returns before the reply has arrived.
 * The second half repeats this for the report dialog, with reviews that carry ids.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { platform } from '../../../src/core/platform/platform';
import { AboutUsModel } from '../../../src/features/AboutUs/AboutUsModel';
import { AboutUsView, openAboutUsView } from '../../../src/features/AboutUs/AboutUsView';
import {
  AboutUsViewModel,
  EMPTY_REVIEW,
  REVIEW_SENT,
} from '../../../src/features/AboutUs/AboutUsViewModel';
import { fakeBackend, type FakeReply, type RecordedRequest } from '../../fakes/fakeBackend';
import type { FakeToast } from '../../fakes/fakePlatform';
import { renderApp, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from '../MenuPage/session';

/**
 * The second row has no picture on purpose, since the placeholder check needs it. Neither row has
 * an id; the reporting tests add those themselves.
 */
const reviews = [
  {
    date: '2024-01-02',
    name: 'سارة',
    review_text: 'تجربة رائعة',
    image: 'https://cdn.example.com/s.png',
  },
  { date: '2024-01-03', name: 'خالد', review_text: 'مفيد جدا', image: null },
];

/**
 * Read anew at each call, so it follows the toast fake currently installed. Tests compare the
 * whole list, which makes a repeated or unexpected toast fail as well as a missing one.
 */
const toasts = () => (platform.toast as FakeToast).texts;
/**
 * Uses queryAll, which gives an empty array when there are no rows, so a count of zero can be
 * asserted or waited past instead of throwing.
 */
const cards = () => within(topPage()).queryAllByTestId('review-row');
const field = () => within(topPage()).getByPlaceholderText<HTMLInputElement>('اكتب تعليق');
/**
 * Clicks and returns without waiting for the post, so whatever depends on the reply has to be
 * checked inside waitFor.
 */
const publish = () => fireEvent.click(within(topPage()).getByText('نشر'));

/**
 * `post` may be a fixed reply or a function of the request, while `list` answers the other
 * requests to the same route. It returns after the first load has ended, so a test's later check
 * of `loading` concerns its own action.
 */
async function openReviews(
  signedIn: boolean,
  post: FakeReply | ((r: RecordedRequest) => FakeReply) = { body: '{}' },
  list: FakeReply = { body: JSON.stringify(reviews) },
) {
  await openStore(signedIn ? sessionJson : undefined);
  const backend = fakeBackend({
    // Loading the list and posting a review share this route and differ in the method alone.
    reviews: (request) =>
      request.method === 'POST' ? (typeof post === 'function' ? post(request) : post) : list,
    my_review_ids: { body: '[]' },
  });
  const vm = new AboutUsViewModel();
  await renderApp(<AboutUsView viewModel={vm} />);
  await waitFor(() => expect(vm.loading.value).toBe(false));
  // getByTestId throws while the composer is absent, which keeps waitFor retrying; without this
  // wait field() could run too early.
  if (signedIn) await waitFor(() => within(topPage()).getByTestId('review-composer'));
  return { backend, vm };
}

const posts = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'POST');

describe('AboutUsModel', () => {
  // The row read here has no id, yet `id` still comes first among the written keys. A numeric date
  // is refused with an exception instead of being turned into text.
  it('reads "review_text" into reviewText and writes the keys back in order', () => {
    const model = AboutUsModel.fromJson(reviews[1]);
    expect(model.reviewText).toBe('مفيد جدا');
    expect(Object.keys(model.toJson())).toEqual(['id', 'date', 'name', 'review_text', 'image']);
    expect(() => AboutUsModel.fromJson({ date: 20240101 })).toThrow();
  });
});

describe('reviews page', () => {
  it('shows a visitor the heading and the reviews, without a composer or a token', async () => {
    const { backend } = await openReviews(false);
    const page = within(topPage());
    expect(page.getByText('قالو عنا', { selector: 'h1' })).toBeTruthy();
    expect(page.getByText('اراء الاعملاء')).toBeTruthy();
    // textContent joins name, text and date without separators, so this checks their order within
    // a card as well as their values.
    expect(cards().map((c) => c.textContent)).toEqual([
      'سارةتجربة رائعة2024-01-02',
      'خالدمفيد جدا2024-01-03',
    ]);
    // A missing picture shows the placeholder.
    expect(cards()[1]?.querySelector('img')?.getAttribute('src')).toBe('images/placeholder.png');
    expect(page.queryByTestId('review-composer')).toBeNull();
    // Comparing the complete request list also proves that a visitor's page does not ask for
    // my_review_ids, which would appear here as a second GET.
    expect(backend.requests.map((r) => [r.method, r.headers.token])).toEqual([['GET', undefined]]);
  });

  // Covers both null and a single blank: either way the name element must be left out, not
  // rendered empty.
  it('a review without a name has no name line', async () => {
    const nameless = [
      { date: '2024-01-04', name: null, review_text: 'بلا اسم', image: null },
      { date: '2024-01-05', name: ' ', review_text: 'اسم فارغ', image: null },
    ];
    await openReviews(false, undefined, { body: JSON.stringify(nameless) });
    expect(cards().map((c) => c.querySelector('.review-row__name'))).toEqual([null, null]);
    expect(cards().map((c) => c.textContent)).toEqual(['بلا اسم2024-01-04', 'اسم فارغ2024-01-05']);
  });

  it('posts a review once and appends it with "الان" without reloading the list', async () => {
    const { backend } = await openReviews(true);
    fireEvent.change(field(), { target: { value: 'أعجبني الاختبار' } });
    publish();
    // Checked without waiting: the field is emptied by the click itself, before the server has
    // answered.
    expect(field().value).toBe('');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The new card is built on the client: name and picture come from the session, and "الان"
    // stands where listed reviews have their date.
    expect(cards()[2]?.textContent).toBe('منىأعجبني الاختبارالان');
    expect(cards()[2]?.querySelector('img')?.getAttribute('src')).toBe(sessionJson.data.image);
    expect(toasts()).toEqual([REVIEW_SENT]);
    const [post] = posts(backend.requests);
    expect(post?.headers.token).toBe('tok-session');
    // Both sides go through URLSearchParams, so the comparison does not depend on whether a space
    // was encoded as + or %20.
    expect(new URLSearchParams(post?.body).toString()).toBe(
      new URLSearchParams({ review_text: 'أعجبني الاختبار' }).toString(),
    );

    // Again without typing: nothing is sent.
    publish();
    // The first publish emptied the field, so this click meets an empty text: the toast list grows
    // by the hint while the number of posts stays at one.
    await waitFor(() => expect(toasts()).toEqual([REVIEW_SENT, EMPTY_REVIEW]));
    expect(posts(backend.requests)).toHaveLength(1);
    // The URL has to be part of the filter, because a signed-in page also sends a GET for
    // my_review_ids.
    expect(
      backend.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/reviews')),
    ).toHaveLength(1);
    expect(within(topPage()).queryByTestId('progress-overlay')).toBeNull();
  });

  // The emptiness check does not trim: three blanks count as a text and reach the server as three
  // blanks. The reason in a report is treated differently and loses its outer blanks.
  it('posts a text of blanks as it is', async () => {
    const { backend } = await openReviews(true);
    fireEvent.change(field(), { target: { value: '   ' } });
    publish();
    await waitFor(() => expect(posts(backend.requests)).toHaveLength(1));
    expect(new URLSearchParams(posts(backend.requests)[0]?.body).get('review_text')).toBe('   ');
  });

  // A 201 is not taken as success even though it is in the 2xx range: no card is added and no
  // toast appears. A refusal shows the message from the reply's body.
  it.each([
    ['refused', { status: 400, body: '{"message":"نص غير صالح"}' }, ['نص غير صالح']],
    ['answered 201', { status: 201, body: '' }, []],
  ])('adds nothing when the post is %s', async (_case, reply, shown) => {
    const { vm } = await openReviews(true, reply);
    fireEvent.change(field(), { target: { value: 'نص' } });
    publish();
    await waitFor(() => expect(vm.loading.value).toBe(false));
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(cards()).toHaveLength(2);
  });

  it('still shows a posted review after a refused list load', async () => {
    const { vm } = await openReviews(
      true,
      { body: '{}' },
      { status: 500, body: '{"message":"x"}' },
    );
    // A refused load leaves the list undefined, not empty, so appending the posted review has to
    // cope with having no list yet.
    expect(vm.messages).toBeUndefined();
    fireEvent.change(field(), { target: { value: 'أول تعليق' } });
    publish();
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  // The backend has no routes, so both calls fail without a reply. sendMessage must still resolve,
  // since a rejection would fail the test at the await. The view model is used without a page
  // here, which is why `message` is set directly.
  it('ends its busy state when the list or a post fails without an answer', async () => {
    await openStore(sessionJson);
    fakeBackend({});
    const vm = new AboutUsViewModel();
    await waitFor(() => expect(vm.loading.value).toBe(false));
    vm.message = 'نص';
    await vm.sendMessage();
    expect(vm.loading.value).toBe(false);
    expect(vm.messages).toEqual([]);
  });

  // Runs without a session so that one opening accounts for one request; a signed-in page would
  // add its my_review_ids call to the count. Two openings must therefore give two list loads.
  it('is opened with a new view model each time', async () => {
    await openStore();
    const backend = fakeBackend({ reviews: { body: '[]' } });
    const navigator = await renderApp(<div />);
    await openAboutUsView(navigator);
    await navigator.pop();
    await openAboutUsView(navigator);
    await waitFor(() => expect(backend.requests).toHaveLength(2));
  });
});

describe('reporting a review', () => {
  // Adds ids by position: the first review gets 11 and the second 12, the numbers the tests below
  // expect.
  const listed = reviews.map((r, i) => ({ id: 11 + i, ...r }));
  const reportButtons = () => within(topPage()).queryAllByTestId('review-report');
  // Looked up in the whole document, not within topPage() like the other helpers.
  const dialog = () =>
    within(document.querySelector<HTMLElement>('[data-testid="report-dialog"]')!);
  const reports = (requests: RecordedRequest[]) =>
    requests.filter((r) => r.url.endsWith('report_review'));

  // Like openReviews, but with ids in the list, a report route and a choice of own ids. It waits
  // for the two cards, not for the own ids, so tests that depend on those wait for the buttons to
  // change.
  async function open(
    signedIn: boolean,
    report: FakeReply = { body: '{"message":"شكراً، سنراجع هذا التقييم"}' },
    ownIds: FakeReply = { body: '[]' },
  ) {
    await openStore(signedIn ? sessionJson : undefined);
    const backend = fakeBackend({
      // A post is answered with the stored review under id 99, which neither listed row has.
      reviews: (request) =>
        request.method === 'POST'
          ? { body: JSON.stringify({ ...listed[0], id: 99, review_text: 'تعليقي' }) }
          : { body: JSON.stringify(listed) },
      report_review: report,
      my_review_ids: ownIds,
    });
    const vm = new AboutUsViewModel();
    await renderApp(<AboutUsView viewModel={vm} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    return { backend, vm };
  }

  it('is offered on other people’s reviews only, and not to a visitor', async () => {
    await open(false);
    expect(reportButtons()).toHaveLength(0);

    await open(true);
    expect(reportButtons()).toHaveLength(2);
    fireEvent.change(field(), { target: { value: 'تعليقي' } });
    publish();
    // The server named no own ids in this test, so the missing button on the third card must come
    // from the posting itself.
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The review just posted is the person's own.
    expect(cards().map((c) => !!c.querySelector('[data-testid="review-report"]'))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('is not offered on the person’s own reviews the server names', async () => {
    // Id 12 belongs to the second row, so the first one keeps its button.
    const { backend } = await open(true, undefined, { body: '[12]' });
    await waitFor(() => expect(reportButtons()).toHaveLength(1));
    const asked = backend.requests.filter((r) => r.url.endsWith('my_review_ids'));
    expect(asked.map((r) => r.headers.token)).toEqual(['tok-session']);
    expect(cards().map((c) => !!c.querySelector('[data-testid="review-report"]'))).toEqual([
      true,
      false,
    ]);
  });

  // When the own ids can't be loaded the buttons stay on both rows, so a failed lookup does not
  // take reporting away.
  it('is offered on every review when the own list is refused, and a visitor asks for none', async () => {
    await open(true, undefined, { status: 500, body: '{"message":"x"}' });
    expect(reportButtons()).toHaveLength(2);
    const visitor = await open(false);
    expect(visitor.backend.requests.some((r) => r.url.endsWith('my_review_ids'))).toBe(false);
  });

  it('sends the review id and the reason with the token, and shows the server’s thanks', async () => {
    const { backend } = await open(true);
    // Index 1 is the second row, hence review_id 12 in the body checked below.
    fireEvent.click(reportButtons()[1]!);
    await waitFor(() => expect(dialog().getByText('الإبلاغ عن تعليق')).toBeTruthy());
    fireEvent.change(dialog().getByLabelText('سبب الإبلاغ (اختياري)'), {
      target: { value: '  كلام مسيء ' },
    });
    fireEvent.click(dialog().getByText('إبلاغ'));
    await waitFor(() => expect(toasts()).toEqual(['شكراً، سنراجع هذا التقييم']));
    const [sent] = reports(backend.requests);
    expect(sent?.headers.token).toBe('tok-session');
    // The reason was typed with blanks around it and arrives trimmed.
    expect(Object.fromEntries(new URLSearchParams(sent?.body))).toEqual({
      review_id: '12',
      reason: 'كلام مسيء',
    });
    // A closed ion-modal may stay in the document with the class overlay-hidden, so the selector
    // looks for one that is still showing.
    await waitFor(() =>
      expect(document.querySelector('ion-modal.app-dialog:not(.overlay-hidden)')).toBeNull(),
    );
  });

  // With the reason left blank the field is missing from the body altogether; an empty `reason`
  // would show up as an extra key. The body is checked for the refused report too.
  it.each([
    [
      'without a reason sends none',
      { body: '{"message":"شكراً، سنراجع هذا التقييم"}' },
      ['شكراً، سنراجع هذا التقييم'],
    ],
    [
      'refused: the server’s message',
      { status: 400, body: '{"message":"لا يمكنك الإبلاغ عن تعليقك"}' },
      ['لا يمكنك الإبلاغ عن تعليقك'],
    ],
  ])('%s', async (_case, reply, shown) => {
    const { backend } = await open(true, reply);
    fireEvent.click(reportButtons()[0]!);
    await waitFor(() => expect(dialog().getByText('الإبلاغ عن تعليق')).toBeTruthy());
    fireEvent.click(dialog().getByText('إبلاغ'));
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(Object.fromEntries(new URLSearchParams(reports(backend.requests)[0]?.body))).toEqual({
      review_id: '11',
    });
  });
});
