/*
 * Checks the line details screen, the launching of links from its description, and the HTML
 * filter. The screen is opened on a rendered app, and its links are clicked to see what reaches
 * the fake launcher and the toast. The filter is then called directly, comparing its output as
 * exact strings, so a change in how markup is serialized fails these tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { platform } from '../../../src/core/platform/platform';
import { _launchURL } from '../../../src/core/Util/launchUrl';
import { config } from '../../../src/config';
import { sanitizeHtml } from '../../../src/core/Widgets/HtmlContent';
import { openCharacterDetailsViewD } from '../../../src/features/CharachterLineDetails/character_details_view';
import { renderApp, topPage } from '../../helpers/renderApp';
import type { FakeToast, FakeUrlLauncher } from '../../fakes/fakePlatform';

describe('line details screen', () => {
  it('shows its title and description, never the overlay, and launches links', async () => {
    const navigator = await renderApp(<p>تحت</p>);
    await openCharacterDetailsViewD(
      navigator,
      'الجرأة',
      '<p>لا تتردد <a href="https://example.com/x">اقرأ</a></p><img src="x" onerror="window.hacked=1">',
    );
    const page = within(topPage());
    await waitFor(() => expect(page.getByText('الجرأة')).toBeTruthy());
    expect(page.getByText('تفاصيل الشخصية')).toBeTruthy();
    expect(page.queryByTestId('progress-overlay')).toBeNull();
    // The description carries an onerror attribute, so this shows that it is filtered before it
    // reaches the page.
    expect(topPage().querySelector('[onerror]')).toBeNull();

    const launcher = platform.urlLauncher as FakeUrlLauncher;
    // With the launcher reporting that it cannot open the address, the click ends in a toast. The
    // address comes first in that text, with no space before the words.
    launcher.openable = false;
    fireEvent.click(page.getByText('اقرأ'));
    await waitFor(() =>
      expect((platform.toast as FakeToast).texts).toEqual(['https://example.com/xلا يمكن فتح ']),
    );
    expect(launcher.opened).toEqual([]);

    // A launcher that rejects the address outright counts as unable to open it.
    launcher.canOpenUrl = () => Promise.reject(new Error('bad address'));
    fireEvent.click(page.getByText('اقرأ'));
    await waitFor(() => expect((platform.toast as FakeToast).texts).toHaveLength(2));
  });

  // Differs from the refusal above: once an address is reported as openable, a failing launch
  // shows no toast. The error goes to console.debug and the returned promise still resolves.
  it('takes a launcher that fails to open an address it said it could open quietly', async () => {
    const launcher = platform.urlLauncher as FakeUrlLauncher;
    launcher.openUrl = () => Promise.reject(new Error('no handler'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(_launchURL('https://example.com/y')).resolves.toBeUndefined();
    expect((platform.toast as FakeToast).texts).toEqual([]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  // Title and description may both be undefined; the screen still shows its heading, and the back
  // button returns to the page below.
  it('opens with nothing given and stays usable', async () => {
    const navigator = await renderApp(<p>تحت</p>);
    await openCharacterDetailsViewD(navigator, undefined, undefined);
    await waitFor(() => expect(within(topPage()).getByText('تفاصيل الشخصية')).toBeTruthy());
    fireEvent.click(within(topPage()).getByTestId('back-button'));
    await waitFor(() => expect(within(topPage()).getByText('تحت')).toBeTruthy());
  });
});

describe('sanitizeHtml', () => {
  // Pictures are kept by address prefix. The look-alike row replaces /media/ in this address, so
  // config.pictureUrl has to contain that segment or the row would test an address that is
  // accepted.
  const own = `${config.pictureUrl}type-1.png`;
  // Refused links and pictures lose the attribute but keep the element and its text, while
  // scripts, frames, forms and videos go entirely. The bidi row mixes literal characters with a
  // character reference, so both spellings must be caught.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<b onclick="x()">b</b>', '<b>b</b>'],
    ['a javascript link', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['a data link', '<a href="data:text/html,x">c</a>', '<a>c</a>'],
    ['an intent link', '<a href="intent://x#Intent;scheme=y;end">c</a>', '<a>c</a>'],
    ['a file link', '<a href="file:///etc/hosts">c</a>', '<a>c</a>'],
    ['a plain http link', '<a href="http://e.com/">c</a>', '<a>c</a>'],
    ['a frame and a form', '<iframe src="https://e.com"></iframe><form><input></form>d', 'd'],
    ['inline style', '<p style="position:fixed">e</p>', '<p>e</p>'],
    ['a picture from elsewhere', '<img src="https://elsewhere.example/t.gif">', '<img>'],
    ['a look-alike picture address', `<img src="${own.replace('/media/', '/mediax/')}">`, '<img>'],
    ['a video', '<video src="https://e.com/v.mp4" poster="https://e.com/p.png"></video>', ''],
    ['bidi overrides and isolates', 'a\u202eb&#x202E;c\u2066d\u2069', 'abcd'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  // The counterpart of the removals: https, tel, mailto and whatsapp links stay. The right-to-left
  // mark U+200F stays too, unlike the overrides and isolates above.
  it('keeps ordinary markup, its own pictures, the allowed links and the direction marks', () => {
    const html =
      `<h3>عنوان\u200f</h3><img src="${own}"><ul><li><a href="https://e.com/a">a</a></li>` +
      '<li><a href="tel:+966">t</a></li><li><a href="mailto:a@e.com">m</a></li>' +
      '<li><a href="whatsapp://send?phone=966">w</a></li></ul>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});
