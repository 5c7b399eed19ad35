/*
 * Follows the profile page from showing the stored session through editing, saving and cancelling,
 * including a picture that is picked and shrunk along the way. openProfile fills the store,
 * installs the backend, renders the page with a view model the test can inspect, and returns once
 * the read-only view is up. Tests then switch to the form with edit, change fields with type and
 * press save, which does not wait, so states in the middle of a save can be observed. Results are
 * checked in four places: the page, the request body, the toasts and the stored session.
 */
import { UNREACHABLE_MESSAGE } from '../../../src/core/Network/network';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { platform } from '../../../src/core/platform/platform';
import { CACHED_USER_DATA } from '../../../src/core/Util/SharedPrefernce';
import { ProfileView, openProfileView } from '../../../src/features/Profile/ProfileView';
import {
  PHONE_REQUIRED,
  PROFILE_NOT_SAVED,
  PROFILE_SAVED,
  ProfileViewModel,
} from '../../../src/features/Profile/ProfileViewModel';
import { fakeBackend, type FakeReply, type RecordedRequest } from '../../fakes/fakeBackend';
import type { FakePlatform } from '../../fakes/fakePlatform';
import { renderApp, topPage } from '../../helpers/renderApp';
import { openStore, sessionJson } from '../MenuPage/session';

const fakes = () => platform as unknown as FakePlatform;

/**
 * Every value except the expiry differs from the stored session, so it is clear which source a
 * shown or stored value came from. The token differs as well, to show that the server's one is not
 * taken over.
 */
const answered = {
  email: 'mona.new@example.com',
  image: 'https://cdn.example.com/uploads/new.jpg',
  name: 'منى الجديدة',
  token: 'token-the-server-echoes',
  token_expiration_date: 1893456000,
  phone: '0555555555',
};

/**
 * JSON.stringify leaves out undefined values, so the stored session has no phone key at all, which
 * is not the same as an empty phone.
 */
const withoutPhone = {
  data: { ...sessionJson.data, phone: undefined },
};

/**
 * Passing undefined selects the default reply, which lets a test change only the session. An
 * unreachable backend therefore needs its own value, null, which installs no route.
 */
async function openProfile(
  /** null: the backend cannot be reached. */
  reply: FakeReply | ((r: RecordedRequest) => FakeReply | Promise<FakeReply>) | null = {
    body: JSON.stringify(answered),
  },
  session: unknown = sessionJson,
) {
  const device = await openStore(session);
  const backend = fakeBackend(reply !== null ? { profile: reply } : {});
  const vm = new ProfileViewModel();
  await renderApp(<ProfileView viewModel={vm} />);
  await waitFor(() => expect(vm.loading.value).toBe(false));
  await waitFor(() => within(topPage()).getByTestId('show-profile'));
  return { device, backend, vm };
}

const page = () => within(topPage());
/**
 * Finds the input as the element right after its label, so the form's markup must keep the two
 * next to each other.
 */
const field = (label: string) =>
  page().getByText(label, { selector: '.profile-field__label' })
    .nextElementSibling as HTMLInputElement;
/**
 * Sets the whole value in one change event; it replaces what was there and does not append to it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const edit = async () => {
  fireEvent.click(page().getByText('تعديل الملف الشخصى'));
  await waitFor(() => page().getByTestId('edit-profile'));
};
/**
 * Returns at once without waiting for the request, so the caller has to wait for the outcome it
 * expects.
 */
const save = () => fireEvent.click(page().getByText('حفظ'));
/**
 * A request that was never made gives an empty object instead of an error, because URLSearchParams
 * accepts undefined.
 */
const form = (r: RecordedRequest | undefined) => Object.fromEntries(new URLSearchParams(r?.body));
// An address or a number sits in a left-to-right run inside its line.
const shownValues = () =>
  [...page().getByTestId('show-profile').querySelectorAll('.profile-item__value')]
    .map((e) => e.textContent)
    .filter((t) => t !== '');
const avatar = () => page().getByTestId('profile-avatar').getAttribute('src');
/**
 * Falls back to an empty object when nothing is stored, so a missing session shows up as undefined
 * in the comparison and not as a parse error.
 */
const storedData = (device: Awaited<ReturnType<typeof openStore>>) =>
  (JSON.parse(device.values.get(CACHED_USER_DATA) ?? '{}') as { data: unknown }).data;

