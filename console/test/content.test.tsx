/*
 * Tests the content editor in layers: the draft store alone, then the editor screen, then the
 * screen of published versions. They share a fake content API whose draft and published document
 * can be read back, and changed as if by another operator. Store tests open the store first, then
 * edit, save and publish; a 409 leads on to a merge, and a 422 leaves findings tied to field
 * paths. Screen tests go through a small harness that supplies the shell, the draft store and the
 * route, so the app around them is not needed.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ConsoleApi } from '../src/api';
import { placeOf } from '../src/content/ContentForm';
import { DraftContext } from '../src/content/draftContext';
import { DraftStore } from '../src/content/draftStore';
import { ShellContext, useRoute, type Shell } from '../src/hooks';
import ContentScreen, { placeName } from '../src/screens/Content';
import { fakeContentApi } from './fakeContent';

describe('the draft', () => {
  it('tells edits on screen from what the server has saved', async () => {
    const { api } = fakeContentApi();
    const store = new DraftStore(api);
    await store.open();
    // The two flags answer different questions. `dirty` tells whether the screen differs from what
    // is saved, and `changed` whether the saved draft differs from the published content.
    expect(store.getState()).toMatchObject({ status: 'ready', dirty: false, changed: false });
    store.edit('stages.stage_1.0.question', 'سؤال جديد');
    expect(store.getState().dirty).toBe(true);
    // Putting the text back is no edit at all.
    store.edit('stages.stage_1.0.question', 'السؤال الأول');
    expect(store.getState().dirty).toBe(false);

    store.edit('banks.price', '99 ريالًا');
    // Not awaited yet on purpose: the next edit has to fall while the request is under way.
    const saving = store.save();
    store.edit('home.name', 'أهلًا'); // typed while the save is on its way
    await saving;
    expect(api.saveDraft.mock.calls[0]![0].banks.price).toBe('99 ريالًا');
    // The save succeeded, yet `dirty` is true because the name was typed after the request had
    // left. An answer that simply cleared the flag would hide that edit, and the second save below
    // is what stores it.
    expect(store.getState()).toMatchObject({ dirty: true, changed: true });
    expect(store.getState().doc!.home.name).toBe('أهلًا');
    await store.save();
    expect(store.getState().dirty).toBe(false);
  });

  it('keeps the edits through another operator publishing meanwhile, merged with it', async () => {
    const fake = fakeContentApi();
    const store = new DraftStore(fake.api);
    await store.open();
    store.edit('banks.price', '99 ريالًا');
    await store.save();
    // Moves the published content on while this draft is still based on version 1, which is why
    // the publish below is refused with a 409.
    fake.publishElsewhere();
    await expect(store.publish('')).rejects.toMatchObject({ status: 409 });
    expect(store.getState().conflict?.message).toContain('مشغّل آخر');
    await store.merge();
    // The merge moves `basedOn` from 1 to 2 and also saves: `dirty` is false and the server's
    // draft holds the price with no further call to `save`. Publishing then gives version 3, since
    // the other operator's publish took number 2.
    expect(store.getState()).toMatchObject({ dirty: false, conflict: undefined, basedOn: 2 });
    expect(fake.draft()!.doc.banks.price).toBe('99 ريالًا');
    expect(await store.publish('')).toBe(3);
  });

  // Another operator saved question 1; this screen edited question 2 (or 1 too).
  it.each([
    ['another field', 'stages.stage_1.1.question', [], 'من هنا', 'من الآخر'],
    [
      'the same field',
      'stages.stage_1.0.question',
      ['stages.stage_1.0.question'],
      'من هنا',
      'من هنا',
    ],
  ])(
    'a save over another operator’s is refused, then merged (%s)',
    async (_name, mine, both, expectedMine, expectedTheirs) => {
      // `mine` is the path edited here, and `both` lists the paths changed on both sides. In the
      // first case this screen edits question 2, so `both` is empty and the two edits survive side
      // by side. In the second both sides edit question 1, and the text from this screen wins, so
      // "من هنا" is expected twice.
      const fake = fakeContentApi();
      const store = new DraftStore(fake.api);
      await store.open();
      // Comes after `open`, so the store still holds the older draft and its own save must be
      // refused.
      fake.saveElsewhere('stages.stage_1.0.question', 'من الآخر');
      store.edit(mine, 'من هنا');
      await expect(store.save()).rejects.toMatchObject({ status: 409 });
      const { conflict } = store.getState();
      // `changes` names the other operator's edit in both cases, whether or not it clashes with
      // one made here. Only `both` tells the two cases apart.
      expect(conflict).toMatchObject({
        changes: [{ path: 'stages.stage_1.0.question', by: 'other@example.com' }],
        both,
      });
      // Nothing of the other's was overwritten, and the edit is still on screen.
      expect(fake.draft()!.doc.stages.stage_1[0]!.question).toBe('من الآخر');
      expect(store.getState().dirty).toBe(true);
      await store.merge();
      const saved = fake.draft()!.doc.stages.stage_1;
      // Reads index 0 or 1 according to the path edited here. In the clashing case this and the
      // next check look at the same question.
      expect(saved[mine === 'stages.stage_1.0.question' ? 0 : 1]!.question).toBe(expectedMine);
      expect(saved[0]!.question).toBe(expectedTheirs);
      expect(store.getState()).toMatchObject({ dirty: false, conflict: undefined });
    },
  );

  // Indexes in a path count from 0 and the names shown count from 1, so `stage_1.2` is question 3
  // and `answers.3` is choice 4. A path that is just a section, such as `faq`, gives the section's
  // name alone.
  it.each([
    ['stages.stage_1.2.question', 'المرحلة الأولى · السؤال 3 › نص السؤال'],
    ['stages.stage_2.0.answers.3.type', 'المرحلة الثانية · السؤال 1 › الاختيار 4 › يُحتسب لـ'],
    ['banks.price', 'السعر والحسابات · السعر'],
    ['faq', 'الأسئلة الشائعة'],
  ])('names a changed field for the operator: %s', (path, name) => {
    expect(placeName(path)).toBe(name);
  });

  it('publishes what is on screen, or keeps the refusal findings', async () => {
    const fake = fakeContentApi();
    const store = new DraftStore(fake.api);
    await store.open();
    store.edit('stages.stage_1.1.question', '');
    await expect(store.publish('')).rejects.toMatchObject({ status: 422 });
    // The finding keeps the path with its index 1, while the message speaks of question 2. The
    // path is what ties it to a field.
    expect(store.getState().problems).toEqual([
      { path: 'stages.stage_1.1.question', message: 'السؤال 2 بلا نص' },
    ]);
    store.edit('stages.stage_1.1.question', 'سؤال معدّل');
    // The field's finding goes with the edit.
    expect(store.getState().problems).toEqual([]);
    // No `save` was called after the edit, so `publish` has to take what is on screen along. The
    // spaces around the note are trimmed before it is sent.
    expect(await store.publish('  تعديل سؤال ')).toBe(2);
    expect(fake.api.publish).toHaveBeenLastCalledWith(1, expect.any(Number), 'تعديل سؤال');
    expect(fake.published().doc.stages.stage_1[1]!.question).toBe('سؤال معدّل');
    // `problems` goes back to undefined here. That differs from the empty list above, which was
    // left when the last finding was edited away.
    expect(store.getState()).toMatchObject({
      dirty: false,
      changed: false,
      basedOn: 2,
      problems: undefined,
    });
  });

  // The first part of a path does not settle the section by itself: `types.1.card` belongs to
  // `home`, still with type 1, and `paid_locked` belongs to `banks`. A type number is given only
  // where the path names a type.
  it.each([
    ['stages.stage_1.3.answers.2.type', 'stage_1', undefined],
    ['stages.stage_2_desc', 'stage_2', undefined],
    ['types.2.items_paid.0.picture', 'types', 2],
    ['types.1.card', 'home', 1],
    ['paid_locked', 'banks', undefined],
    ['faq.4.answer', 'faq', undefined],
  ])('leads a finding at %s to its section', (path, section, type) => {
    expect(placeOf(path)).toEqual(type === undefined ? { section } : { section, type });
  });
});

/**
 * Stands in for the app around the content screen. The memos matter: a change of route renders
 * this again, and a new store at that point would drop the edits made in the section just left.
 */
