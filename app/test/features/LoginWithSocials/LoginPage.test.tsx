/*
 * Drives the login page through its visible form: typing, pressing buttons and going back, with
 * fake identity, backend and platform services behind it. A sign-in passes through the identity
 * fake, then the backend's register route, then a short delay, after which the page either goes
 * home or runs the action it was given. Several tests hold the identity step open with a gate to
 * look at the overlay or act while a request runs. The second group covers the switch between the
 * sign-in and sign-up views, which share one page on the navigation stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { sl } from '../../../src/injection_container';
import { platform } from '../../../src/core/platform/platform';
import { SharedPreference } from '../../../src/core/Util/SharedPrefernce';
import { LoginBloc } from '../../../src/features/LoginWithSocials/presentation/manager/login_bloc';
import { LoginWithEmailAndPassword } from '../../../src/features/LoginWithSocials/presentation/manager/login_event';
import {
  LEAVE_DELAY_MS,
  LoginPage,
} from '../../../src/features/LoginWithSocials/presentation/pages/LoginPage';
import { renderApp, stackPages, topPage } from '../../helpers/renderApp';
import type { FakeDeviceInfo, FakeSystemBack } from '../../fakes/fakePlatform';
import { SESSION_TOKEN, identity, sessionReply, signInWorld, toast } from './signInFixtures';

const EMAIL = 'sara@example.com';
const PASSWORD = 'pa55-Secret!';
const HOME = { name: 'اكتشف شخصيتك', characters: [] };

/**
 * Evaluated on each use, because the top page changes when the home screen takes over or a page is
 * popped.
 */
const page = () => within(topPage());
const title = () => topPage().querySelector('h1')?.textContent;
/**
 * Wrapped in act so that the state changes caused by the back press are applied before the test
 * goes on.
 */
const back = () => act(async () => (platform.systemBack as FakeSystemBack).press());
const field = (label: string) => page().getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
/** Clicks the button (Ionic's or a plain one) whose text is exactly this. */
const press = (text: string) =>
  act(async () => {
    // Covers Ionic and plain buttons alike. The text must match in full, since the heading and the
    // social buttons contain some of the same words.
    const buttons = [...topPage().querySelectorAll('ion-button, button')];
    const button = buttons.find((b) => b.textContent === text);
    if (!button) throw new Error(`no button "${text}"`);
    fireEvent.click(button);
  });

afterEach(() => {
  // Undoes the spies on sl.get and setTimeout, which would otherwise stay in force for later
  // tests.
  vi.restoreAllMocks();
});
/**
 * Null when no overlay is up, so tests can wait for it both to appear and to go.
 */
const overlay = () => topPage().querySelector('[data-testid="progress-overlay"]');

/** The sign-in screen as the only page (as the side menu and a 401 leave it). */
async function openLogin(afterSignIn?: () => void) {
  const world = await signInWorld();
  // Set before the page renders, so that the home screen has data to load when a sign-in leads
  // there.
  world.backend.routes.home = { body: JSON.stringify(HOME) };
  const blocs: LoginBloc[] = [];
  // Taken before the spy is installed and bound to sl: the spy calls it without a receiver, and
  // calling sl.get from inside the spy would recurse.
  const made = sl.get.bind(sl);
  // Passes each lookup through unchanged and notes the LoginBloc instances, which lets tests add
  // events directly or check that the bloc was closed.
  vi.spyOn(sl, 'get').mockImplementation(((key: never) => {
    const value = made(key);
    if (value instanceof LoginBloc) blocs.push(value);
    return value;
  }) as typeof sl.get);
  const navigator = await renderApp(<LoginPage afterSignIn={afterSignIn} />);
  await waitFor(() => expect(title()).toBe('تسجيل الدخول'));
  return { ...world, navigator, blocs };
}

async function fillSignIn(email = EMAIL, password = PASSWORD) {
  type('البريد الالكترونى', email);
  type('كلمه المرور', password);
}

