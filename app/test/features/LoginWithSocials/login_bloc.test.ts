/*
 * Drives LoginBloc through whole sign-in and sign-up runs over fakes of the identity services and
 * the backend, and compares the states it announces as short texts. Most cases go through run,
 * which builds the world, arranges the fakes, records states, adds the events and waits until the
 * bloc has settled. Cases that must stop half-way, remove the backend route or look at the log
 * take these steps themselves. In each case the fakes are arranged before the event that meets
 * them, because what they hold at that moment decides the outcome.
 */
import { UNREACHABLE_MESSAGE as NETWORK_UNREACHABLE } from '../../../src/core/Network/network';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '../../../src/core/logging/Logger';
import { AuthServiceError } from '../../../src/core/platform/identity';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import {
  AUTH_UNAVAILABLE_MESSAGE,
  EMAIL_IN_USE_MESSAGE,
  ID_TOKEN_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  WEAK_PASSWORD_MESSAGE,
  NO_SUCH_USER_MESSAGE,
  UNEXPECTED_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
  type LoginBloc,
} from '../../../src/features/LoginWithSocials/presentation/manager/login_bloc';
import {
  ChangeToLogIn,
  ChangeToSignUp,
  LoginWithAppleEvent,
  LoginWithEmailAndPassword,
  LoginWithFacebookEvent,
  LoginWithGoogleEvent,
  SignUpWithEmailAndPassword,
  type LoginEvent,
} from '../../../src/features/LoginWithSocials/presentation/manager/login_event';
import {
  InitialLoginState,
  LoggedInState,
} from '../../../src/features/LoginWithSocials/presentation/manager/login_state';
import { AuthUnavailableError } from '../../../src/core/platform/identity';
import type { FakeAuthUser } from '../../fakes/FakeIdentity';
import type { Route } from '../../fakes/fakeBackend';
import {
  SESSION_TOKEN,
  describe as text,
  identity,
  recordStates,
  sessionReply,
  signInWorld,
} from './signInFixtures';

const PASSWORD = 'pa55-Secret!';
const EMAIL = 'sara@example.com';

/**
 * Leaving register undefined makes signInWorld use its default parameter, so here undefined means
 * a backend that answers with a valid session, not an absent one. The arrange callback runs after
 * the world is built and before the bloc is created.
 */
async function run(events: LoginEvent[], register?: Route, arrange: () => void = () => undefined) {
  const world = await signInWorld(register);
  arrange();
  const bloc: LoginBloc = world.bloc();
  // Listening starts before the first event is added, so LoadingState cannot be missed. The state
  // the bloc starts in is not recorded, which is why a run without a change gives an empty list.
  const states = recordStates(bloc);
  events.forEach((e) => bloc.add(e));
  await bloc.settled();
  // The texts and the raw states share their indexes: raw[1] is the object behind states[1].
  return { ...world, bloc, states: states.map(text), raw: states };
}

/**
 * A state without a string message is written as its class name alone, so a successful run reads
 * as these two names.
 */
const signedIn = ['LoadingState', 'LoggedInState'];

