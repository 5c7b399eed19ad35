/*
 * Tests the details of one personality type from the JSON records through the view model to the
 * screen. The record cases fix which odd values are accepted and which throw. A thrown error
 * matters further up, because the screen then has to fall back to its empty record. The screen
 * cases open the page over a placeholder with a prepared answer for char/7, with or without a
 * session, and wait for the outcome before reading the page.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import {
  CharacterDetailsModel,
  Image,
  Paid,
} from '../../../src/features/CharacterDetails/CharacterDetailsModel';
import { openCharacterDetails } from '../../../src/features/CharacterDetails/CharacterDetailsView';
import { CharacterDetailsViewModel } from '../../../src/features/CharacterDetails/CharacterDetailsViewModel';
import { fakeBackend, type Route } from '../../fakes/fakeBackend';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import { openStore, SESSION_TOKEN } from '../QuizPage/session';

/**
 * iD and id hold different values, so a reader that mixed up the two keys would be noticed.
 */
const attachment = { iD: 11, id: 12, url: 'https://cdn.example.com/item.png', width: 40 };
/**
 * The image defaults to false, the form in which an item says it has no picture. Leaving it out or
 * sending null makes the reader throw.
 */
const item = (n: number, image: unknown = false) => ({
  title: `بند ${n}`,
  desc: `<p>تفصيل ${n}</p>`,
  image,
});
/**
 * The paid and unpaid halves have different texts and items, so a case can tell which half is
 * displayed. Item 9 occurs only in the unpaid list.
 */
const details = {
  char_id: '7',
  char_title: 'المبادِر',
  char_type: 'الشخصية القيادية',
  desc_not_paid: '<p>مختصر لا يظهر</p>',
  desc_paid: '<p>الوصف الكامل</p>',
  list_not_paid: [item(9)],
  list_paid: [item(1, attachment), item(2), item(3)],
  date: '2025-01-15T09:00:00',
  thumbnail: false,
  image: 'https://cdn.example.com/type.png',
};

describe('character details records', () => {
  // Each row gives the JSON, a function that picks one member, and the value expected. An absent
  // and a null list both become undefined, but an empty list stays an empty list.
  it.each([
    ['thumbnail false', { thumbnail: false }, (m: CharacterDetailsModel) => m.thumbnail, undefined],
    [
      'thumbnail text',
      { thumbnail: 'https://t/p.png' },
      (m: CharacterDetailsModel) => m.thumbnail,
      'https://t/p.png',
    ],
    ['char_id as text', { char_id: '7' }, (m: CharacterDetailsModel) => m.char_id, '7'],
    ['list_paid absent', {}, (m: CharacterDetailsModel) => m.list_paid, undefined],
    ['list_paid null', { list_paid: null }, (m: CharacterDetailsModel) => m.list_paid, undefined],
    ['list_paid empty', { list_paid: [] }, (m: CharacterDetailsModel) => m.list_paid, []],
    [
      'an item picture false',
      { list_paid: [item(1)] },
      (m: CharacterDetailsModel) => m.list_paid?.[0]?.image,
      undefined,
    ],
    [
      'an item attachment',
      { list_paid: [item(1, attachment)] },
      (m: CharacterDetailsModel) => m.list_paid?.[0]?.image?.url,
      attachment.url,
    ],
  ])('reads %s', (_case, json, pick, expected) => {
    expect(pick(CharacterDetailsModel.fromJson(json))).toEqual(expected);
  });

  // An item image must be false or an attachment object, while the image of the record itself is
  // text, so an attachment there throws. A width of 4.5 fails because whole numbers are required.
  it.each([
    ['char_id as a number', { char_id: 7 }],
    ['an item without image', { list_paid: [{ title: 'x' }] }],
    ['an item with a null image', { list_not_paid: [{ title: 'x', image: null }] }],
    ['an item image that is text', { list_paid: [{ image: 'https://x' }] }],
    ['a list that is an object', { list_paid: {} }],
    ['an attachment width that is a fraction', { list_paid: [item(1, { width: 4.5 })] }],
    ['the image as an attachment', { image: attachment }],
  ])('fails to read %s', (_case, json) => {
    expect(() => CharacterDetailsModel.fromJson(json)).toThrow();
  });

  it('keeps "iD" and "id" apart and matches keys exactly', () => {
    const image = Image.fromJson({ iD: 1, id: 2, ID: 3 });
    expect([image.iD, image.id]).toEqual([1, 2]);
    // A key that differs only in case is not taken as a substitute, so "ID" alone leaves iD
    // undefined.
    expect(Image.fromJson({ ID: 3 }).iD).toBeUndefined();
    const json = image.toJson();
    // Writing puts out all 23 keys even though two were read; a member without a value, such as
    // url, is written as null.
    expect(Object.keys(json)).toHaveLength(23);
    expect([json.iD, json.id, json.url]).toEqual([1, 2, null]);
    // An item without a picture is written with false, not null, so the same reader can take it
    // back.
    expect(new Paid('t', 'd').toJson()).toEqual({ title: 't', desc: 'd', image: false });
  });
});

