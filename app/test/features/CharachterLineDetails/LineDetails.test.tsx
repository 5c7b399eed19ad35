/*
 * Tests the line details page, which receives its title and HTML description as arguments when it
 * is opened, together with the helpers for launching links and cleaning HTML. Cases change the
 * fake launcher before a click and then read the fake toast, which separates a refused address
 * from one that fails on opening. The cleaning is tested on strings alone, without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { platform } from '../../../src/core/platform/platform';
import { _launchURL } from '../../../src/core/Util/launchUrl';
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
    // The image in the description carries an onerror handler. No element of the page may keep one
    // after rendering.
    expect(topPage().querySelector('[onerror]')).toBeNull();

    const launcher = platform.urlLauncher as FakeUrlLauncher;
    // The launcher now answers that it can't open addresses, so the click must end in a message
    // and nothing may reach the opened list.
    launcher.openable = false;
    fireEvent.click(page.getByText('اقرأ'));
    await waitFor(() =>
      expect((platform.toast as FakeToast).texts).toEqual(['https://example.com/xلا يمكن فتح ']),
    );
    expect(launcher.opened).toEqual([]);

    // A launcher that rejects the address outright counts as unable to open it.
    launcher.canOpenUrl = () => Promise.reject(new Error('bad address'));
    fireEvent.click(page.getByText('اقرأ'));
    // The first message is still in the list, so the second failure brings the count to two.
    await waitFor(() => expect((platform.toast as FakeToast).texts).toHaveLength(2));
  });

  it('takes a launcher that fails to open an address it said it could open quietly', async () => {
    const launcher = platform.urlLauncher as FakeUrlLauncher;
    // Only the opening step fails here. The promise still resolves, no toast appears, and the
    // failure goes to console.debug.
    launcher.openUrl = () => Promise.reject(new Error('no handler'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(_launchURL('https://example.com/y')).resolves.toBeUndefined();
    expect((platform.toast as FakeToast).texts).toEqual([]);
    expect(debug).toHaveBeenCalled();
    // Restores the real console method, so the silent replacement does not outlast this case.
    debug.mockRestore();
  });

  it('opens with nothing given and stays usable', async () => {
    const navigator = await renderApp(<p>تحت</p>);
    await openCharacterDetailsViewD(navigator, undefined, undefined);
    await waitFor(() => expect(within(topPage()).getByText('تفاصيل الشخصية')).toBeTruthy());
    fireEvent.click(within(topPage()).getByTestId('back-button'));
    await waitFor(() => expect(within(topPage()).getByText('تحت')).toBeTruthy());
  });
});

describe('sanitizeHtml', () => {
  // A script goes together with its text, while a bad attribute goes alone: the link with a
  // javascript address stays as a plain <a> and keeps its text.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<b onclick="x()">b</b>', '<b>b</b>'],
    ['a javascript link', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['a data link', '<a href="data:text/html,x">c</a>', '<a>c</a>'],
    ['a frame and a form', '<iframe src="https://e.com"></iframe><form><input></form>d', 'd'],
    ['inline style', '<p style="position:fixed">e</p>', '<p>e</p>'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('keeps ordinary markup and links of any harmless scheme', () => {
    const html =
      '<h3>عنوان</h3><ul><li><a href="https://e.com/a">a</a></li><li><a href="tel:+966">t</a></li><li><a href="myapp://x">m</a></li></ul>';
    // The output must equal the input exactly. The tel and myapp links show that an address needs
    // no web scheme to be kept.
    expect(sanitizeHtml(html)).toBe(html);
  });
});