describe('LoginBloc: state sequences', () => {
  it('starts in InitialLoginState', async () => {
    const { bloc } = await run([]);
    expect(bloc.state).toBeInstanceOf(InitialLoginState);
  });

  // Rows are built when the tests are collected, before a world exists, so each row holds a
  // function that run calls later instead of touching the fakes directly. Only email sign-in needs
  // an account beforehand; sign-up creates its own.
  it.each([
    [
      'email sign-in',
      () => identity().auth.addAccount(EMAIL, PASSWORD),
      new LoginWithEmailAndPassword(EMAIL, PASSWORD),
    ],
    ['sign-up', () => undefined, new SignUpWithEmailAndPassword(EMAIL, PASSWORD)],
    ['Google', () => undefined, new LoginWithGoogleEvent()],
    ['Facebook', () => undefined, new LoginWithFacebookEvent()],
    ['Apple', () => undefined, new LoginWithAppleEvent()],
  ])('%s ends in LoggedInState with the stored session', async (_m, arrange, event) => {
    const { states, raw, backend } = await run([event], undefined, arrange);
    expect(states).toEqual(signedIn);
    // The cast checks nothing by itself; the comparison above has already shown that the second
    // state is LoggedInState.
    const model = (raw[1] as LoggedInState).loginModel;
    expect(model.token).toBe(SESSION_TOKEN);
    // The session is read back from storage and compared through equals, so the announced model
    // and the stored one must agree in content.
    expect((await SharedPreference.getLoginModel()).equals(model)).toBe(true);
    // The Firebase user's own ID token, fetched without forcing a refresh, is what is sent.
    const user = identity().auth.currentUser as FakeAuthUser;
    expect(user.idTokenRequests).toEqual([false]);
    // The single entry proves one exchange per sign-in, with the token as the only form field in
    // its body.
    expect(backend.requests.map((r) => r.body)).toEqual([`token=${user.idToken}`]);
  });

  // Failures that happen before the backend is asked. A wrong password and an unknown address give
  // the same message, while each refusal of sign-up has its own; '12345' has five characters, one
  // below Firebase's minimum of six. Whatever goes wrong with Google, Facebook or Apple, a
  // cancellation included, ends as 'Server Failure'.
  it.each<[string, () => void, LoginEvent, string]>([
    [
      'a wrong password',
      () => identity().auth.addAccount(EMAIL, 'other'),
      new LoginWithEmailAndPassword(EMAIL, PASSWORD),
      NO_SUCH_USER_MESSAGE,
    ],
    [
      'an unknown address',
      () => undefined,
      new LoginWithEmailAndPassword(EMAIL, PASSWORD),
      NO_SUCH_USER_MESSAGE,
    ],
    [
      'sign-up with an address in use',
      () => identity().auth.addAccount(EMAIL, 'x'),
      new SignUpWithEmailAndPassword(EMAIL, PASSWORD),
      EMAIL_IN_USE_MESSAGE,
    ],
    // Each refusal of sign-up in its own words.
    [
      'sign-up with a weak password',
      () => undefined,
      new SignUpWithEmailAndPassword(EMAIL, '12345'),
      WEAK_PASSWORD_MESSAGE,
    ],
    [
      'sign-up with a malformed address',
      () => undefined,
      new SignUpWithEmailAndPassword('sara.example.com', PASSWORD),
      INVALID_EMAIL_MESSAGE,
    ],
    [
      'a cancelled Google chooser',
      () => (identity().google.next = 'cancel'),
      new LoginWithGoogleEvent(),
      'Server Failure',
    ],
    [
      'a failing Google sign-in',
      () => (identity().google.next = new Error('play services')),
      new LoginWithGoogleEvent(),
      'Server Failure',
    ],
    [
      'a cancelled Facebook login',
      () =>
        (identity().facebook.next = {
          status: 'cancelledByUser',
          errorMessage: 'Sign in canceled.',
        }),
      new LoginWithFacebookEvent(),
      'Server Failure',
    ],
    [
      'a Facebook error',
      () => (identity().facebook.next = { status: 'error', errorMessage: 'blocked' }),
      new LoginWithFacebookEvent(),
      'Server Failure',
    ],
    [
      'a cancelled Apple sheet',
      () => (identity().apple.next = { status: 'cancelled' }),
      new LoginWithAppleEvent(),
      'Server Failure',
    ],
    [
      'an Apple error',
      () => (identity().apple.next = { status: 'error', error: 'AKAuthenticationError' }),
      new LoginWithAppleEvent(),
      'Server Failure',
    ],
    [
      'an Apple request that fails',
      () => (identity().apple.next = new Error('no entitlement')),
      new LoginWithAppleEvent(),
      'Server Failure',
    ],
    [
      'an Apple request without result',
      () => (identity().apple.next = undefined),
      new LoginWithAppleEvent(),
      'Server Failure',
    ],
    [
      'Firebase refusing the Apple credential',
      () => (identity().auth.failNext = new AuthServiceError('auth/invalid-credential', 'bad')),
      new LoginWithAppleEvent(),
      'Server Failure',
    ],
  ])(
    '%s: LoadingState, then Error, and the backend is not called',
    async (_case, arrange, event, message) => {
      // The backend would answer with a valid session here, so an empty request list shows that
      // the run stopped at the identity step and not at the exchange.
      const { states, backend } = await run([event], undefined, arrange);
      expect(states).toEqual(['LoadingState', `Error(${message})`]);
      expect(backend.requests).toEqual([]);
      // Reading the session rejects when none is stored, so the rejection is the proof that
      // nothing was saved. Each world gets a new device store, which keeps a session of an earlier
      // case out of this check.
      await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    },
  );

  it('a Google sign-in whose exchange is answered 500 ends in "Server Failure", nothing stored', async () => {
    // Here the Google step succeeds and only the exchange fails. The reply carries the message
    // "x", yet the state shows the general text instead.
    const { states } = await run([new LoginWithGoogleEvent()], {
      status: 500,
      body: '{"message":"x"}',
    });
    expect(states).toEqual(['LoadingState', 'Error(Server Failure)']);
    await expect(SharedPreference.getLoginModel()).rejects.toThrow();
  });

  it('ChangeToSignUp twice, then ChangeToLogIn, announces SignUpState once and then InitialLoginState', async () => {
    // Three events give two states: the second ChangeToSignUp finds the sign-up view already
    // chosen and announces nothing.
    const { states } = await run([new ChangeToSignUp(), new ChangeToSignUp(), new ChangeToLogIn()]);
    expect(states).toEqual(['SignUpState', 'InitialLoginState']);
  });

  it('ChangeToLogIn in the sign-in view announces nothing', async () => {
    const { states } = await run([new ChangeToLogIn()]);
    expect(states).toEqual([]);
  });

  it('accepts further events after an error', async () => {
    const world = await run([new LoginWithGoogleEvent()], undefined, () => {
      identity().google.next = 'cancel';
    });
    // Tokens take the place of the cancellation, so the second attempt can succeed on the same
    // bloc.
    identity().google.next = { idToken: 'g', accessToken: 'a' };
    // A second recorder starts empty and so holds only the states of the second attempt, without
    // the earlier error.
    const more = recordStates(world.bloc);
    world.bloc.add(new LoginWithGoogleEvent());
    await world.bloc.settled();
    expect(more.map(text)).toEqual(signedIn);
  });
});

