/*
 * Opens the result screen on a page beneath it and checks what a result model turns into: type
 * name, description, traits, share bars and the note on a tie. Models are built directly, or read
 * with fromJson where the parsing of shares matters too, and one comes from a history row. Presses
 * are followed to where they lead, such as a details page, the banks screen, the link launcher or
 * a toast. Real timers run here, so what follows a press is awaited with waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import type { AppNavigator } from '../../../src/core/navigation/AppNavigator';
import { platform } from '../../../src/core/platform/platform';
import { MyCharachtersModel } from '../../../src/features/MyCharacters/MyCharactersModel';
import { resultOf } from '../../../src/features/MyCharacters/MyCharachtersRow';
import { Char, ResultModel } from '../../../src/features/Result/ResultModel';
import { openResultView } from '../../../src/features/Result/ResultView';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import type { FakeToast, FakeUrlLauncher } from '../../fakes/fakePlatform';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this list along with it, so the mock's
 * factory can refer to it.
 */
const banks = vi.hoisted(() => ({ opened: [] as (string | undefined)[] }));
vi.mock('../../../src/features/Banks/BanksView', () => ({
  openBanksView: (navigator: AppNavigator, charType: string | undefined) => {
    banks.opened.push(charType);
    return navigator.push(<p>الحسابات</p>);
  },
}));

const page = () => within(topPage());

async function openResult(model: ResultModel) {
  const navigator = await renderApp(<p>تحت</p>);
  await openResultView(navigator, model);
  // The title shows that the result is the top page before a test starts reading from it.
  await waitFor(() => expect(page().getByText('النتيجـــة')).toBeTruthy());
  return navigator;
}

const traits = [1, 2, 3].map((n) => new Char(`صفة ${n}`, `<p>شرح ${n}</p>`));

