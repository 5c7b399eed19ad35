import { sl } from '../../../src/core/di/sl';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
} from '../../../src/core/platform/preferences';
import { CACHED_USER_DATA, LOGINMODEL_KEY } from '../../../src/core/Util/SharedPrefernce';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';

/** A stored session as a sign-in leaves it. */
export const sessionJson = {
  data: {
    email: 'mona@example.com',
    image: 'https://cdn.example.com/mona.png',
    name: 'منى',
    token: 'tok-session',
    token_expiration_date: 1893456000,
    phone: '0500000000',
  },
};

/**
 * Opens the preferences store over an in-memory device, with a stored session when `session`
 * is given, and registers it as the app does at start (in place of an earlier one).
 */
export async function openStore(session?: unknown): Promise<FakeDeviceStore> {
  const initial: Record<string, string> = {};
  if (session !== undefined) {
    initial[CACHED_USER_DATA] = JSON.stringify(session);
    initial[LOGINMODEL_KEY] = JSON.stringify(session);
  }
  const device = new FakeDeviceStore(initial);
  const store = await CachedPreferencesStore.open(device);
  sl.reset();
  sl.registerLazySingleton(PreferencesStoreToken, () => store);
  return device;
}
