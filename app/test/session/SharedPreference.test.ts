/*
 * Checks how the session and the push token are kept in the preferences store, and how that store
 * writes to the device. Each test starts with an empty fake device, opened through
 * `CachedPreferencesStore` and registered in `sl`, where `SharedPreference` finds it. Reads are
 * answered from the store's memory while device writes follow later, so the tests look at `store`
 * and `device` separately. `LOGINMODEL` is the third place to watch: reading the session fills it
 * and clearing empties it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../src/core/di/sl';
import { LOGINMODEL } from '../../src/core/constant';
import { CachedPreferencesStore, PreferencesStoreToken } from '../../src/core/platform/preferences';
import { SharedPreference } from '../../src/core/Util/SharedPrefernce';
import { LoginLocalDataSourceImpl } from '../../src/features/LoginWithSocials/data/local/data_sources/login_local_datasource';
import {
  Data,
  LoginModel,
} from '../../src/features/LoginWithSocials/data/remote/models/login_model';
import { FakeDeviceStore } from '../fakes/FakeDeviceStore';

const model = LoginModel.fromJson({
  data: { email: 'a@example.com', image: null, name: 'علي', token: 'tok-1', phone: '050' },
});

let device: FakeDeviceStore;
let store: CachedPreferencesStore;

/**
 * A test may call this again to start from stored content; `sl.reset()` drops the store registered
 * before it. Unlike a real start it loads no session, so the holder stays empty until a test reads
 * one.
 */
async function openStore(initial: Record<string, string> = {}) {
  device = new FakeDeviceStore(initial);
  store = await CachedPreferencesStore.open(device);
  sl.reset();
  sl.registerLazySingleton(PreferencesStoreToken, () => store);
}

beforeEach(() => openStore());

describe('SharedPreference', () => {
  it('on a fresh install has no session and no push token', async () => {
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    await expect(SharedPreference.getNotificationToken()).resolves.toBeUndefined();
    expect(LOGINMODEL.value).toBeUndefined();
  });

  it('sees the session right after saveUserData, before the device writes finish', async () => {
    // Held writes wait for `flush()`. The device is still empty after the read below, so the
    // session can only have come from the store's memory.
    device.holdWrites = true;
    new LoginLocalDataSourceImpl(store).saveUserData(model);
    const read = await SharedPreference.getLoginModel();
    expect(read.equals(model)).toBe(true);
    expect(read.token).toBe('tok-1');
    // The same object, not an equal one: `getLoginModel` leaves the model it returns in the
    // holder.
    expect(LOGINMODEL.value).toBe(read);
    expect(device.values.size).toBe(0);

    await device.flush();
    const text = JSON.stringify(model.toJson());
    expect(device.values.get('CACHED_USER_DATA')).toBe(text);
    expect(device.values.get('LOGINMODEL')).toBe(text);
  });

  it('reads back what an earlier run stored on the device', async () => {
    await openStore({ CACHED_USER_DATA: JSON.stringify(model.toJson()), NOTIFICATIONTOKEN: 'p' });
    expect((await SharedPreference.getLoginModel()).email).toBe('a@example.com');
    expect(await SharedPreference.getNotificationToken()).toBe('p');
  });

  // Three ways to be unreadable: text cut off in the middle, valid JSON without the record, and a
  // number stored as a string.
  it.each([
    ['not JSON', '{"data":'],
    ['no data', '{}'],
    ['a quoted expiry', '{"data":{"token_expiration_date":"12"}}'],
  ])('fails on a stored record that is %s and leaves it as it is', async (_case, text) => {
    await openStore({ CACHED_USER_DATA: text });
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    await expect(SharedPreference.updateLoginModel(new Data())).rejects.toThrow();
    // Neither failure erases or rewrites the record.
    expect(await store.get('CACHED_USER_DATA')).toBe(text);
  });

  it('updateLoginModel replaces the user record and leaves "LOGINMODEL" alone', async () => {
    new LoginLocalDataSourceImpl(store).saveUserData(model);
    // The arguments are email, image, name, phone, token and expiry, so the undefined one is the
    // phone.
    const data = new Data('b@example.com', 'https://x/b.png', 'بدر', undefined, 'tok-2', 9);
    await SharedPreference.updateLoginModel(data);
    const read = await SharedPreference.getLoginModel();
    expect([read.name, read.image, read.email, read.phone, read.token]).toEqual([
      'بدر',
      'https://x/b.png',
      'b@example.com',
      undefined,
      'tok-2',
    ]);
    // This key still holds the first model, although `CACHED_USER_DATA` now has the new user.
    expect(await store.get('LOGINMODEL')).toBe(JSON.stringify(model.toJson()));
  });

  it('updateLoginModel without a session fails and writes nothing', async () => {
    await expect(SharedPreference.updateLoginModel(new Data())).rejects.toThrow();
    expect(await store.keys()).toEqual([]);
  });

  it('clearSharedPrefrence removes every key, the push token included, and empties the holder', async () => {
    new LoginLocalDataSourceImpl(store).saveUserData(model);
    await SharedPreference.setNotificationToken('push-1');
    // Fills the holder first; otherwise finding it empty after the clear would prove nothing.
    await SharedPreference.getLoginModel();
    await SharedPreference.clearSharedPrefrence();
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    expect(await SharedPreference.getNotificationToken()).toBeUndefined();
    expect(LOGINMODEL.value).toBeUndefined();
    expect(device.values.size).toBe(0);
  });
});

describe('CachedPreferencesStore', () => {
  it('applies device writes in the order they were started, a failed one included', async () => {
    device.holdWrites = true;
    const writes = [
      store.set('k', '1'),
      store.set('k', '2'),
      store.remove('k'),
      store.set('k', '3'),
    ];
    // The store already answers with the last value, while the device has seen no write at all.
    expect(await store.get('k')).toBe('3');
    expect(device.writes).toEqual([]);
    await device.flush();
    await Promise.all(writes);
    // All four operations reach the device; repeated writes to one key are not merged.
    expect(device.writes).toEqual(['set k', 'set k', 'remove k', 'set k']);
    expect(device.values.get('k')).toBe('3');

    device.holdWrites = false;
    device.failWrites = true;
    // The failed write rejects its own promise, and the next one still goes through, so a failure
    // does not block those queued after it.
    await expect(store.set('k', '4')).rejects.toThrow('device refused');
    device.failWrites = false;
    await store.set('k', '5');
    expect(device.values.get('k')).toBe('5');
  });
});
