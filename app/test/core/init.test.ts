import { describe, expect, it } from 'vitest';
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

  it('fails when the device store cannot be opened, registering nothing', async () => {
    const broken = new FakeDeviceStore();
    broken.keys = () => Promise.reject(new Error('keystore unavailable'));
    await expect(init(broken)).rejects.toThrow('keystore unavailable');
    expect(sl.isRegistered(PreferencesStoreToken)).toBe(false);
  });
});
