/*
 * Exercises the Network class against a fake backend and checks three outputs together: the
 * requests sent, the toasts shown and the records logged. A hook before each test collects every
 * log record from the root logger, so any test can compare log lines as plain text. The cases run
 * from request format and token handling, through connection failures and time limits, to the
 * treatment of each status, including the return to sign-in after a 401. The last groups cover the
 * masking of tokens in logged text and the text forms of ResponseType.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { Level, Logger, type LogRecord } from '../../src/core/logging/Logger';
import {
  GET_TIME_LIMIT_MS,
  NO_CONNECTION_MESSAGE,
  Network,
  POST_TIME_LIMIT_MS,
  ResponseType,
  TIMED_OUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  responseTypeText,
} from '../../src/core/Network/network';
import { ConnectionException } from '../../src/core/error/exception';
import { maskTokens } from '../../src/core/Network/maskTokens';
import { platform } from '../../src/core/platform/platform';
import { renderApp, stackPages, topPage } from '../helpers/renderApp';
import { fakeBackend } from '../fakes/fakeBackend';
import type { FakeSystemBack, FakeToast } from '../fakes/fakePlatform';
import { FakeDeviceStore } from '../fakes/FakeDeviceStore';
import { init, sl } from '../../src/injection_container';

const toast = () => platform.toast as FakeToast;
const base = 'http://localhost:3000/vantor/wp-json/vantor/v1/';
const EXPIRED = 'تم انتهاء هذه الجلسه برجاء تسجيل الدخول مجددا';

let records: LogRecord[];
beforeEach(() => {
  records = [];
  // Opens the logger to all levels, since some tests look for FINE records.
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r) => records.push(r));
  // Vitest runs a function returned from beforeEach as clean-up after the test. Without it each
  // test would add another listener and leave the level changed for the next one.
  return () => {
    stop();
    Logger.root.level = Level.INFO;
  };
});

/**
 * Renders a record as "LEVEL name:message", for example "FINE Network:201", the form the
 * expectations below use.
 */
const logged = () => records.map((r) => `${r.level.name} ${r.loggerName}:${r.message}`);

