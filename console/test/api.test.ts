/*
 * Checks the console's API client through a fake fetch handed to its constructor, so requests can
 * be read from the recorded calls and no network is used. Two tests look at what goes out: the
 * token header, the JSON body and the query string. The others look at what comes back when the
 * server refuses or cannot be reached, which must be a rejection with an Arabic message.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ConsoleApi } from '../src/api';

const session = { email: 'op@example.com', token: async () => 'id-token' };
/**
 * A string body is passed on as it stands, which lets a case answer with an HTML page. Other
 * bodies are turned into JSON.
 */
const answer = (status: number, body: unknown, type = 'application/json') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': type },
  });

describe('the console API client', () => {
  it('sends the ID token, and JSON bodies on decisions', async () => {
    const fetcher = vi.fn(async () => answer(200, { status: 'rejected' }));
    await new ConsoleApi(session, fetcher).reject(7, 'الإيصال غير واضح');
    expect(fetcher).toHaveBeenCalledWith('/console/api/payments/7/reject', {
      method: 'POST',
      body: JSON.stringify({ reason: 'الإيصال غير واضح' }),
      headers: { authorization: 'Bearer id-token', 'content-type': 'application/json' },
    });
  });

  it('builds the queue query from its filters', async () => {
    const fetcher = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) =>
      answer(200, { items: [], more: false }),
    );
    const api = new ConsoleApi(session, fetcher);
    // The `&` inside `a&b` must become `%26`, or it would start a new parameter. The empty `q` in
    // the next call is left out of the query altogether.
    await api.payments({ status: 'approved', q: 'a&b', offset: 50 });
    await api.payments({ status: 'all', q: '', from: '2026-03-01', typeId: 2 });
    expect(fetcher.mock.calls.map((c) => c[0])).toEqual([
      '/console/api/payments?status=approved&q=a%26b&offset=50',
      '/console/api/payments?status=all&from=2026-03-01&typeId=2',
    ]);
  });

  it.each([
    [answer(409, { message: 'سبق البتّ في هذه الدفعة' }), 409, 'سبق البتّ في هذه الدفعة'],
    [
      answer(502, '<html>bad gateway</html>', 'text/html'),
      502,
      'حدث خطأ غير متوقع، يرجى المحاولة لاحقًا',
    ],
  ])('turns a refusal into an ApiError with its Arabic message', async (res, status, message) => {
    // The HTML page holds no message to show, so that case expects the general Arabic text.
    const api = new ConsoleApi(session, async () => res);
    const err = await api.approve(1).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message });
  });

  it('reports a network failure in Arabic', async () => {
    const api = new ConsoleApi(session, async () => {
      throw new TypeError('Failed to fetch');
    });
    // No HTTP answer exists here, so the status is 0.
    await expect(api.me()).rejects.toMatchObject({
      status: 0,
      message: expect.stringMatching(/الاتصال/),
    });
  });
});