function Harness({ api, notify }: { api: ConsoleApi; notify: Shell['notify'] }) {
  const [route] = useRoute();
  const shell = useMemo<Shell>(() => ({ api, notify, lost: vi.fn() }), [api, notify]);
  const store = useMemo(() => new DraftStore(api), [api]);
  return (
    <ShellContext.Provider value={shell}>
      <DraftContext.Provider value={store}>
        <ContentScreen route={route.slice(1)} />
      </DraftContext.Provider>
    </ShellContext.Provider>
  );
}

/**
 * Sets the hash before rendering, because the harness takes its first route from it. The fake is
 * returned so that a test can compare the screen with what the server holds.
 */
function setup(at = 'content') {
  window.location.hash = `#/${at}`;
  const fake = fakeContentApi();
  const notify = vi.fn();
  render(<Harness api={fake.api} notify={notify} />);
  return { fake, notify, user: userEvent.setup() };
}

/**
 * A function, so each check reads the page as it is at that moment.
 */
const saveState = () => screen.getByTestId('save-state').textContent;

beforeEach(() => {
  // Lets code that scrolls to a field run in a test DOM without this method, as jsdom is.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(cleanup);

describe('the content editor', () => {
  it('edits a question, shows it unsaved until saved, and publishes with a note', async () => {
    const { fake, notify, user } = setup('content/stage_1');
    // Questions share the same label, so the id picks one of them. It is `f:` followed by the path
    // in the document, and the attribute form of the selector avoids escaping the colon and the
    // dots.
    const field = await screen.findByLabelText('نص السؤال', {
      selector: '[id="f:stages.stage_1.0.question"]',
    });
    expect(saveState()).toBe('لا تعديلات على المحتوى المنشور');
    await user.clear(field);
    await user.type(field, 'كيف تبدأ يومك؟');
    expect(saveState()).toBe('تعديلات غير محفوظة');
    await user.click(screen.getByRole('button', { name: 'حفظ المسودة' }));
    await waitFor(() => expect(saveState()).toBe('المسودة محفوظة، ولم تُنشر بعد'));
    expect(fake.draft()!.doc.stages.stage_1[0]!.question).toBe('كيف تبدأ يومك؟');

    await user.click(screen.getByRole('button', { name: 'نشر…' }));
    const dialog = screen.getByRole('dialog', { name: 'نشر المسودة' });
    await user.type(within(dialog).getByRole('textbox'), 'سؤال البداية');
    // A name given as a string must match in full, so this does not find the toolbar button, whose
    // name ends in an ellipsis. `within` keeps the search inside the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'نشر' }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('نُشر الإصدار 2'));
    expect(fake.api.publish).toHaveBeenCalledWith(1, expect.any(Number), 'سؤال البداية');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saveState()).toBe('لا تعديلات على المحتوى المنشور');
  });

  it('lists a refused publish’s findings, each leading to its field', async () => {
    const { user } = setup('content/home');
    await screen.findByTestId('content-form');
    await user.click(screen.getByRole('link', { name: 'السعر والحسابات' }));
    await user.clear(await screen.findByLabelText('السعر كما يظهر'));
    await user.click(screen.getByRole('link', { name: 'المرحلة الأولى' }));
    await user.clear(
      await screen.findByLabelText('نص السؤال', { selector: '[id="f:stages.stage_1.1.question"]' }),
    );
    // Leaves both emptied fields for a third section before publishing. The findings must
    // therefore cover the whole draft and not just the form on screen.
    await user.click(screen.getByRole('link', { name: 'الرئيسية' }));
    await user.click(screen.getByRole('button', { name: 'نشر…' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'نشر' }));

    const problems = await screen.findByTestId('problems');
    expect(problems.textContent).toContain('لم يُنشر: في المسودة مشكلات تمنع النشر');
    const links = within(problems).getAllByRole('button');
    // The price was emptied first, yet the first stage heads the list, so the order does not
    // follow the order of the edits.
    expect(links.map((l) => l.textContent)).toEqual(['المرحلة الأولى', 'السعر والحسابات']);
    // The sections with findings carry their count.
    expect(screen.getByRole('link', { name: /المرحلة الأولى/ }).textContent).toBe(
      'المرحلة الأولى1',
    );

    await user.click(links[1]!);
    // The field is not on the page until its section opens, so the focus can arrive only after the
    // route has changed.
    await waitFor(() => expect(document.activeElement?.id).toBe('f:banks.price'));
    expect(window.location.hash).toBe('#/content/banks');
    await user.click(links[0]!);
    await waitFor(() => expect(document.activeElement?.id).toBe('f:stages.stage_1.1.question'));
  });

  it('adds, moves and removes questions, each new choice tagged with a type', async () => {
    const { user } = setup('content/stage_1');
    await screen.findByTestId('content-form');
    // Answers yes to a confirm question, so that one cannot hold up the removal below.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: '+ إضافة سؤال' }));
    const titles = () =>
      screen.getAllByTestId('entry').map((e) => e.querySelector('strong')!.textContent);
    expect(titles()).toEqual(['1. السؤال الأول', '2. السؤال الثاني', '3. سؤال جديد']);
    // The two questions already there have four choices each, which makes the first 8 selects
    // theirs. The four that remain belong to the question just added.
    const selects = screen.getAllByLabelText('يُحتسب لـ').slice(8) as HTMLSelectElement[];
    expect(selects.map((s) => s.value)).toEqual(['pioneer', 'analyst', 'companion', 'organizer']);
    await user.selectOptions(selects[0]!, 'organizer');

    await user.click(screen.getByRole('button', { name: 'نقل سؤال 3 إلى الأعلى' }));
    expect(titles()).toEqual(['1. السؤال الأول', '2. سؤال جديد', '3. السؤال الثاني']);
    // After the move the new question is second, so its first choice is select 4, right after the
    // four of question 1. It still reads `organizer`, which shows that the chosen type moved with
    // the question.
    expect((screen.getAllByLabelText('يُحتسب لـ')[4] as HTMLSelectElement).value).toBe('organizer');
    await user.click(screen.getByRole('button', { name: 'حذف سؤال 1' }));
    // The numbers come from the position in the list, so the remaining questions count from 1
    // again.
    expect(titles()).toEqual(['1. سؤال جديد', '2. السؤال الثاني']);
    expect(saveState()).toBe('تعديلات غير محفوظة');
  });

  it('uploads a picture and shows it, and previews rich text through the server', async () => {
    // The number in the route counts from 0, so 1 opens the second type. The selected tab confirms
    // it.
    const { fake, user } = setup('content/types/1');
    await screen.findByTestId('content-form');
    expect(screen.getByRole('tab', { name: 'المحلّل' }).getAttribute('aria-selected')).toBe('true');
    const input = document.getElementById('f:types.1.picture') as HTMLInputElement;
    await user.upload(input, new File(['png'], 'a.png', { type: 'image/png' }));
    // The uploaded file was called `a.png`, while the picture shown is `up-1.png`. The form
    // therefore has to use the name given on upload, not the local one.
    await waitFor(() =>
      expect(
        (screen.getByRole('img', { name: 'صورة النمط' }) as HTMLImageElement).getAttribute('src'),
      ).toBe('/media/content/up-1.png'),
    );
    expect(fake.api.uploadPicture).toHaveBeenCalled();

    const rich = screen.getByRole('group', { name: 'الوصف الكامل' });
    await user.click(within(rich).getByRole('button', { name: 'معاينة كما في التطبيق' }));
    await waitFor(() => expect(within(rich).getByTestId('preview').innerHTML).toBe('<p>مدفوع</p>'));
    // The text sent and the preview shown are the same here, so the markup alone would not prove
    // that the server was asked. This call does.
    expect(fake.api.preview).toHaveBeenCalledWith('<p>مدفوع</p>');
  });

  it('lists the check’s findings, and says so when there are none', async () => {
    const { notify, user } = setup('content');
    await screen.findByTestId('content-form');
    await user.click(screen.getByRole('button', { name: 'فحص' }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('لا مشكلات: المسودة جاهزة للنشر'));
    expect(screen.queryByTestId('problems')).toBeNull();
  });
});

describe('the published versions', () => {
  // Puts its own version calls over the fake content API. The caller passes in how `republish`
  // ends, so one test can let it succeed and another can refuse it. Version 2 is the current one,
  // and the hash opens version 1, so the detail shows an older version beside the list.
  function setupVersions(republish: ConsoleApi['republish']) {
    const fake = fakeContentApi();
    const api = {
      ...fake.api,
      versions: vi.fn(async () => ({
        items: [
          {
            version: 2,
            publishedAt: '2026-03-02T10:00:00Z',
            publishedBy: 'op@example.com',
            note: 'السعر',
            current: true,
          },
          {
            version: 1,
            publishedAt: '2026-03-01T10:00:00Z',
            publishedBy: 'seed',
            note: null,
            current: false,
          },
        ],
        more: false,
      })),
      version: vi.fn(async (v: number) => ({
        version: v,
        publishedAt: '2026-03-01T10:00:00Z',
        publishedBy: 'seed',
        note: null,
        doc: fake.published().doc,
      })),
      republish: vi.fn(republish),
    } as unknown as ConsoleApi;
    window.location.hash = '#/content/versions/1';
    const notify = vi.fn();
    render(<Harness api={api} notify={notify} />);
    return { api, notify, user: userEvent.setup() };
  }

  it('shows a version read-only and publishes it again only once confirmed', async () => {
    const { api, notify, user } = setupVersions(async () => ({ version: 3 }));
    const detail = await screen.findByTestId('version-detail');
    const welcome = await within(detail).findByLabelText('الترحيب');
    expect((welcome as HTMLInputElement).readOnly).toBe(true);
    expect(within(detail).queryByRole('button', { name: /إضافة/ })).toBeNull();
    expect(screen.getAllByTestId('version-row')[0]!.textContent).toContain('المنشور الآن');

    await user.click(within(detail).getByRole('button', { name: 'نشر هذا الإصدار من جديد…' }));
    // The button in the detail only opens the dialog. The request must wait for the confirm button
    // inside it.
    expect(api.republish).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'نشر الإصدار 1 من جديد' });
    await user.type(within(dialog).getByRole('textbox'), 'رجوع');
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد النشر' }));
    expect(api.republish).toHaveBeenCalledWith(1, 'رجوع');
    // The arguments are compared in full, so the `ok` passed here counts. The notice after
    // publishing a draft is expected with its text alone.
    await waitFor(() => expect(notify).toHaveBeenCalledWith('أُعيد نشر الإصدار 1', 'ok'));
    // The route moves to 3, the number `republish` answered with, and leaves version 1.
    await waitFor(() => expect(window.location.hash).toBe('#/content/versions/3'));
  });

  it('lists why a version cannot be published again', async () => {
    const { user } = setupVersions(async () => {
      // The message and the findings are separate parts of the error, and the dialog lists only
      // the findings.
      throw new ApiError(422, 'لا يمكن النشر', [
        { path: 'types.0.picture', message: 'الصورة غير موجودة' },
      ]);
    });
    const detail = await screen.findByTestId('version-detail');
    await user.click(
      await within(detail).findByRole('button', { name: 'نشر هذا الإصدار من جديد…' }),
    );
    await user.click(screen.getByRole('button', { name: 'تأكيد النشر' }));
    // An exact match, so the list holds this one finding and nothing else. The dialog must still
    // be open, because a refusal leaves the operator where the reasons are shown.
    expect((await screen.findByTestId('rollback-problems')).textContent).toBe('الصورة غير موجودة');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
