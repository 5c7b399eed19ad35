/*
 * Runs init against in-memory device stores and looks at the preferences store it leaves in the
 * registry. The writes recorded by the fakes show what the start changed on the device, and the
 * last test repeats the start to check that a second one changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { init, sl } from '../../src/injection_container';
import {
  ClearedOnReinstallStore,
  INSTALL_MARKER_KEY,
  PreferencesStoreToken,
} from '../../src/core/platform/preferences';
import { FakeDeviceStore } from '../fakes/FakeDeviceStore';

describe('init', () => {
  it('registers the opened preferences store as one instance holding what the device had', async () => {
    await init(new FakeDeviceStore({ NOTIFICATIONTOKEN: 'push-1' }));
    const store = sl.get(PreferencesStoreToken);
    expect(sl.get(PreferencesStoreToken)).toBe(store);
    expect(await store.get('NOTIFICATIONTOKEN')).toBe('push-1');
  });

  it('drops a stored entry that can no longer be read and still starts', async () => {
    const device = new FakeDeviceStore({ CACHED_USER_DATA: '{"data":{}}', NOTIFICATIONTOKEN: 'p' });
    // Keeps the original method, bound to its object, before it is replaced; calling device.get
    // inside the replacement would recurse without end.
    const read = device.get.bind(device);
    device.get = (key) =>
      key === 'CACHED_USER_DATA' ? Promise.reject(new Error('key lost')) : read(key);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await init(device);
    warn.mockRestore();
    const store = sl.get(PreferencesStoreToken);
    expect(await store.get('CACHED_USER_DATA')).toBeUndefined();
    expect(await store.get('NOTIFICATIONTOKEN')).toBe('p');
    // The only write is the removal of the unreadable key; the other entry is neither removed nor
    // rewritten.
    expect(device.writes).toEqual(['remove CACHED_USER_DATA']);
  });

  it('fails when the device store cannot be opened, registering nothing', async () => {
    const broken = new FakeDeviceStore();
    // Opening needs the list of keys, so this rejection comes out of init before the line that
    // registers the token.
    broken.keys = () => Promise.reject(new Error('keystore unavailable'));
    await expect(init(broken)).rejects.toThrow('keystore unavailable');
    expect(sl.isRegistered(PreferencesStoreToken)).toBe(false);
  });
});

describe('the secure store after a reinstall', () => {
  it('is emptied once when the app has no install marker, then kept as it is', async () => {
    // The Keychain outlives the app: a new install finds the old session and push token.
    const keychain = new FakeDeviceStore({
      CACHED_USER_DATA: '{"data":{}}',
      NOTIFICATIONTOKEN: 'p',
    });
    // Empty, so it has no install marker: that is how a first start is told apart.
    const appDefaults = new FakeDeviceStore();
    await init(new ClearedOnReinstallStore(keychain, appDefaults));
    expect(await sl.get(PreferencesStoreToken).keys()).toEqual([]);
    expect(keychain.writes).toEqual(['clear']);
    expect(appDefaults.values.get(INSTALL_MARKER_KEY)).toBeDefined();

    // Later starts of the same install keep what was stored.
    await keychain.set('CACHED_USER_DATA', '{"data":{"name":"سارة"}}');
    // Clears the registry as a new process would, while both stores keep their contents.
    sl.reset();
    await init(new ClearedOnReinstallStore(keychain, appDefaults));
    expect(await sl.get(PreferencesStoreToken).get('CACHED_USER_DATA')).toContain('سارة');
    // The set is the test's own; a second "clear" would mean the marker had been ignored.
    expect(keychain.writes).toEqual(['clear', 'set CACHED_USER_DATA']);
  });
});