describe('Network requests', () => {
  it('sends GET to the base address plus the path with the single Accept header', async () => {
    const backend = fakeBackend({ faq: { body: '[]' } });
    const response = await new Network().getData('faq');
    expect(response).toEqual({ statusCode: 200, body: '[]' });
    expect(backend.requests).toEqual([
      {
        url: `${base}faq`,
        method: 'GET',
        headers: { accept: 'application/json' },
        body: undefined,
      },
    ]);
    expect(logged()[0]).toBe(`INFO Network:Calling uri: ${base}faq`);
  });

  it('keeps a token in the instance that was given it, and only there', async () => {
    const backend = fakeBackend({ notifications: { body: '[]' }, x: { body: '{}' } });
    const network = new Network();
    await network.getData('notifications', 'secret-token');
    // No token is passed here, yet the request must still carry the one given to this instance on
    // the call before. The third request comes from a new instance and so has none.
    await network.getData('x');
    await new Network().getData('x');
    expect(backend.requests.map((r) => r.headers.token)).toEqual([
      'secret-token',
      'secret-token',
      undefined,
    ]);
    expect(logged().join('\n')).not.toContain('secret-token');
  });

  it('posts text as text/plain and a map as URL-encoded form fields, both UTF-8', async () => {
    const backend = fakeBackend({ check_quiz: { body: '{}' }, reviews: { body: '{}' } });
    await new Network().postData('{"q1":"2"}', 'check_quiz', 't');
    // The ampersand in the review tests the escaping: left bare, it would end the field early and
    // the decoded value would lose everything after it.
    await new Network().postData({ review: 'رائع جدا & شكرا', rate: '5' }, 'reviews');
    const [text, form] = backend.requests;
    expect(text?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(text?.body).toBe('{"q1":"2"}');
    expect(text?.headers.token).toBe('t');
    expect(form?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(new URLSearchParams(form?.body).get('review')).toBe('رائع جدا & شكرا');
    expect(new URLSearchParams(form?.body).get('rate')).toBe('5');
  });

  it.each([
    ['the backend cannot be reached', true, UNREACHABLE_MESSAGE],
    ['the device is offline', false, NO_CONNECTION_MESSAGE],
  ])('says so when %s, and fails', async (_case, onLine, message) => {
    // With no routes the request fails in both rows, so navigator.onLine alone decides which
    // message is shown.
    fakeBackend({});
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    await expect(new Network().getData('home')).rejects.toThrow(ConnectionException);
    expect(toast().texts).toEqual([message]);
    vi.restoreAllMocks();
  });

  it.each([
    ['a read', () => new Network().getData('home'), GET_TIME_LIMIT_MS],
    ['a submission', () => new Network().postData({ a: '1' }, 'home'), POST_TIME_LIMIT_MS],
  ])('gives up on %s that hangs after its time limit', async (_case, call, limit) => {
    // Only these two functions are faked, so that the time limit can be reached at once while
    // other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Never settles by itself. It rejects with an AbortError once the request's signal is
      // aborted, as a real fetch does, so the call can end only if the time limit aborts it.
      const hung = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      );
      vi.stubGlobal('fetch', hung);
      // The catch is attached at once, so the rejection that arrives while the timers advance
      // already has a handler. The promise then resolves to the error itself.
      const outcome = call().catch((error: unknown) => error);
      // Stops one millisecond short to show that nothing is reported early; the single millisecond
      // that follows must trigger the failure.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(toast().texts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new ConnectionException(TIMED_OUT_MESSAGE));
      expect(toast().texts).toEqual([TIMED_OUT_MESSAGE]);
    } finally {
      // Runs even when an expectation fails, because fake timers or a replaced fetch would
      // otherwise carry over into later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

describe('Network statuses', () => {
  it('accepts 201 on a POST without a toast, logging the body and then the digits', async () => {
    fakeBackend({ device_token: { status: 201, body: '' } });
    const response = await new Network().postData({ token: 'push' }, 'device_token', 't');
    expect(response.statusCode).toBe(201);
    expect(toast().texts).toEqual([]);
    expect(logged()).toContain('FINE Network:201');
  });

  // The same 201 that a POST accepts is an error for a GET. It still resolves, with the server's
  // message in a toast, whereas the empty 204 body cannot be read as JSON and makes the call
  // reject.
  it.each([201, 204])('treats %i on a GET as an error', async (status) => {
    fakeBackend({ home: { status, body: status === 204 ? '' : '{"message":"غير متوقع"}' } });
    const call = new Network().getData('home');
    if (status === 204) {
      // No body to read a message from: the call fails.
      await expect(call).rejects.toThrow();
    } else {
      await expect(call).resolves.toMatchObject({ statusCode: 201 });
      expect(toast().texts).toEqual(['غير متوقع']);
    }
    expect(logged()).toContain(`SEVERE Network:${status}`);
  });

  it('shows the server message of an error reply and logs it as a warning', async () => {
    fakeBackend({ banks: { status: 422, body: '{"message":"البيانات غير صحيحة"}' } });
    // An error status with a readable body does not reject, so callers have to look at statusCode
    // themselves.
    const response = await new Network().getData('banks');
    expect(response.statusCode).toBe(422);
    expect(toast().shown).toEqual([{ text: 'البيانات غير صحيحة', duration: 'short' }]);
    expect(logged()).toContain('WARNING Network:البيانات غير صحيحة');
  });

  it.each([
    ['HTML', '<html>Bad gateway</html>'],
    ['empty', ''],
  ])('fails the call when an error body is %s', async (_kind, body) => {
    fakeBackend({ register: { status: 502, body } });
    // The SyntaxError comes from reading the body as JSON, and it escapes before any toast is
    // shown.
    await expect(new Network().postData({ a: 'b' }, 'register')).rejects.toThrow(SyntaxError);
    expect(toast().texts).toEqual([]);
  });

  it('shows nothing for a JSON error body without a text message', async () => {
    fakeBackend({ faq: { status: 500, body: '{"error":true}' } });
    await expect(new Network().getData('faq')).resolves.toMatchObject({ statusCode: 500 });
    expect(toast().texts).toEqual([]);
  });

  it('on 401 three pages deep toasts and leaves the sign-in screen alone on the stack', async () => {
    // The sign-in screen takes its state manager from the registry, as in the app.
    sl.reset();
    await init(new FakeDeviceStore());
    const nav = await renderApp(<div className="page-root">home</div>);
    await act(() => nav.push(<div className="page-root">two</div>));
    await act(() => nav.push(<div className="page-root">three</div>));
    fakeBackend({ my_chars: { status: 401, body: '{"message":"unauthorized"}' } });

    const response = await act(() => new Network().getData('my_chars', 'old'));
    expect(response.statusCode).toBe(401);
    // The toast carries the fixed session text and not the server's "unauthorized", and it is
    // shown once.
    expect(toast().shown).toEqual([{ text: EXPIRED, duration: 'short' }]);
    await waitFor(() => expect(stackPages()).toHaveLength(1));
    expect(topPage().textContent).toContain('تسجيل الدخول');

    // Back does not return to the earlier screens: the app is left instead.
    const back = platform.systemBack as FakeSystemBack;
    await act(async () => back.press());
    await waitFor(() => expect(back.exits).toBe(1));
    expect(stackPages()).toHaveLength(1);
  });
});

describe('token masking in the log', () => {
  // The name has to match in full: token is masked at both depths, while token_expiration_date
  // keeps its value 5.
  it('masks every "token" member of the register reply and keeps the rest', async () => {
    const reply = JSON.stringify({
      data: {
        email: 'a@b.c',
        token: 'abc123',
        nested: [{ token: 'xyz' }],
        token_expiration_date: 5,
      },
    });
    fakeBackend({ register: { body: reply } });
    await new Network().postData({ id_token: 'firebase' }, 'register');
    const text = logged().join('\n');
    expect(text).not.toContain('abc123');
    expect(text).not.toContain('xyz');
    expect(text).toContain('"email":"a@b.c"');
    expect(text).toContain('"token_expiration_date":5');
  });

  // Masking must also work on text that does not parse, such as a reply cut short. There a bare
  // number is replaced by a quoted "***", while null stays because it holds no token.
  it.each([
    ['a string', '{"token":"s3cr3t","a":1}', '{"token":"***","a":1}'],
    ['null is kept', '{"token":null}', '{"token":null}'],
    ['broken JSON', '{"token": "s3cr3t", "x', '{"token": "***", "x'],
    ['a number in broken JSON', '{"token":12345,', '{"token":"***",'],
    ['no token', 'plain text', 'plain text'],
  ])('%s', (_case, body, masked) => {
    expect(maskTokens(body)).toBe(masked);
  });
});

describe('ResponseType', () => {
  it('has the two outcomes with their text forms', () => {
    expect(Object.values(ResponseType).map(responseTypeText)).toEqual([
      'ResponseType.SUCCESSFUL',
      'ResponseType.FAILURE',
    ]);
  });
});