const page = () => within(topPage());

/**
 * An undefined reply leaves the backend without routes. The title awaited at the end doesn't
 * depend on the answer, so this returns for failed loads as well.
 */
async function openDetails(reply: Route | undefined, signedIn = true) {
  await openStore(signedIn);
  const backend = fakeBackend(reply ? { 'char/7': reply } : {});
  const navigator = await renderApp(<p>تحت</p>);
  await openCharacterDetails(navigator, 7);
  await waitFor(() => expect(page().getByText('تفاصيل الشخصية')).toBeTruthy());
  return { backend, navigator };
}

describe('CharacterDetailsViewModel', () => {
  it('is loading the empty record at first, then sends one GET for char/<id> with the token', async () => {
    await openStore(true);
    let answer: (body: string) => void = () => {};
    const backend = fakeBackend({
      'char/7': () => new Promise((resolve) => (answer = (body) => resolve({ body }))),
    });
    const vm = new CharacterDetailsViewModel(7);
    expect(vm.loading.value).toBe(true);
    // Before the answer the model is already a record with empty lists, so the page has something
    // to draw while it loads.
    expect(vm.model?.list_paid).toEqual([]);
    expect(vm.model?.list_not_paid).toEqual([]);
    expect(vm.model?.char_title).toBeUndefined();
    // The request has to be there before the answer is given: until the route handler has run,
    // answer is an empty function and calling it would do nothing.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    answer(JSON.stringify(details));
    await waitFor(() => expect(vm.loading.value).toBe(false));
    expect(vm.model?.char_title).toBe('المبادِر');
    // Comparing the whole list also proves that exactly one request was sent. The split keeps the
    // part after "/v1/", here "char/7".
    expect(
      backend.requests.map((r) => [r.method, r.url.split('/v1/')[1], r.headers.token]),
    ).toEqual([['GET', 'char/7', SESSION_TOKEN]]);
  });
});

describe('character details screen', () => {
  it('shows the paid description and items only; the second item opens its line details', async () => {
    await openDetails({ body: JSON.stringify(details) });
    await waitFor(() => expect(page().getByText('المبادِر')).toBeTruthy());
    expect(page().getByText('نمـــط الشخصيـــــة')).toBeTruthy();
    expect(page().getByText('الوصف الكامل')).toBeTruthy();
    // The short description and item 9 belong to the unpaid half and must not appear anywhere on
    // the page.
    expect(page().queryByText('مختصر لا يظهر')).toBeNull();
    expect(page().queryByText('بند 9')).toBeNull();
    const items = page().getAllByTestId('details-item');
    expect(items.map((i) => i.textContent)).toEqual(['بند 1', 'بند 2', 'بند 3']);
    expect(items[0]!.querySelector('img')?.getAttribute('src')).toBe(attachment.url);
    expect(items[1]!.querySelector('img')).toBeNull();
    expect(page().queryByTestId('progress-overlay')).toBeNull();

    fireEvent.click(items[1]!);
    await waitFor(() => expect(page().getByText('تفصيل 2')).toBeTruthy());
    expect(page().getByText('بند 2')).toBeTruthy();
    // Three pages are stacked now: the placeholder, the details and the line details of the second
    // item.
    expect(stackPages()).toHaveLength(3);
  });

  // The failures differ in kind: a refused call, a record with nothing in it, a numeric char_id
  // that makes the reader throw, no answer at all, and no session. The page must look the same
  // after each.
  it.each([
    ['a 404', { status: 404, body: '{"message":"غير موجود"}' }, true],
    ['a null title and no list', { body: JSON.stringify({ char_title: null }) }, true],
    ['an unreadable record', { body: JSON.stringify({ char_id: 7 }) }, true],
    ['an unreachable backend', undefined, true],
    ['no session', { body: JSON.stringify(details) }, false],
  ])(
    'after %s shows the empty record, clears the overlay and stays usable',
    async (_case, reply, signedIn) => {
      const { backend } = await openDetails(reply as Route | undefined, signedIn);
      await waitFor(() => expect(page().queryByTestId('progress-overlay')).toBeNull());
      expect(page().getByText('نمـــط الشخصيـــــة')).toBeTruthy();
      expect(page().queryAllByTestId('details-item')).toHaveLength(0);
      // Without a session the view model sends nothing, even though a good answer is waiting at
      // the route.
      if (!signedIn) expect(backend.requests).toHaveLength(0);
      fireEvent.click(page().getByTestId('back-button'));
      await waitFor(() => expect(page().getByText('تحت')).toBeTruthy());
    },
  );
});