describe('profile', () => {
  it('shows the stored session, then edits starting from it', async () => {
    await openProfile();
    expect(page().getByText('الملف الشخصى', { selector: 'h1' })).toBeTruthy();
    expect(shownValues()).toEqual(['منى', 'mona@example.com', '0500000000']);
    expect(avatar()).toBe(sessionJson.data.image);
    await edit();
    expect(['اسم المستخدم', 'البريد الالكترونى', 'رقم الهاتف'].map((l) => field(l).value)).toEqual([
      'منى',
      'mona@example.com',
      '0500000000',
    ]);
    expect(page().getByText('تغيير الصورة', { selector: 'span' })).toBeTruthy();
  });

  it('saves the three fields with the token and then shows the server values, old token kept', async () => {
    const { backend, device } = await openProfile();
    await edit();
    type('اسم المستخدم', 'منى الجديدة');
    save();
    await waitFor(() => page().getByTestId('show-profile'));
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]?.headers.token).toBe('tok-session');
    expect(Object.keys(form(backend.requests[0]))).toEqual(['name', 'email', 'phone']);
    // Only the name was typed; the phone comes from the session, so fields left alone are sent
    // along with the changed one.
    expect(form(backend.requests[0])).toMatchObject({ name: 'منى الجديدة', phone: '0500000000' });
    // The server's answer wins over what was sent: the request carried the old address and phone,
    // and the page now shows the new ones.
    expect(shownValues()).toEqual(['منى الجديدة', 'mona.new@example.com', '0555555555']);
    expect(avatar()).toBe(answered.image);
    // All values come from the answer except the token, which stays the session's own. Storing the
    // echoed one would change what later requests authenticate with.
    expect(storedData(device)).toEqual({ ...answered, token: 'tok-session' });
    expect(fakes().toast.texts).toEqual([PROFILE_SAVED]);
  });

  it('asks for the phone when the session has none and nothing was typed', async () => {
    const { backend, vm } = await openProfile(undefined, withoutPhone);
    await edit();
    save();
    await waitFor(() => expect(fakes().toast.texts).toEqual([PHONE_REQUIRED]));
    // The check happens before anything is sent, and the form stays open so that the phone can be
    // filled in.
    expect(backend.requests).toHaveLength(0);
    expect(vm.loading.value).toBe(false);
    expect(page().getByTestId('edit-profile')).toBeTruthy();
  });

  // An emptied field counts as an answer. Only a phone that was never set stops the save; empty
  // text passes and is sent as it is.
  it('sends a phone that was typed and emptied as empty text', async () => {
    const { backend } = await openProfile(undefined, withoutPhone);
    await edit();
    type('رقم الهاتف', '05');
    type('رقم الهاتف', '');
    save();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(form(backend.requests[0]).phone).toBe('');
  });

  // Each failure has its own toasts: a refusal shows the server's message and then the general
  // one, a 201 with an empty body is not taken as saved, an unreadable answer shows nothing, and
  // no answer shows only the connection message.
  it.each([
    [
      'refused',
      { status: 400, body: '{"message":"البريد غير صالح"}' },
      ['البريد غير صالح', PROFILE_NOT_SAVED],
    ],
    ['answered 201', { status: 201, body: '' }, [PROFILE_NOT_SAVED]],
    ['answered with something unreadable', { body: '[1]' }, []],
    ['unanswered', null, [UNREACHABLE_MESSAGE]],
  ])(
    'stays in edit mode with the store unchanged when the save is %s',
    async (_case, reply, toasts) => {
      const { device, vm } = await openProfile(reply);
      // The stored text is kept as a raw string, so even rewriting the same session in a different
      // form would be noticed.
      const before = device.values.get(CACHED_USER_DATA);
      await edit();
      type('اسم المستخدم', 'اسم آخر');
      save();
      await waitFor(() => expect(vm.loading.value).toBe(false));
      await waitFor(() => expect(fakes().toast.texts).toEqual(toasts));
      expect(page().getByTestId('edit-profile')).toBeTruthy();
      expect(field('اسم المستخدم').value).toBe('اسم آخر');
      expect(device.values.get(CACHED_USER_DATA)).toBe(before);
    },
  );

  it('picks a picture from the dialog at 140 × 140, shows it and sends it', async () => {
    const { backend, vm } = await openProfile();
    await edit();
    // One byte under the size at which shrinking starts: 999,999 bytes go out as picked, while the
    // 1,000,000 of the next test are compressed first.
    fakes().imagePicker.willPick('/pick-1/picked.jpg', 999_999);
    fireEvent.click(page().getByTestId('profile-change-picture'));
    fireEvent.click(await screen.findByTestId('profile-pick-gallery'));
    await waitFor(() => expect(vm.imageBase64).not.toBe(''));
    expect(fakes().imagePicker.requests).toEqual([
      { source: 'gallery', options: { maxWidth: 140, maxHeight: 140 } },
    ]);
    expect(fakes().imageCompressor.calls).toEqual([]);
    // The preview is a local blob address, so the picked picture is visible before anything has
    // been uploaded.
    await waitFor(() => expect(avatar()).toMatch(/^blob:/));
    save();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    const sent = form(backend.requests[0]);
    expect(Object.keys(sent)).toEqual(['name', 'email', 'phone', 'image']);
    // atob gives one character per byte, so the length is the size of the picture that arrived:
    // all 999,999 bytes, with nothing cut off.
    expect(atob(sent.image ?? '').length).toBe(999_999);
  });

  it('waits for a picture still being shrunk and sends the shrunk one', async () => {
    const { backend, vm } = await openProfile();
    await edit();
    // The Promise executor runs immediately and replaces this empty function, so release is the
    // real resolver by the time it is called. The starting value only satisfies the compiler.
    let release: () => void = () => {};
    fakes().imageCompressor.hold = new Promise((r) => (release = r));
    fakes().imageCompressor.sizeOf = () => 5000;
    fakes().imagePicker.willPick('/pick-2/picked.png', 1_000_000);
    // Resolves although the compressor is still held, so getImage must not wait for the shrinking;
    // otherwise the test would hang here.
    await act(() => vm.getImage('camera'));
    save();
    await waitFor(() => expect(fakes().imageCompressor.calls).toHaveLength(1));
    // The shrunk copy is placed in the folder of the picked file and is a .jpg even though the
    // pick was a .png.
    expect(fakes().imageCompressor.calls[0]).toMatchObject({
      targetPath: '/pick-2/small2.jpg',
      options: { quality: 34 },
    });
    // The save was pressed but is waiting for the picture. Loading is already true, so the page is
    // busy during that wait too.
    expect(backend.requests).toHaveLength(0);
    expect(vm.loading.value).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(atob(form(backend.requests[0]).image ?? '').length).toBe(5000);
  });

  it('"الغاء" drops the typed values and the picked picture', async () => {
    const { backend, vm } = await openProfile();
    await edit();
    type('اسم المستخدم', 'لن يحفظ');
    fakes().imagePicker.willPick('/pick-3/picked.jpg', 100);
    await act(() => vm.getImage('gallery'));
    await waitFor(() => expect(vm.imageBase64).not.toBe(''));
    fireEvent.click(page().getByText('الغاء'));
    await waitFor(() => page().getByTestId('show-profile'));
    expect(shownValues()).toEqual(['منى', 'mona@example.com', '0500000000']);
    await edit();
    // Opening the form again starts from the session, so neither the typed name nor the picture
    // outlives the cancel.
    expect(field('اسم المستخدم').value).toBe('منى');
    expect(avatar()).toBe(sessionJson.data.image);
    save();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // An exact comparison, so an image field left over from the dropped pick would fail it.
    expect(form(backend.requests[0])).toEqual({
      name: 'منى',
      email: 'mona@example.com',
      phone: '0500000000',
    });
  });

  it('a picture still being shrunk at "الغاء" does not land afterwards', async () => {
    const { vm } = await openProfile();
    await edit();
    let release: () => void = () => {};
    fakes().imageCompressor.hold = new Promise((r) => (release = r));
    // Large enough to need shrinking, which keeps the routine unfinished until release is called.
    fakes().imagePicker.willPick('/pick-4/picked.jpg', 2_000_000);
    await act(() => vm.getImage('gallery'));
    // The routine of that pick, which the cancel leaves to finish on its own.
    const routine = vm['picture'];
    fireEvent.click(page().getByText('الغاء'));
    await act(async () => release());
    // Waits for the routine to finish completely. Checking earlier would find no picture merely
    // because it had not arrived yet.
    await act(() => routine.whenSettled());
    // The shrunk file exists, so the routine did reach its end, and the empty picture below is due
    // to the cancel and not to a failed compression.
    expect(fakes().files.stored.has('/pick-4/small2.jpg')).toBe(true);
    expect(vm.imageBase64).toBe('');
    expect(vm.imageFile).toBeUndefined();
  });

  it('is opened with a new view model that reads the session again', async () => {
    await openStore(sessionJson);
    // No route is installed, so the name on the page can only come from the stored session.
    fakeBackend({});
    const navigator = await renderApp(<div />);
    await openProfileView(navigator);
    await waitFor(() => expect(page().getByText('منى')).toBeTruthy());
  });
});