describe('the sign-in view', () => {
  // Nothing is reported until the button is pressed, and empty fields stop the attempt before the
  // identity service is asked. The second half uses blanks, with an account stored under the same
  // untrimmed texts, so trimming would count as a change.
  it('validates only on the button: both messages, and nothing is sent', async () => {
    const { backend } = await openLogin();
    expect(page().queryByText('من فضلك ادخل ايميل')).toBeNull();
    await press('تسجيل الدخول');
    expect(page().getByText('من فضلك ادخل ايميل')).toBeTruthy();
    expect(page().getByText('من فضلك ادخل كلمه مرور')).toBeTruthy();
    expect(identity().auth.calls).toEqual([]);
    expect(backend.requests).toEqual([]);
    // Blanks count as text: the fields pass and the texts go as typed.
    identity().auth.addAccount(' a ', ' ');
    await fillSignIn(' a ', ' ');
    await press('تسجيل الدخول');
    expect(page().queryByText('من فضلك ادخل ايميل')).toBeNull();
    await waitFor(() => expect(identity().auth.calls).toEqual(['signIn']));
  });

  it('signs in, stays 100 ms, then puts the home screen in its place with the session stored', async () => {
    const { blocs } = await openLogin();
    identity().auth.addAccount(EMAIL, PASSWORD);
    let open: () => void = () => undefined;
    // open does nothing until the fake calls this gate and the executor replaces it. Waiting for
    // the overlay before calling open gives the sign-in time to get that far.
    identity().auth.gate = () => new Promise<void>((resolve) => (open = resolve));
    await fillSignIn();
    await press('تسجيل الدخول');
    await waitFor(() => expect(overlay()).not.toBeNull());
    await act(async () => open());
    await waitFor(() => expect(page().getByText(HOME.name)).toBeTruthy());
    // A single page means the home screen replaced the login page instead of being pushed on top,
    // so back cannot return to it.
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect((await SharedPreference.getLoginModel()).token).toBe(SESSION_TOKEN);
    // The screen's state manager is closed with it.
    expect(blocs).toHaveLength(1);
    await waitFor(() => expect(blocs[0]!.closed).toBe(true));
  });

  it('with an after-sign-in action runs it instead of going home, once, after the delay', async () => {
    // Whether the action runs from a timer of the leaving delay (not when that time has passed
    // by the clock, which a busy machine stretches).
    let inDelay = false;
    // One entry per run of the action, telling whether it ran inside a callback of the leaving
    // delay.
    const ranInDelay: boolean[] = [];
    const afterSignIn = vi.fn(() => void ranInDelay.push(inDelay));
    // The real timer function, kept before the spy replaces it; the wrapper would call itself
    // otherwise.
    const setTimer = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      setTimer(() => {
        // True only while the callback runs synchronously, for example for a 100 ms timer when
        // LEAVE_DELAY_MS is 100. An action started later from a promise would be recorded as
        // false.
        inDelay = ms === LEAVE_DELAY_MS;
        try {
          run();
        } finally {
          // Reset even when the callback throws, so a later timer is not mistaken for the leaving
          // one.
          inDelay = false;
        }
      }, ms)) as typeof setTimeout);
    await openLogin(afterSignIn);
    identity().auth.addAccount(EMAIL, PASSWORD);
    await fillSignIn();
    await press('تسجيل الدخول');
    await waitFor(() => expect(afterSignIn).toHaveBeenCalledTimes(1));
    expect(ranInDelay).toEqual([true]);
    // The page is still there: with an action given, the login page does not navigate by itself.
    expect(title()).toBe('تسجيل الدخول');
    expect(stackPages()).toHaveLength(1);
  });

  // The identity fake accepts the password, but the backend answers 403 at register. The server's
  // message is shown, and the pending action must survive for the next attempt.
  it('a refused identity keeps the screen and its after-sign-in action, which a retry runs', async () => {
    const afterSignIn = vi.fn();
    const { backend } = await openLogin(afterSignIn);
    const refusal = 'تعذّر التحقق من تسجيل الدخول، يرجى المحاولة مرة أخرى';
    backend.routes.register = { status: 403, body: JSON.stringify({ message: refusal }) };
    identity().auth.addAccount(EMAIL, PASSWORD);
    await fillSignIn();
    await press('تسجيل الدخول');
    await waitFor(() => expect(toast().texts).toContain(refusal));
    await waitFor(() => expect(overlay()).toBeNull());
    // The word means expiry: a refusal during sign-in must not be announced as an ended session.
    expect(toast().texts.join()).not.toContain('انتهاء');
    expect(title()).toBe('تسجيل الدخول');

    backend.routes.register = { body: sessionReply() };
    // The fields are not filled again, so this retry also depends on the form having kept its
    // texts.
    await press('تسجيل الدخول');
    await waitFor(() => expect(afterSignIn).toHaveBeenCalledTimes(1));
  });

  it('under the overlay the form takes no input, and a second queued sign-in does not leave again', async () => {
    const afterSignIn = vi.fn();
    const { blocs } = await openLogin(afterSignIn);
    identity().auth.addAccount(EMAIL, PASSWORD);
    let open: () => void = () => undefined;
    identity().auth.gate = () => new Promise<void>((resolve) => (open = resolve));
    await fillSignIn();
    await press('تسجيل الدخول');
    await waitFor(() => expect(overlay()).not.toBeNull());
    // Enter in a field (the keyboard's "Go") while the overlay is up.
    expect(field('كلمه المرور').closest('[inert]')).not.toBeNull();
    // Dispatched straight at the form, which inert does not prevent. The single signIn call
    // checked below shows that the submit had no effect while the overlay was up.
    await act(async () => fireEvent.submit(page().getByTestId('sign-in-view')));
    await act(async () => open());
    await waitFor(() => expect(overlay()).toBeNull());
    expect(identity().auth.calls).toEqual(['signIn']);
    expect(field('كلمه المرور').closest('[inert]')).toBeNull();

    // Two sign-ins one behind the other, both done within the delay: the screen leaves once.
    identity().auth.gate = () => Promise.resolve();
    await act(async () => {
      // Added to the bloc directly, since the form would not let a second sign-in start behind a
      // running one.
      blocs[0]!.add(new LoginWithEmailAndPassword(EMAIL, PASSWORD));
      blocs[0]!.add(new LoginWithEmailAndPassword(EMAIL, PASSWORD));
      await blocs[0]!.settled();
    });
    // A timer of the same delay, set after both sign-ins, runs after any leave they set.
    await act(() => new Promise((r) => setTimeout(r, LEAVE_DELAY_MS)));
    // Counts across the gated sign-in and both queued ones: three successes, one leave.
    expect(afterSignIn).toHaveBeenCalledTimes(1);
  });

  it('a wrong password shows its toast once, keeps the form as typed and lifts the overlay', async () => {
    const { navigator } = await openLogin();
    // The account exists under another password, so the refusal comes from the identity service.
    identity().auth.addAccount(EMAIL, 'another');
    await fillSignIn();
    await press('تسجيل الدخول');
    await waitFor(() =>
      expect(toast().texts).toEqual(['لا يوجد مستخدم بهذه البيانات برجاء تسجيل حساب']),
    );
    expect(overlay()).toBeNull();
    // Both texts survive the failure, so the user can correct the password without typing the
    // address again.
    expect(field('البريد الالكترونى').value).toBe(EMAIL);
    expect(field('كلمه المرور').value).toBe(PASSWORD);
    expect(field('كلمه المرور').type).toBe('password');
    // Rebuilds (typing, the keyboard) neither repeat the toast nor navigate.
    type('البريد الالكترونى', 'x' + EMAIL);
    await waitFor(() => expect(field('البريد الالكترونى').value).toBe('x' + EMAIL));
    expect(toast().texts).toHaveLength(1);
    expect(await navigator.length()).toBe(1);
  });

  // The list of social buttons depends on the platform reported when the sign-in view is created,
  // so changing the device info alone does not add the Apple button.
  it('offers Google and Facebook on Android, and Apple as well on iOS', async () => {
    await openLogin();
    const social = () => topPage().querySelectorAll('.social-button');
    expect([...social()].map((b) => b.textContent)).toEqual([
      'تسجيل الدخول عن طريق جوجل',
      'تسجيل الدخول عن طريق فيسبوك',
    ]);
    (platform.device as FakeDeviceInfo).info = { platform: 'ios', isIOS: true, osVersion: '17.4' };
    // The check runs again whenever the sign-in view is made afresh.
    await press('ليس لديك حساب ؟ سجل الان');
    await back();
    await waitFor(() => expect(social()).toHaveLength(3));
    expect(social()[2]!.textContent).toBe(' Apple تسجيل الدخول عن طريق');
    await act(async () => fireEvent.click(social()[2]!));
    await waitFor(() => expect(identity().apple.requests).toHaveLength(1));
  });
});