describe('result screen', () => {
  it('shows the type, the description and the traits; the third trait opens its own details', async () => {
    await openResult(
      new ResultModel({ char_name: 'المحلِّل', char_desc: '<p>يحب الفهم</p>', char_list: traits }),
    );
    expect(page().getByText('نمـــط الشخصيـــــة')).toBeTruthy();
    expect(page().getByText('المحلِّل')).toBeTruthy();
    expect(page().getByText('يحب الفهم')).toBeTruthy();
    expect(
      page()
        .getAllByTestId('result-trait')
        .map((r) => r.textContent),
    ).toEqual(['صفة 1', 'صفة 2', 'صفة 3']);
    expect(page().getByText('لمعرفة تفاصيل المزيد عن نمــط شخصيتــك')).toBeTruthy();

    // Pressing the third row rather than the first shows that the row's own trait is opened: index
    // 2 holds صفة 3.
    fireEvent.click(page().getAllByTestId('result-trait')[2]!);
    await waitFor(() => expect(page().getByText('شرح 3')).toBeTruthy());
    expect(page().getByText('صفة 3')).toBeTruthy();
    expect(page().getByText('تفاصيل الشخصية')).toBeTruthy();
    expect(stackPages()).toHaveLength(3);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('with %s shows no trait rows and still subscribes for the type', async (_case, list) => {
    // Both cases share this list, so the entry of the first would otherwise still be there in the
    // second.
    banks.opened.length = 0;
    await openResult(new ResultModel({ char_name: 'الودود', char_list: list }));
    expect(page().queryAllByTestId('result-trait')).toHaveLength(0);
    fireEvent.click(page().getByText('أشتـــرك الان'));
    await waitFor(() => expect(page().getByText('الحسابات')).toBeTruthy());
    expect(banks.opened).toEqual(['الودود']);
  });

  it('hands a link in the description to the launcher, or says it cannot be opened', async () => {
    const launcher = platform.urlLauncher as FakeUrlLauncher;
    const toast = platform.toast as FakeToast;
    await openResult(
      new ResultModel({
        char_desc:
          '<p><a href="https://example.com/more">المزيد</a> <a href="snapchat://add/x">غريب</a></p>',
      }),
    );
    fireEvent.click(page().getByText('المزيد'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://example.com/more']));
    // From here the launcher refuses, so the second link ends in a toast and the opened list stays
    // at one entry.
    launcher.openable = false;
    fireEvent.click(page().getByText('غريب'));
    // The message is the link followed by the Arabic words and a space, in that stored order; a
    // bidirectional display may show it differently.
    await waitFor(() => expect(toast.texts).toEqual(['snapchat://add/xلا يمكن فتح ']));
    expect(launcher.opened).toHaveLength(1);
    expect(stackPages()).toHaveLength(2);
  });
});

describe('how close the other types came', () => {
  const shares = [
    { char_id: 2, char_name: 'المحلِّل', share: 56 },
    { char_id: 1, char_name: 'الرائد', share: 28 },
    { char_id: 3, char_name: 'المرافق', share: 11 },
    { char_id: 4, char_name: 'المنظِّم', share: 5 },
  ];
  const read = () =>
    ResultModel.fromJson({ char_name: 'المحلِّل', char_desc: '', thumbnail: false, shares });

  it('reads the added members and writes them back; a result without them reads as before', () => {
    // The false thumbnail is not written back; toEqual would pass over a member that is present
    // but undefined.
    expect(read().toJson()).toEqual({ char_name: 'المحلِّل', char_desc: '', shares });
    expect(ResultModel.fromJson({ char_name: 'x' }).shares).toBeUndefined();
    // A share given as text is refused, not converted, and the error has to name the member.
    expect(() => ResultModel.fromJson({ char_name: 'x', shares: [{ share: '5' }] })).toThrow(
      /shares|share/,
    );
  });

  it('shows four labelled bars under the type, highest first, with the percentages', async () => {
    await openResult(read());
    const bars = page().getAllByTestId('share-bar');
    expect(bars.map((b) => b.textContent)).toEqual([
      'المحلِّل56%',
      'الرائد28%',
      'المرافق11%',
      'المنظِّم5%',
    ]);
    expect(
      page()
        .getAllByRole('meter')
        .map((m) => m.getAttribute('aria-valuenow')),
    ).toEqual(['56', '28', '11', '5']);
  });

  it('shows no bars for a result without shares', async () => {
    await openResult(new ResultModel({ char_name: 'المحلِّل', char_desc: '' }));
    expect(page().queryByTestId('share-bars')).toBeNull();
  });

  it('a picture that cannot be made says so and shares nothing', async () => {
    // jsdom draws no canvas: the picture fails as it would on a browser without one.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openResult(read());
    fireEvent.click(page().getByTestId('share-result'));
    const toast = platform.toast as FakeToast;
    await waitFor(() => expect(toast.texts).toContain('تعذر مشاركة النتيجة'));
  });
});

describe('a tie at the top', () => {
  // Leaves tied out altogether when it is not set, since a result without marks is judged by its
  // percentages while one with marks is judged by the marks.
  const share = (char_id: number, char_name: string, n: number, tied?: true) => ({
    char_id,
    char_name,
    share: n,
    ...(tied ? { tied } : {}),
  });
  const note = () => page().queryByTestId('tie-note')?.textContent ?? null;

  // Marks decide where there are any: 34 and 33 tie when both are marked. Without marks, equal top
  // shares such as 50 and 50 count as a tie.
  it.each([
    // The backend marks the types with as many answers as the winner.
    [
      'marked',
      [share(2, 'أ', 34, true), share(3, 'ب', 33, true), share(1, 'ج', 33)],
      ['«أ»', '«ب»'],
    ],
    [
      'three marked',
      [share(2, 'أ', 34, true), share(3, 'ب', 33, true), share(1, 'ج', 33, true)],
      ['«أ»', '«ب»', '«ج»'],
    ],
    // Equal top shares without marks: a result kept before they were.
    ['unmarked equal', [share(2, 'أ', 50), share(3, 'ب', 50), share(1, 'ج', 0)], ['«أ»', '«ب»']],
  ])('is said, with every type that shares it (%s)', async (_case, shares, names) => {
    await openResult(ResultModel.fromJson({ char_name: 'أ', char_desc: '', shares }));
    for (const name of names) expect(note()).toContain(name);
    expect(note()).toContain('متعادلة');
  });

  // In the second case both leading shares are 34, yet the top type has no mark while another has,
  // so no tie is said. Shares of 0 and 0 are equal too, but with no answers there is no top to tie
  // for.
  it.each([
    ['a clear winner', [share(2, 'أ', 60), share(3, 'ب', 40)]],
    // Marked by the backend as no tie, even with rounding that looks like one.
    ['marks elsewhere', [share(2, 'أ', 34), share(3, 'ب', 34, true), share(1, 'ج', 32)]],
    ['no answers', [share(2, 'أ', 0), share(3, 'ب', 0)]],
  ])('is not said for %s', async (_case, shares) => {
    await openResult(ResultModel.fromJson({ char_name: 'أ', char_desc: '', shares }));
    expect(note()).toBeNull();
  });
});

describe('a history row opened as a result', () => {
  it('keeps the shares of its stored result', async () => {
    // A history row names things differently, char_title and desc_not_paid, and resultOf turns it
    // into the model the result screen takes; the shares must survive that step.
    const row = MyCharachtersModel.fromJson({
      char_id: 3,
      char_title: 'المرافق',
      desc_not_paid: '<p>و</p>',
      is_paid: false,
      shares: [
        { char_id: 3, char_name: 'المرافق', share: 61 },
        { char_id: 1, char_name: 'الرائد', share: 39 },
      ],
    });
    await openResult(resultOf(row));
    expect(
      page()
        .getAllByRole('meter')
        .map((m) => m.getAttribute('aria-valuenow')),
    ).toEqual(['61', '39']);
  });
});
