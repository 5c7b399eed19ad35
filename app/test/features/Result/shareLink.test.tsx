/*
 * Checks sharing a result from the button to the system share sheet, once signed in and once
 * signed out. Both cases go through one helper, which renders the button, clicks it and returns
 * what was drawn and what was shared. The fakes record requests, shares and toasts, so the
 * assertions read those records and the page on display.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { LOGINMODEL } from '../../../src/core/constant';
import { platform } from '../../../src/core/platform/platform';
import {
  Data,
  LoginModel,
} from '../../../src/features/LoginWithSocials/data/remote/models/login_model';
import type { SharePictureContent } from '../../../src/features/Result/sharePicture';
import { ShareButton } from '../../../src/features/Result/ShareButton';
import { renderApp, topPage } from '../../helpers/renderApp';
import { fakeBackend } from '../../fakes/fakeBackend';
import type { FakeShare, FakeToast } from '../../fakes/fakePlatform';

const URL_OF_LINK = 'https://mirvale.app/s/AbCdEfGhIjK';

async function share(name: string) {
  const drawn: SharePictureContent[] = [];
  // Stands in for the real drawing: it keeps the content it was given and resolves with a tiny
  // blob, so sharing can go on without rendering a picture.
  const draw = (c: SharePictureContent) => {
    drawn.push(c);
    return Promise.resolve(new Blob(['png'], { type: 'image/png' }));
  };
  await renderApp(<ShareButton content={{ name }} deps={{ draw }} />);
  fireEvent.click(await within(topPage()).findByTestId('share-result'));
  const shared = platform.share as FakeShare;
  // The click returns before the share has happened, so reading the first entry without this wait
  // could find nothing.
  await waitFor(() => expect(shared.shared).toHaveLength(1));
  return { drawn, shared: shared.shared[0]! };
}

describe('sharing a result', () => {
  it('signed in: the card and the sheet carry the short link, which can then be withdrawn', async () => {
    // The shared setup clears this before each test, so signing in here does not leak into the
    // signed-out case.
    LOGINMODEL.value = new LoginModel(new Data(undefined, undefined, undefined, undefined, 't'));
    const backend = fakeBackend({
      share: { body: JSON.stringify({ code: 'AbCdEfGhIjK', url: URL_OF_LINK }) },
      withdraw_share: { body: JSON.stringify({ message: 'تم إلغاء رابط المشاركة' }) },
    });
    const { drawn, shared } = await share('المحلِّل');
    expect(backend.requests[0]).toMatchObject({ method: 'POST', headers: { token: 't' } });
    expect(new URLSearchParams(backend.requests[0]!.body).get('char_type')).toBe('المحلِّل');
    expect(drawn[0]!.address).toBe('mirvale.app/s/AbCdEfGhIjK');
    expect(shared.text).toBe(`المحلِّل: ${URL_OF_LINK}`);

    const withdraw = await within(topPage()).findByTestId('share-withdraw');
    fireEvent.click(withdraw);
    await waitFor(() => expect(within(topPage()).queryByTestId('share-withdraw')).toBeNull());
    expect(backend.requests[1]!.url).toMatch(/\/withdraw_share$/);
    expect((platform.toast as FakeToast).texts).toContain('تم إلغاء رابط المشاركة');
  });

  it("without a link (signed out), the card carries the app's address and nothing to withdraw", async () => {
    const backend = fakeBackend({});
    const { drawn, shared } = await share('الودود');
    expect(backend.requests).toHaveLength(0);
    // One or more characters with no slash: a bare host passes, while "mirvale.app/s/AbCdEfGhIjK"
    // would fail.
    expect(drawn[0]!.address).toMatch(/^[^/]+$/);
    expect(shared.text).toBeUndefined();
    expect(within(topPage()).queryByTestId('share-withdraw')).toBeNull();
  });
});