describe('LoginBloc: failures it is not told about', () => {
  // In this table an undefined route really means that the backend has none, unlike the register
  // argument of run.
  it.each<[string, Route | undefined, () => void, LoginEvent, string]>([
    [
      'an unreachable backend',
      undefined,
      () => undefined,
      new LoginWithGoogleEvent(),
      NETWORK_UNREACHABLE,
    ],
    [
      'a 200 reply that is not a session',
      { body: '{"ok":true}' },
      () => undefined,
      new LoginWithFacebookEvent(),
      UNREADABLE_REPLY_MESSAGE,
    ],
    [
      'an error reply that is not JSON',
      { status: 502, body: 'Bad Gateway' },
      () => undefined,
      new LoginWithAppleEvent(),
      UNREADABLE_REPLY_MESSAGE,
    ],
    [
      'an ID token that cannot be fetched',
      { body: sessionReply() },
      () => {
        // The account is valid, so the password sign-in passes and the failure comes only
        // afterwards, when the user's ID token is asked for.
        const user = identity().auth.addAccount(EMAIL, PASSWORD);
        user.idTokenError = new Error('token service down');
      },
      new LoginWithEmailAndPassword(EMAIL, PASSWORD),
      ID_TOKEN_MESSAGE,
    ],
    [
      'sign-up failing outside the service',
      { body: sessionReply() },
      () => (identity().auth.failNext = new Error('indexedDB')),
      new SignUpWithEmailAndPassword(EMAIL, PASSWORD),
      UNEXPECTED_MESSAGE,
    ],
    [
      'sign-up in a build without Firebase',
      { body: sessionReply() },
      () => (identity().auth.failNext = new AuthUnavailableError('none')),
      new SignUpWithEmailAndPassword(EMAIL, PASSWORD),
      AUTH_UNAVAILABLE_MESSAGE,
    ],
  ])(
    '%s ends in Error with a message of its own, never in LoadingState',
    async (_case, register, arrange, event, message) => {
      // Passing undefined on would bring in the default session reply. A placeholder route is
      // given instead and deleted on the next line, which leaves the backend without an answer for
      // register.
      const world = await signInWorld(register ?? { body: '' });
      if (!register) delete world.backend.routes.register;
      arrange();
      const bloc = world.bloc();
      const states = recordStates(bloc);
      bloc.add(event);
      await bloc.settled();
      expect(states.map(text)).toEqual(['LoadingState', `Error(${message})`]);
      await expect(SharedPreference.getLoginModel()).rejects.toThrow();
    },
  );
});

