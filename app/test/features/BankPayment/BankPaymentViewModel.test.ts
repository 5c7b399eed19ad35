/*
 * Exercises the bank payment form's view model and its repository against fakes. The first group
 * follows a picture from the picker through repeated compression until it is under the size limit
 * and held as base64. The second submits the form and checks what reaches the repository, plus the
 * toast, thanks and loading state left behind. The third runs the real repository against a fake
 * backend, which needs a preferences store registered and its session loaded beforehand. Tests
 * that check ordering hold a step open with a promise they release themselves, so they don't
 * depend on timing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../../src/core/di/sl';
import { ResponseType } from '../../../src/core/Network/network';
import { platform } from '../../../src/core/platform/platform';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
} from '../../../src/core/platform/preferences';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { BankPaymentRepo } from '../../../src/features/BankPayment/BankPaymentRepo';
import {
  ALL_FIELDS_REQUIRED,
  BankPaymentViewModel,
  SOMETHING_WENT_WRONG,
} from '../../../src/features/BankPayment/BankPaymentViewModel';
import { fakeBackend } from '../../fakes/fakeBackend';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';
import type { FakeFiles, FakeImageCompressor, FakeImagePicker } from '../../fakes/fakePictures';

/**
 * The two maxima go to the picker as its options, while qualityFloor bounds the compression
 * rounds: quality falls by one a round and stops at 20.
 */
const LIMIT = { maxWidth: 1600, maxHeight: 1600, qualityFloor: 20 };

/**
 * Replaces the network call but keeps the repository's signature, so the view model runs
 * unchanged. Each test sets answer and hold to decide how and when a submission ends.
 */
