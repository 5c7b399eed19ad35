/*
 * Exchanges an ID token for the session through the remote data source, saves it through the local
 * one and reports the outcome as an Either. The five public methods differ only in the remote call
 * they hand to the private exchange, which runs it, stores the model and returns it on the right.
 * Nothing is stored when the remote call fails.
 */
import { Either } from '../../../../core/error/either';
import { CacheException, ServerException } from '../../../../core/error/exception';
import { CacheFailure, ServerFailure, type Failure } from '../../../../core/error/failures';
import type { LoginData } from '../../domain/entities/login_data';
import { LoginRepository, type SignInResult } from '../../domain/repositories/login_repository';
import type { LoginLocalDataSource } from '../local/data_sources/login_local_datasource';
import type { LoginModel } from '../remote/models/login_model';
import type { LoginRemoteDataSource } from '../remote/data_sources/login_remote_datasource';

export class LoginRepositoryImpl extends LoginRepository {
  constructor(
    readonly localDataSource: LoginLocalDataSource,
    readonly remoteDataSource: LoginRemoteDataSource,
  ) {
    super();
  }

  signInWithEmailAndPassword(token: string): Promise<SignInResult> {
    return this.exchange(() => this.remoteDataSource.loginWithGoogle(token));
  }

  signUpWithEmailAndPassword(token: string): Promise<SignInResult> {
    return this.exchange(() => this.remoteDataSource.loginWithGoogle(token));
  }

  signInWithGoogle(token: string): Promise<SignInResult> {
    return this.exchange(() => this.remoteDataSource.loginWithGoogle(token));
  }

  signInWithFacebook(token: string): Promise<SignInResult> {
    return this.exchange(() => this.remoteDataSource.loginWithFacebook(token));
  }

  /**
   * LoginRemoteDataSourceImpl posts nothing but the token, so its Google method serves an Apple
   * identity as well.
   */
  signInWithApple(token: string): Promise<SignInResult> {
    return this.exchange(() => this.remoteDataSource.loginWithGoogle(token));
  }

  /** Refusals become failures; any other error (no connection, an unreadable reply) is raised. */
  private async exchange(remote: () => Promise<LoginModel>): Promise<SignInResult> {
    let model: LoginModel;
    try {
      model = await remote();
    } catch (error) {
      if (error instanceof ServerException)
        return Either.left<Failure, LoginData>(new ServerFailure());
      throw error;
    }
    // saveUserData returns before its writes finish, so only what it throws at once lands here;
    // LoginLocalDataSourceImpl logs a rejected write itself.
    try {
      this.localDataSource.saveUserData(model);
    } catch (error) {
      if (error instanceof CacheException)
        return Either.left<Failure, LoginData>(new CacheFailure());
      throw error;
    }
    return Either.right<LoginData, Failure>(model);
  }
}