describe('LoginBloc: one event at a time', () => {
  it('queues a second sign-in behind a running one; it starts with a new LoadingState', async () => {
    const world = await signInWorld();
    const auth = identity().auth;
    auth.addAccount(EMAIL, PASSWORD);
    // Does nothing until the gate is first called; the promise made there puts its own resolve
    // function in this variable.
    let open: () => void = () => undefined;
    auth.gate = () => new Promise<void>((resolve) => (open = resolve));
    const bloc = world.bloc();
    const states = recordStates(bloc);

    // The three events are added without waiting in between, so the second and third arrive while
    // the first is still running.
    bloc.add(new LoginWithEmailAndPassword(EMAIL, PASSWORD));
    bloc.add(new LoginWithGoogleEvent());
    bloc.add(new ChangeToSignUp());
    // Waits until the first sign-in has reached the gate. Waiting for settled here would never
    // end, since the gate is still shut.
    await vi.waitFor(() => expect(auth.calls).toEqual(['signIn']));
    // The Google sign-in has not started while the first is waiting on Firebase.
    expect(identity().google.chooserOpened).toBe(0);
    expect(states.map(text)).toEqual(['LoadingState']);

    // The gate has to be replaced before the Google sign-in reaches it. Otherwise that sign-in
    // would wait on a new promise that nobody resolves, and settled would not finish.
    auth.gate = () => Promise.resolve();
    open();
    await bloc.settled();
    // Five states in the order of the events: two for the email sign-in, two for Google and one
    // for the change of view.
    expect(states.map(text)).toEqual([...signedIn, ...signedIn, 'SignUpState']);
    expect(auth.calls).toEqual(['signIn', 'credential:google.com']);
    expect(world.backend.requests).toHaveLength(2);
  });

  it('after close, announces nothing more and drops the queued events', async () => {
    const world = await signInWorld();
    const auth = identity().auth;
    let open: () => void = () => undefined;
    auth.gate = () => new Promise<void>((resolve) => (open = resolve));
    const bloc = world.bloc();
    const states = recordStates(bloc);
    bloc.add(new LoginWithGoogleEvent());
    bloc.add(new ChangeToSignUp());
    // Makes sure that close meets one event in progress and one still queued.
    await vi.waitFor(() => expect(auth.calls).toHaveLength(1));
    // The gate is still shut at this point, so close has to complete without waiting for the
    // running sign-in.
    await bloc.close();
    open();
    await bloc.settled();
    // Adding an event to a closed bloc must neither throw nor announce a state.
    bloc.add(new ChangeToSignUp());
    await bloc.settled();
    expect(states.map(text)).toEqual(['LoadingState']);
    // The state is checked as well as the recording, because a late sign-in could change it
    // without an announcement.
    expect(bloc.state).not.toBeInstanceOf(LoggedInState);
  });
});