class FakeRepo extends BankPaymentRepo {
  readonly sent: { name: string; image: string; bankNumber: string; charType: string }[] = [];
  /**
   * An Error here is thrown rather than returned, which is how a test plays a transport failure as
   * opposed to a refusal by the server.
   */
  answer: ResponseType | Error = ResponseType.SUCCESSFUL;
  hold: Promise<void> | undefined;
  override async addPayment(name: string, image: string, bankNumber: string, charType: string) {
    // Recorded before the hold, so a test can count attempts while a submission is still pending.
    this.sent.push({ name, image, bankNumber, charType });
    if (this.hold) await this.hold;
    // Read after the hold, so an answer changed while the call waits is the one that counts.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Looked up on each call rather than once at import, so a fake put on platform later is still the
 * one used.
 */
const picker = () => platform.imagePicker as FakeImagePicker;
const compressor = () => platform.imageCompressor as FakeImageCompressor;
const files = () => platform.files as FakeFiles;
/**
 * Encodes the stored bytes independently of the view model, giving the expected value for
 * imageBase64 and for the image that is sent.
 */
const base64Of = async (path: string) =>
  Buffer.from(await (await files().read(path)).arrayBuffer()).toString('base64');

/**
 * The default repository is created per call, so recorded submissions don't carry over between
 * tests. Pass one in to prepare its answer first.
 */
function viewModel(repo = new FakeRepo()) {
  const vm = new BankPaymentViewModel('النمط القيادي', repo, LIMIT);
  return { vm, repo };
}

/** Picks a picture of `size` bytes and waits until the routine is done with it. */
async function pick(vm: BankPaymentViewModel, size: number, path = '/shots/receipt.jpg') {
  // The choice has to be queued before getImage asks for it.
  picker().willPick(path, size);
  // getImage can return while compression is still running, so the wait in settle is needed before
  // looking at the final picture.
  await vm.getImage('gallery');
  await settle(vm);
}

/**
 * Reaches the picture member through a cast, which hides it from the type checker: renaming
 * picture or whenSettled breaks this at run time, not at compile time.
 */
async function settle(vm: BankPaymentViewModel) {
  // whenSettled is what a submission waits on.
  await (vm as unknown as { picture: { whenSettled(): Promise<void> } }).picture.whenSettled();
}

/**
 * A promise that the test resolves by hand. The executor runs synchronously, so release already
 * holds the real resolver when it is put into the returned object.
 */
function deferred() {
  let release: () => void = () => {};
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

describe('BankPaymentViewModel: the picture', () => {
  it('asks the picker for one picture within the receipt limit and shows it at once', async () => {
    const { vm } = viewModel();
    picker().willPick('/shots/a.jpg', 10);
    const picking = vm.getImage('camera');
    await picking;
    // The quality floor is left out of the picker's options; it matters only for the compression
    // rounds.
    expect(picker().requests).toEqual([
      { source: 'camera', options: { maxWidth: 1600, maxHeight: 1600 } },
    ]);
    expect(vm.imageFile?.path).toBe('/shots/a.jpg');
  });

  // One byte below the threshold: 999,999 bytes skip the compressor, while the 1,000,000 of the
  // next test go through it.
  it('sends a picture of 999,999 bytes unchanged', async () => {
    const { vm } = viewModel();
    await pick(vm, 999_999);
    expect(compressor().calls).toEqual([]);
    expect(vm.imageFile?.path).toBe('/shots/receipt.jpg');
    expect(vm.imageBase64).toBe(await base64Of('/shots/receipt.jpg'));
    expect(Buffer.from(vm.imageBase64, 'base64')).toHaveLength(999_999);
  });

  // Each round reads the previous round's output, not the picked file again. Here small2.jpg comes
  // out at 1,200,000 bytes, still too big, so it becomes the source for small3.jpg, whose 400,000
  // bytes end the loop.
  it('compresses 1,000,000 bytes to small2.jpg at 34 beside it, then from that to small3.jpg at 33', async () => {
    const { vm } = viewModel();
    // First round still too big, second one fits.
    compressor().sizeOf = (call) => (call.targetPath.endsWith('small2.jpg') ? 1_200_000 : 400_000);
    await pick(vm, 1_000_000);
    expect(compressor().calls).toEqual([
      {
        sourcePath: '/shots/receipt.jpg',
        targetPath: '/shots/small2.jpg',
        options: { quality: 34, minWidth: 1920, minHeight: 1080 },
      },
      {
        sourcePath: '/shots/small2.jpg',
        targetPath: '/shots/small3.jpg',
        options: { quality: 33, minWidth: 1920, minHeight: 1080 },
      },
    ]);
    expect(vm.imageFile?.path).toBe('/shots/small3.jpg');
    expect(vm.imageBase64).toBe(await base64Of('/shots/small3.jpg'));
  });

  it('wraps the counter after small10.jpg to small0.jpg, then small1.jpg', async () => {
    const { vm } = viewModel();
    // small10.jpg does not end in small1.jpg, so the tenth name stays too big and the loop has to
    // run past the wrap before a result fits.
    compressor().sizeOf = (call) => (call.targetPath.endsWith('small1.jpg') ? 10 : 2_000_000);
    await pick(vm, 2_000_000);
    const names = compressor().calls.map((c) => c.targetPath.replace('/shots/', ''));
    expect(names).toEqual([
      ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `small${n}.jpg`),
      'small0.jpg',
      'small1.jpg',
    ]);
    // Eleven rounds take the quality from 34 to 24, still above the floor of 20, so the box has
    // not begun to shrink and the name counter is the thing under test.
    expect(compressor().calls.map((c) => c.options.quality)).toEqual([
      34, 33, 32, 31, 30, 29, 28, 27, 26, 25, 24,
    ]);
    expect(vm.imageFile?.path).toBe('/shots/small1.jpg');
  });

  // Qualities 34 down to 20 take 15 rounds at 1920 by 1080. After that each round scales the box
  // by 0.8 and rounds it: 1536 by 864, then 1228.8 by 691.2, which becomes 1229 by 691. That width
  // is the first below 1300, so round 17 fits.
  it('stops lowering the quality at the floor and shrinks the dimensions instead', async () => {
    const { vm } = viewModel();
    // Only a picture whose box went down twice fits.
    compressor().sizeOf = (call) => (call.options.minWidth < 1300 ? 5 : 1_500_000);
    await pick(vm, 1_500_000);
    const rounds = compressor().calls.map((c) => [
      c.options.quality,
      c.options.minWidth,
      c.options.minHeight,
    ]);
    // Index 12 is the thirteenth round, with quality 34 - 12 = 22, so the slice shows the last
    // steps down to the floor and the switch to smaller dimensions.
    expect(rounds.slice(12)).toEqual([
      [22, 1920, 1080],
      [21, 1920, 1080],
      [20, 1920, 1080],
      [20, 1536, 864],
      [20, 1229, 691],
    ]);
    expect(rounds).toHaveLength(17);
    expect(vm.imageBase64).not.toBe('');
  });

  it('gives up on a picture that never gets smaller, keeping the earlier one', async () => {
    const { vm } = viewModel();
    // At 500 bytes this picture needs no compression, so the calls counted below belong to the
    // second pick alone.
    await pick(vm, 500, '/first/picked.jpg');
    const earlier = vm.imageBase64;
    compressor().sizeOf = () => 3_000_000;
    await pick(vm, 3_000_000, '/second/picked.jpg');
    // The cap on rounds is what ends the loop when no output fits; without it this test would not
    // finish.
    expect(compressor().calls.length).toBe(100);
    expect(vm.imageFile?.path).toBe('/first/picked.jpg');
    expect(vm.imageBase64).toBe(earlier);
  });

  // The sizes choose the path: 2,000,000 bytes are needed to reach the failing compressor, while
  // 10 bytes skip it and fail on reading the file.
  it.each([
    ['the compressor fails', () => (compressor().fail = new Error('bad picture')), 2_000_000],
    ['the picked file cannot be read', () => files().stored.clear(), 10],
  ])('when %s, the earlier picture stays chosen and on display', async (_case, breakIt, size) => {
    const { vm } = viewModel();
    await pick(vm, 500, '/first/picked.jpg');
    const earlier = vm.imageBase64;
    picker().willPick('/second/picked.jpg', size);
    // Has to come after willPick, because clearing the stored files must also remove the one just
    // picked. It removes the first file too, so the earlier base64 must already be held by the
    // view model.
    breakIt();
    await vm.getImage('gallery');
    await settle(vm);
    expect(vm.imageFile?.path).toBe('/first/picked.jpg');
    expect(vm.imageBase64).toBe(earlier);
  });

  // Leaving the picker is not an error and does not clear the form: both the displayed file and
  // its base64 stay.
  it('keeps the earlier picture when the picker is left without a choice', async () => {
    const { vm } = viewModel();
    await pick(vm, 500);
    picker().willCancel();
    await vm.getImage('gallery');
    await settle(vm);
    expect(vm.imageFile?.path).toBe('/shots/receipt.jpg');
    expect(vm.imageBase64).not.toBe('');
  });

  it('a newer pick wins over one still being shrunk', async () => {
    const { vm } = viewModel();
    const gate = deferred();
    // Stops the first picture inside its first compression round, so the second pick arrives while
    // that work is unfinished.
    compressor().hold = gate.promise;
    picker().willPick('/first/picked.jpg', 2_000_000);
    await vm.getImage('gallery');
    picker().willPick('/second/picked.jpg', 700, 0x43);
    await vm.getImage('gallery');
    // The newer picture is on display even though the older round is still held.
    expect(vm.imageFile?.path).toBe('/second/picked.jpg');
    // Only now can the older round finish. Its late result must not replace the newer picture, and
    // it must not start another round.
    gate.release();
    await settle(vm);
    // The first chain stopped after its round in progress; nothing of it was accepted.
    expect(compressor().calls.map((c) => c.targetPath)).toEqual(['/first/small2.jpg']);
    expect(vm.imageFile?.path).toBe('/second/picked.jpg');
    expect(vm.imageBase64).toBe(await base64Of('/second/picked.jpg'));
  });
});

describe('BankPaymentViewModel: submitting', () => {
  // Rows differ in which of name, account number and picture is missing; any one gap is enough to
  // stop the submission before the repository is called.
  it.each([
    ['all three empty', '', '', false],
    ['no picture', 'سارة', '12345', false],
    ['no account number', 'سارة', '', true],
    ['no name', '', '12345', true],
  ])('%s: only the toast, nothing sent', async (_case, name, number, withPicture) => {
    const { vm, repo } = viewModel();
    if (withPicture) await pick(vm, 100);
    vm.senderName = name;
    vm.accountNumber = number;
    await vm.addPayment();
    expect(repo.sent).toEqual([]);
    expect(vm.toast.value.getContentIfNotHandled()).toBe(ALL_FIELDS_REQUIRED);
    expect(vm.showThanksDialog.value.getContentIfNotHandled()).toBeUndefined();
    expect(vm.loading.value).toBe(false);
  });

  // The required check looks for empty text and does not trim, so a single blank passes as a name.
  // The account number stays text, which keeps the leading zeros of 0012.
  it('sends the typed values, blanks included, with the picture and the type, then thanks', async () => {
    const { vm, repo } = viewModel();
    await pick(vm, 100);
    vm.senderName = ' ';
    vm.accountNumber = '0012';
    const sending = vm.addPayment();
    // Loading is already set when the call returns its promise, before anything is awaited.
    expect(vm.loading.value).toBe(true);
    await sending;
    expect(repo.sent).toEqual([
      { name: ' ', image: vm.imageBase64, bankNumber: '0012', charType: 'النمط القيادي' },
    ]);
    expect(vm.showThanksDialog.value.getContentIfNotHandled()).toBe(true);
    expect(vm.toast.value.getContentIfNotHandled()).toBeUndefined();
    expect(vm.loading.value).toBe(false);
  });

  // A refusal gives a toast and a thrown transport error gives none, yet addPayment resolves in
  // both cases. The second attempt succeeds without touching the form, which shows that name,
  // number and picture were kept.
  it.each([
    ['a refusal', ResponseType.FAILURE, SOMETHING_WENT_WRONG],
    ['a transport failure', new Error('Failed to fetch'), undefined],
  ])(
    'after %s keeps the values for another try and clears the overlay',
    async (_c, answer, toast) => {
      const { vm, repo } = viewModel();
      await pick(vm, 100);
      vm.senderName = 'سارة';
      vm.accountNumber = '1';
      repo.answer = answer;
      await vm.addPayment();
      expect(vm.toast.value.getContentIfNotHandled()).toBe(toast);
      expect(vm.loading.value).toBe(false);
      repo.answer = ResponseType.SUCCESSFUL;
      await vm.addPayment();
      expect(repo.sent).toHaveLength(2);
      expect(repo.sent[1]?.image).toBe(vm.imageBase64);
    },
  );

  // The old picture is complete and could be sent at once, so this shows that submitting waits for
  // the newer one. With the gate released, one round gives small2.jpg, and that is the image sent.
  it('started while the picture is still being shrunk, waits and sends that picture', async () => {
    const { vm, repo } = viewModel();
    await pick(vm, 100, '/old/picked.jpg');
    vm.senderName = 'سارة';
    vm.accountNumber = '1';
    const gate = deferred();
    compressor().hold = gate.promise;
    picker().willPick('/new/picked.jpg', 1_000_000);
    await vm.getImage('camera');
    const sending = vm.addPayment();
    // Every promise step already due runs before the event loop's next turn: a send that did
    // not wait for the picture would be among them.
    await new Promise((r) => setImmediate(r));
    expect(repo.sent).toEqual([]);
    // The overlay is up during the wait for the picture, not just during the request.
    expect(vm.loading.value).toBe(true);
    gate.release();
    await sending;
    expect(repo.sent).toHaveLength(1);
    expect(repo.sent[0]?.image).toBe(await base64Of('/new/small2.jpg'));
    expect(vm.imageFile?.path).toBe('/new/small2.jpg');
  });

  // No base64 exists yet when addPayment is called, so the required check has to come after the
  // wait; checked earlier, it would show the missing fields toast.
  it('a first picture still in progress is waited for instead of counting as missing', async () => {
    const { vm, repo } = viewModel();
    vm.senderName = 'سارة';
    vm.accountNumber = '1';
    const gate = deferred();
    compressor().hold = gate.promise;
    picker().willPick('/new/picked.jpg', 1_000_000);
    await vm.getImage('gallery');
    const sending = vm.addPayment();
    gate.release();
    await sending;
    expect(vm.toast.value.getContentIfNotHandled()).toBeUndefined();
    expect(repo.sent[0]?.image).toBe(await base64Of('/new/small2.jpg'));
  });

  it('a photo chosen but still being read by the picker is waited for and sent', async () => {
    const { vm, repo } = viewModel();
    vm.senderName = 'سارة';
    vm.accountNumber = '1';
    const read = deferred();
    picker().willPick('/big/picked.jpg', 500);
    // Swaps the queued path for a promise of the same path, so the picker has been asked but has
    // not answered until read is released.
    const path = picker().queued.pop();
    picker().queued.push(read.promise.then(() => path));
    // Not awaited, since it cannot finish before the release below; awaiting it here would hang
    // the test.
    const choosing = vm.getImage('gallery');
    const sending = vm.addPayment();
    await Promise.resolve();
    expect(vm.loading.value).toBe(true);
    read.release();
    await choosing;
    await sending;
    expect(vm.toast.value.getContentIfNotHandled()).toBeUndefined();
    expect(repo.sent[0]?.image).toBe(await base64Of('/big/picked.jpg'));
  });

  it('a second tap while sending sends nothing more', async () => {
    const { vm, repo } = viewModel();
    await pick(vm, 100);
    vm.senderName = 'سارة';
    vm.accountNumber = '1';
    const gate = deferred();
    repo.hold = gate.promise;
    const first = vm.addPayment();
    // Awaited while the first submission is still held, so the second call has to return by
    // itself. If it queued behind the first, the gate below would never be reached.
    await vm.addPayment();
    gate.release();
    await first;
    expect(repo.sent).toHaveLength(1);
  });
});

// These tests use the real repository, so the token comes from the stored session and the result
// from the reply's status.
describe('BankPaymentRepo', () => {
  beforeEach(async () => {
    const store = await CachedPreferencesStore.open(
      new FakeDeviceStore({
        CACHED_USER_DATA: JSON.stringify({ data: { email: 'a@b.c', token: 'tok-9' } }),
      }),
    );
    // Must be registered before loadSession, which reads the session from the store found through
    // sl.
    sl.registerLazySingleton(PreferencesStoreToken, () => store);
    // As at start: the stored session is read into its holder.
    await SharedPreference.loadSession();
  });

  it('posts exactly the four form fields, in order, with the session token', async () => {
    const backend = fakeBackend({ bank_payment: { body: '{"message":"تم"}' } });
    // The parameters put the image before the bank number, while the form body sends bank_number
    // first. Both are strings, so the compiler would not notice a swap.
    const result = await new BankPaymentRepo().addPayment('سارة', 'AAE+/w==', '12-3', 'النمط');
    expect(result).toBe(ResponseType.SUCCESSFUL);
    const request = backend.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url.endsWith('/vantor/wp-json/vantor/v1/bank_payment')).toBe(true);
    expect(request.headers.token).toBe('tok-9');
    // Parsing the body undoes the form encoding. The image contains +, / and =, and a + sent
    // unescaped would come back as a space, so this also checks the escaping.
    expect([...new URLSearchParams(request.body).entries()]).toEqual([
      ['name', 'سارة'],
      ['bank_number', '12-3'],
      ['image', 'AAE+/w=='],
      ['char_type', 'النمط'],
    ]);
  });

  // 201 and 204 are refused as well, so success is narrower than the whole 2xx range.
  it.each([201, 204, 400, 500])('counts status %i as a failure', async (status) => {
    fakeBackend({ bank_payment: { status, body: status < 300 ? '' : '{"message":"لا"}' } });
    const result = await new BankPaymentRepo().addPayment('a', 'b', 'c', 'd');
    expect(result).toBe(ResponseType.FAILURE);
  });

  it('fails without a stored session and sends nothing', async () => {
    const empty = await CachedPreferencesStore.open(new FakeDeviceStore());
    // Drops the store registered by beforeEach, so that the empty one can take its place.
    sl.reset();
    sl.registerLazySingleton(PreferencesStoreToken, () => empty);
    // Loads again, because the session held since beforeEach would otherwise still supply a token.
    await SharedPreference.loadSession();
    // The route exists, so the rejection comes from the absent session and not from an unknown
    // address.
    const backend = fakeBackend({ bank_payment: {} });
    await expect(new BankPaymentRepo().addPayment('a', 'b', 'c', 'd')).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});
