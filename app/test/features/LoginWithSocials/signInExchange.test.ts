/*
 * Runs the sign-in chain from the dependency container down to what ends up in the device store,
 * with a fake backend and a fake device underneath. A test first awaits signInWorld, which
 * initialises the container, then resolves a use case or the repository through sl.get and hands
 * it a token. The outcome is read in up to three places: the Either that comes back, the requests
 * the backend recorded, and the stored session. Some failures arrive as the left side of the
 * Either and others reject the promise, and the cases keep the two apart. The last group checks
 * which registrations are shared and which are built per request.
 */
import { ConnectionException } from '../../../src/core/error/exception';
import { describe, expect, it } from 'vitest';
import { sl } from '../../../src/injection_container';
import { Either } from '../../../src/core/error/either';
import { CacheException } from '../../../src/core/error/exception';
import { CacheFailure, ServerFailure, type Failure } from '../../../src/core/error/failures';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { LoginLocalDataSource } from '../../../src/features/LoginWithSocials/data/local/data_sources/login_local_datasource';
import { LoginRemoteDataSource } from '../../../src/features/LoginWithSocials/data/remote/data_sources/login_remote_datasource';
import { LoginRepositoryImpl } from '../../../src/features/LoginWithSocials/data/repositories/login_repository_impl';
import { LoginRepository } from '../../../src/features/LoginWithSocials/domain/repositories/login_repository';
import { SignInWithAppleUseCase } from '../../../src/features/LoginWithSocials/domain/use_cases/sign_in_with_apple_use_case';
import { SignInWithEmailAndPassword } from '../../../src/features/LoginWithSocials/domain/use_cases/sign_in_with_email_and_password';
import { LoginWithFacebook } from '../../../src/features/LoginWithSocials/domain/use_cases/sign_in_with_facebook_usecase';
import { LoginWithGoogle } from '../../../src/features/LoginWithSocials/domain/use_cases/sign_in_with_google_usecase';
import { SignUpWitEmailAndPassword } from '../../../src/features/LoginWithSocials/domain/use_cases/sign_up_with_email_and_password';
import { LoginBloc } from '../../../src/features/LoginWithSocials/presentation/manager/login_bloc';
import type { LoginData } from '../../../src/features/LoginWithSocials/domain/entities/login_data';
import { SESSION_TOKEN, sessionReply, signInWorld, toast } from './signInFixtures';

/**
 * A success gives undefined here, so a toBeInstanceOf check on it fails instead of passing
 * unnoticed.
 */
const failureOf = (result: Either<Failure, LoginData>) =>
  result.fold<Failure | undefined>(
    (f) => f,
    () => undefined,
  );
const valueOf = (result: Either<Failure, LoginData>) =>
  result.fold<LoginData | undefined>(
    () => undefined,
    (v) => v,
  );

/**
 * The as const keeps every row a tuple of a name and its concrete class, which sl.get needs for
 * typing. The list feeds both the exchange test and the registration test, so a use case added
 * here is covered by both.
 */
const useCases = [
  ['SignInWithEmailAndPassword', SignInWithEmailAndPassword],
  ['SignUpWitEmailAndPassword', SignUpWitEmailAndPassword],
  ['LoginWithGoogle', LoginWithGoogle],
  ['LoginWithFacebook', LoginWithFacebook],
  ['SignInWithAppleUseCase', SignInWithAppleUseCase],
] as const;