describe('LoginBloc: what reaches the identity services', () => {
  it('signs the Google tokens in to Firebase as a Google credential', async () => {
    await run([new LoginWithGoogleEvent()], undefined, () => {
      identity().google.next = { idToken: 'g-id', accessToken: 'g-access' };
    });
    expect(identity().auth.credentials).toEqual([
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-access' },
    ]);
  });

  it('asks Facebook for "email" and signs its access token in', async () => {
    await run([new LoginWithFacebookEvent()]);
    expect(identity().facebook.requests).toEqual([['email']]);
    // Facebook's credential carries an access token and no ID token. Note that toEqual treats a
    // key set to undefined as absent.
    expect(identity().auth.credentials).toEqual([
      { providerId: 'facebook.com', accessToken: 'facebook-access-token' },
    ]);
  });

  it('asks Apple for email and name, signs its identity token in and names the user', async () => {
    await run([new LoginWithAppleEvent()], undefined, () => {
      const apple = identity().apple;
      // Follow the values into the credential below: identityToken 'a-id' becomes idToken,
      // authorizationCode 'a-code' becomes accessToken, and rawNonce 'n-1' keeps its name.
      apple.next = {
        status: 'authorized',
        credential: {
          identityToken: 'a-id',
          authorizationCode: 'a-code',
          rawNonce: 'n-1',
          givenName: 'سارة',
          familyName: 'علي',
        },
      };
    });
    expect(identity().apple.requests).toEqual([
      { operation: 'login', scopes: ['email', 'fullName'] },
    ]);
    expect(identity().auth.credentials).toEqual([
      { providerId: 'apple.com', idToken: 'a-id', accessToken: 'a-code', rawNonce: 'n-1' },
    ]);
    // Read after the run, since the sign-in is what sets the current user. Given name and family
    // name are joined with one space, in that order.
    const user = identity().auth.currentUser as FakeAuthUser;
    // No picture: Apple gives none, and a made-up address would be worse than nothing.
    expect(user.profileUpdates).toEqual([{ displayName: 'سارة علي' }]);
  });

  it('keeps the name Firebase has when Apple sends no name (any later authorization)', async () => {
    const { states } = await run([new LoginWithAppleEvent()], undefined, () => {
      identity().apple.next = { status: 'authorized', credential: { identityToken: 'a-id' } };
    });
    expect(states).toEqual(signedIn);
    // An empty list means that no profile update was made at all, not one with an empty name,
    // which would overwrite the existing one.
    expect((identity().auth.currentUser as FakeAuthUser).profileUpdates).toEqual([]);
  });
});

describe('LoginBloc: credentials stay out of the console and the log', () => {
  const lines: string[] = [];
  let stopLog: () => void = () => undefined;
  beforeEach(() => {
    // Emptied in place, because the console spies and the log listener push into this same array.
    lines.length = 0;
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Each spy keeps the text instead of printing it. JSON.stringify gives undefined for values
      // such as undefined or a function, and String then supplies the text.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(
          args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
        );
      });
    }
    const listener = (r: LogRecord) => lines.push(`${r.loggerName}:${r.message}`);
    stopLog = Logger.root.onRecord(listener);
    // Every level, the replies' bodies included.
    Logger.root.level = Level.ALL;
  });
  afterEach(() => {
    // The root logger is shared, so its level and listener have to be put back for later tests.
    Logger.root.level = Level.INFO;
    stopLog();
    vi.restoreAllMocks();
  });

  it('writes no password, ID token, provider token or session token anywhere', async () => {
    const world = await signInWorld();
    const auth = identity().auth;
    auth.addAccount(EMAIL, PASSWORD);
    const bloc = world.bloc();
    // The wrong password contains the right one, so a logged failed attempt is found by the same
    // search.
    bloc.add(new LoginWithEmailAndPassword(EMAIL, 'wrong-' + PASSWORD));
    bloc.add(new LoginWithEmailAndPassword(EMAIL, PASSWORD));
    // This address already has an account, so the refusal is covered here and the successful
    // sign-up by the next line.
    bloc.add(new SignUpWithEmailAndPassword(EMAIL, PASSWORD));
    bloc.add(new SignUpWithEmailAndPassword('new@example.com', PASSWORD));
    bloc.add(new LoginWithGoogleEvent());
    bloc.add(new LoginWithFacebookEvent());
    bloc.add(new LoginWithAppleEvent());
    await bloc.settled();

    // These two checks show that both the log and the console are being captured; with an empty
    // list, the search below would pass without proving anything.
    expect(lines.some((l) => l.startsWith('Network:Calling uri: '))).toBe(true);
    expect(lines).toContain('ERRRRRROR');
    // The search is by substring, so 'id-token-' finds longer texts that hold it. It does not
    // match 'google-id-token', which lacks the final dash and needs its own entry.
    const secrets = [
      PASSWORD,
      SESSION_TOKEN,
      'id-token-',
      'google-id-token',
      'google-access-token',
      'facebook-access-token',
      'apple-identity-token',
      'apple-authorization-code',
    ];
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list makes a failure print the lines
      // themselves, and the second argument names the value that was found.
      expect(
        lines.filter((l) => l.includes(secret)),
        secret,
      ).toEqual([]);
    }
  });
});
