import { sl } from './core/di/sl';
import { platform } from './core/platform/platform';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
  type DeviceKeyValueStore,
} from './core/platform/preferences';

export { sl };

/**
 * Fills the registry, in dependency order. The sign-in chain (LoginBloc as a factory; the use
 * cases, LoginRepository, LoginLocalDataSource and LoginRemoteDataSource as lazy singletons)
 * is registered here as those classes are added, before the preferences store.
 */
export async function init(deviceStore: DeviceKeyValueStore = platform.deviceStore): Promise<void> {
  // --- sign-in chain goes here ---

  // Opened once; a failure here stops the start-up before the root exists.
  const preferences = await CachedPreferencesStore.open(deviceStore);
  sl.registerLazySingleton(PreferencesStoreToken, () => preferences);
}
