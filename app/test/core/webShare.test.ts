/*
 * Checks the three ways sharing a picture can go: through the Web Share API, as a download when
 * sharing is impossible or refused, and quietly ending when the person closes the sheet. Each test
 * passes its own navigator object, so the outcome is set there and not by the test browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from '../../src/core/platform/share';

const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

afterEach(() => vi.restoreAllMocks());

describe('WebShare', () => {
  it('hands the picture to the Web Share API where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const nav = { canShare: () => true, share } as unknown as Navigator;
    await new WebShare(nav).shareFile(picture, 'r.png', 'المحلِّل');
    const files = share.mock.calls[0]![0].files!;
    expect(files.map((f) => [f.name, f.type])).toEqual([['r.png', 'image/png']]);
  });

  it.each([
    ['has no Web Share API', {}],
    ['cannot share files', { canShare: () => false, share: vi.fn() }],
    [
      'refuses the share',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      },
    ],
  ])('downloads the picture when the browser %s', async (_l, nav) => {
    // Values are copied at the moment of the click, because the link is removed afterwards. The
    // replaced click also keeps the test DOM from trying to navigate.
    const clicked: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
    // Supplies these functions just where the test environment lacks them.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    await new WebShare(nav as unknown as Navigator).shareFile(picture, 'r.png', 't');
    expect(clicked).toEqual([{ download: 'r.png', href: expect.stringMatching(/^blob:/) }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('closing the share sheet is not a failure and downloads nothing', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const nav = {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    } as unknown as Navigator;
    // The error name decides: AbortError means the person closed the sheet, while NotAllowedError
    // above leads to the download.
    await expect(new WebShare(nav).shareFile(picture, 'r.png', 't')).resolves.toBeUndefined();
    expect(click).not.toHaveBeenCalled();
  });
});
