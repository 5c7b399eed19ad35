/*
 * Wires the object graph of the app at start-up. Each registration pairs a class or token with a
 * closure that pulls its collaborators from the same registry, so a request for LoginBloc walks
 * down through the use cases, the repository and the data sources to the preferences store. The
 * closures run on request, not at registration, so they may name entries that are registered
 * further down.
 */
import { appRoutes } from './appRoutes';
import { sl } from './core/di/sl';
import { provideRoutes } from './core/navigation/routes';
import { Network } from './core/Network/network';
import { platform } from './core/platform/platform';
import { SharedPreference } from './core/Util/SharedPrefernce';
import {
  CachedPreferencesStore,
  PreferencesStoreToken,
  type DeviceKeyValueStore,
} from './core/platform/preferences';
import {
  LoginLocalDataSource,
  LoginLocalDataSourceImpl,
} from './features/LoginWithSocials/data/local/data_sources/login_local_datasource';
import {
  LoginRemoteDataSource,
  LoginRemoteDataSourceImpl,
} from './features/LoginWithSocials/data/remote/data_sources/login_remote_datasource';
import { LoginRepositoryImpl } from './features/LoginWithSocials/data/repositories/login_repository_impl';
import { LoginRepository } from './features/LoginWithSocials/domain/repositories/login_repository';
import { SignInWithAppleUseCase } from './features/LoginWithSocials/domain/use_cases/sign_in_with_apple_use_case';
import { SignInWithEmailAndPassword } from './features/LoginWithSocials/domain/use_cases/sign_in_with_email_and_password';
import { LoginWithFacebook } from './features/LoginWithSocials/domain/use_cases/sign_in_with_facebook_usecase';
import { LoginWithGoogle } from './features/LoginWithSocials/domain/use_cases/sign_in_with_google_usecase';
import { SignUpWitEmailAndPassword } from './features/LoginWithSocials/domain/use_cases/sign_up_with_email_and_password';
import { LoginBloc } from './features/LoginWithSocials/presentation/manager/login_bloc';

export { sl };

/**
 * Fills the registry: the route table, the sign-in chain (a new LoginBloc per request,
 * everything beneath it built once on first use), then the opened preferences store, and reads
 * the stored session into its holder.
 */
export async function init(deviceStore: DeviceKeyValueStore = platform.deviceStore): Promise<void> {
  provideRoutes(appRoutes);
  // The five arguments are positional and come from shared entries: two blocs are separate objects
  // but hold the same use case instances.
  sl.registerFactory(
    LoginBloc,
    () =>
      new LoginBloc(
        sl.get(LoginWithFacebook),
        sl.get(LoginWithGoogle),
        sl.get(SignInWithAppleUseCase),
        sl.get(SignInWithEmailAndPassword),
        sl.get(SignUpWitEmailAndPassword),
      ),
  );
  sl.registerLazySingleton(
    SignUpWitEmailAndPassword,
    () => new SignUpWitEmailAndPassword(sl.get(LoginRepository)),
  );
  sl.registerLazySingleton(
    SignInWithEmailAndPassword,
    () => new SignInWithEmailAndPassword(sl.get(LoginRepository)),
  );
  sl.registerLazySingleton(
    SignInWithAppleUseCase,
    () => new SignInWithAppleUseCase(sl.get(LoginRepository)),
  );
  sl.registerLazySingleton(LoginWithFacebook, () => new LoginWithFacebook(sl.get(LoginRepository)));
  sl.registerLazySingleton(LoginWithGoogle, () => new LoginWithGoogle(sl.get(LoginRepository)));
  // The key is LoginRepository and the object is a LoginRepositoryImpl, so the use cases never
  // name the implementation.
  sl.registerLazySingleton(
    LoginRepository,
    () => new LoginRepositoryImpl(sl.get(LoginLocalDataSource), sl.get(LoginRemoteDataSource)),
  );
  // Resolving this needs PreferencesStoreToken, which is registered only after the store has
  // opened, so a login object cannot be built before that point of init.
  sl.registerLazySingleton(
    LoginLocalDataSource,
    () => new LoginLocalDataSourceImpl(sl.get(PreferencesStoreToken)),
  );
  sl.registerLazySingleton(
    LoginRemoteDataSource,
    () => new LoginRemoteDataSourceImpl(new Network()),
  );

  // Opened once; a failure here stops the start-up before the root exists.
  const preferences = await CachedPreferencesStore.open(deviceStore);
  // The closure hands out the store that is already open, so every reader shares one instance. If
  // the open rejects, this line is not reached and the token stays unregistered.
  sl.registerLazySingleton(PreferencesStoreToken, () => preferences);
  // Awaited so that the session is in place when init resolves; main renders only after that.
  await SharedPreference.loadSession();
}