describe('switching to the sign-up view and back', () => {
  it('the link shows the sign-up view; back returns to sign-in with a fresh form; a second back leaves', async () => {
    const first = <div className="page-root">الصفحة الاولى</div>;
    // Builds its own stack instead of using openLogin, because the last step needs a page
    // underneath to return to.
    const world = await signInWorld();
    const navigator = await renderApp(first);
    await act(() => navigator.push(<LoginPage />));
    await waitFor(() => expect(title()).toBe('تسجيل الدخول'));
    void world;

    await fillSignIn();
    await press('ليس لديك حساب ؟ سجل الان');
    await waitFor(() => expect(title()).toBe('تسجيل حساب جديد'));
    expect(page().getByTestId('sign-up-view')).toBeTruthy();
    expect(page().queryByText('ليس لديك حساب ؟ سجل الان')).toBeNull();

    await back();
    await waitFor(() => expect(title()).toBe('تسجيل الدخول'));
    // The first back is used up by the view switch, so both pages remain on the stack.
    expect(stackPages()).toHaveLength(2);
    // An empty field shows that the sign-in view was rebuilt rather than hidden and shown again.
    expect(field('البريد الالكترونى').value).toBe('');

    await back();
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toBe('الصفحة الاولى');
  });

  it('sign-up: empty fields are refused; an address in use keeps the sign-up view as typed', async () => {
    const { backend } = await openLogin();
    // The address is taken under a different password, so creating the account is refused.
    identity().auth.addAccount(EMAIL, 'x');
    await press('ليس لديك حساب ؟ سجل الان');
    await waitFor(() => expect(title()).toBe('تسجيل حساب جديد'));
    await press('تسجيل');
    expect(page().getByText('من فضلك ادخل ايميل')).toBeTruthy();
    expect(page().getByText('من فضلك ادخل كلمه مرور')).toBeTruthy();
    expect(identity().auth.calls).toEqual([]);

    await fillSignIn();
    await press('تسجيل');
    await waitFor(() => expect(toast().texts).toEqual(['حدث خطاء هذا الايميل موجود مسبقا ']));
    expect(title()).toBe('تسجيل حساب جديد');
    expect(field('البريد الالكترونى').value).toBe(EMAIL);
    expect(overlay()).toBeNull();
    // The backend is contacted only after the identity service accepts, so a refused sign-up sends
    // no request.
    expect(backend.requests).toEqual([]);
  });

  it('a new account goes home signed in', async () => {
    await openLogin();
    await press('ليس لديك حساب ؟ سجل الان');
    await fillSignIn('new@example.com');
    await press('تسجيل');
    await waitFor(() => expect(page().getByText(HOME.name)).toBeTruthy());
    // Creating the account is enough to be signed in; no separate signIn call follows.
    expect(identity().auth.calls).toEqual(['createUser']);
    expect((await SharedPreference.getLoginModel()).token).toBe(SESSION_TOKEN);
  });

  it('back while a sign-up runs switches views only after it ends', async () => {
    await openLogin();
    let open: () => void = () => undefined;
    identity().auth.gate = () => new Promise<void>((resolve) => (open = resolve));
    // Makes the sign-up end in a refusal. A successful one would leave for the home screen, and
    // the delayed view switch could not be seen.
    identity().auth.addAccount(EMAIL, 'x');
    await press('ليس لديك حساب ؟ سجل الان');
    await fillSignIn();
    await press('تسجيل');
    await waitFor(() => expect(overlay()).not.toBeNull());
    await back();
    // The back press is not acted on yet: the view stays until the running sign-up is over.
    expect(title()).toBe('تسجيل حساب جديد');
    await act(async () => open());
    // The earlier back press takes effect once the sign-up has ended, with no second press.
    await waitFor(() => expect(title()).toBe('تسجيل الدخول'));
    expect(overlay()).toBeNull();
    expect(stackPages()).toHaveLength(1);
  });
});
