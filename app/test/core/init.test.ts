import { describe, expect, it, vi } from 'vitest';
import { init, sl } from '../../src/injection_container';
import { PreferencesStoreToken } from '../../src/core/platform/preferences';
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
    const read = device.get.bind(device);
    device.get = (key) =>
      key === 'CACHED_USER_DATA' ? Promise.reject(new Error('key lost')) : read(key);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await init(device);
    warn.mockRestore();
    const store = sl.get(PreferencesStoreToken);
    expect(await store.get('CACHED_USER_DATA')).toBeUndefined();
    expect(await store.get('NOTIFICATIONTOKEN')).toBe('p');
    expect(device.writes).toEqual(['remove CACHED_USER_DATA']);
  });

  it('fails when the device store cannot be opened, registering nothing', async () => {
    const broken = new FakeDeviceStore();
    broken.keys = () => Promise.reject(new Error('keystore unavailable'));
    await expect(init(broken)).rejects.toThrow('keystore unavailable');
    expect(sl.isRegistered(PreferencesStoreToken)).toBe(false);
  });
});