describe('the session exchange at "register"', () => {
  it.each(useCases)(
    '%s posts the ID token alone, stores the reply and hands it back',
    async (_name, UseCase) => {
      const { backend, device } = await signInWorld();
      // Set before the call, so the exchange's own writes are the ones held back. Set afterwards,
      // they might already have landed, and the immediate read below would prove nothing.
      device.holdWrites = true;
      const result = await sl.get(UseCase).call('firebase-id-token');

      expect(backend.requests).toHaveLength(1);
      const [request] = backend.requests;
      expect(request!.method).toBe('POST');
      expect(request!.url).toMatch(/\/vantor\/wp-json\/vantor\/v1\/register$/);
      // Compares the whole body, so one additional form field would already fail.
      expect(request!.body).toBe('token=firebase-id-token');
      expect(request!.headers['content-type']).toMatch(/application\/x-www-form-urlencoded/);
      expect(request!.headers.token).toBeUndefined();

      const model = valueOf(result);
      expect(model?.token).toBe(SESSION_TOKEN);
      // Readable at once, although the device has not finished writing.
      const stored = await SharedPreference.getLoginModel();
      expect(stored.equals(model)).toBe(true);
      expect(stored.token).toBe(SESSION_TOKEN);
      await device.flush();
      // Parsed before comparing because key order is irrelevant here: the reply starts with
      // token_expiration_date, the expectation with email.
      expect(JSON.parse(device.values.get('CACHED_USER_DATA')!)).toEqual({
        data: {
          email: 'sara@example.com',
          image: null,
          name: 'سارة',
          token: SESSION_TOKEN,
          token_expiration_date: 1767225600,
        },
      });
      expect(device.values.get('LOGINMODEL')).toBe(device.values.get('CACHED_USER_DATA'));
    },
  );

  it.each([
    ['500 with a message', { status: 500, body: '{"message":"تعذر التحقق"}' }, ['تعذر التحقق']],
    // A POST client takes 201 as success; the exchange does not.
    ['201 with a session record', { status: 201, body: sessionReply() }, []],
  ])('a reply of %s is a ServerFailure and stores nothing', async (_case, reply, toasts) => {
    await signInWorld(reply);
    const result = await sl.get(LoginRepository).signInWithGoogle('firebase-id-token');
    expect(failureOf(result)).toBeInstanceOf(ServerFailure);
    // With no stored session getLoginModel rejects, so the rejection shows that nothing was saved.
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    expect(toast().texts).toEqual(toasts);
  });

  // These cases reject the promise instead of resolving to a left side. Error also matches its
  // subclasses, while the last row insists on the SyntaxError that parsing "oops" raises.
  it.each([
    ['an unreachable backend', undefined, ConnectionException],
    ['a 200 body that is not JSON', { body: '<html>' }, Error],
    ['a 200 body without "data"', { body: '{"token":"x"}' }, Error],
    ['an error body that is not JSON', { status: 500, body: 'oops' }, SyntaxError],
  ])('%s fails the operation and stores nothing', async (_case, reply, kind) => {
    const { backend } = await signInWorld(reply);
    // Passing undefined makes signInWorld fall back to its default, a valid session reply, so the
    // route has to be removed afterwards.
    if (!reply) delete backend.routes.register;
    await expect(sl.get(LoginRepository).signInWithEmailAndPassword('t')).rejects.toBeInstanceOf(
      kind,
    );
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
  });

  it('turns a CacheException of the local source into a CacheFailure', async () => {
    await signInWorld();
    // Only the local source is replaced. The remote one gets a good reply, so the failure can come
    // from saving alone.
    const local = {
      saveUserData: () => {
        throw new CacheException();
      },
    };
    const repo = new LoginRepositoryImpl(local, sl.get(LoginRemoteDataSource));
    expect(failureOf(await repo.signInWithApple('t'))).toBeInstanceOf(CacheFailure);
  });

  it('compares failures by class', () => {
    expect(new ServerFailure().equals(new ServerFailure())).toBe(true);
    expect(new CacheFailure().equals(new CacheFailure())).toBe(true);
    expect(new ServerFailure().equals(new CacheFailure())).toBe(false);
  });
});

describe('the sign-in registrations', () => {
  it('gives a new LoginBloc per request over one shared chain', async () => {
    await signInWorld();
    const first = sl.get(LoginBloc);
    const second = sl.get(LoginBloc);
    // The blocs differ while the use cases inside them are the same objects.
    expect(first).not.toBe(second);
    expect(first.loginWithGoogle).toBe(second.loginWithGoogle);
    expect(sl.get(LoginRepository)).toBe(sl.get(LoginRepository));
    expect(sl.get(LoginLocalDataSource)).toBe(sl.get(LoginLocalDataSource));
    const repository = sl.get(LoginRepository);
    for (const [, UseCase] of useCases) {
      expect(sl.get(UseCase)).toBe(sl.get(UseCase));
      expect(sl.get(UseCase).repository).toBe(repository);
    }
    expect(first.signUpWithEmailAndPassword).toBeInstanceOf(SignUpWitEmailAndPassword);
    expect(first.signInWithApple).toBeInstanceOf(SignInWithAppleUseCase);
  });
});
