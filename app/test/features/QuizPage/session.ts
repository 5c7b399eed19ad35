import { sl } from '../../../src/core/di/sl';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
} from '../../../src/core/platform/preferences';
import { CACHED_USER_DATA, SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { FakeDeviceStore } from '../../fakes/FakeDeviceStore';

export const SESSION_TOKEN = 'tok-quiz-session';

/** Opens the preferences store in memory, signed in unless `signedIn` is false. */
export async function openStore(signedIn = true): Promise<FakeDeviceStore> {
  const initial: Record<string, string> = {};
  if (signedIn) {
    initial[CACHED_USER_DATA] = JSON.stringify({
      data: { email: 'salma@example.com', image: null, name: 'سلمى', token: SESSION_TOKEN },
    });
  }
  const device = new FakeDeviceStore(initial);
  const store = await CachedPreferencesStore.open(device);
  sl.reset();
  sl.registerLazySingleton(PreferencesStoreToken, () => store);
  // As at start: the stored session is read into its holder.
  await SharedPreference.loadSession();
  return device;
}
