// Push messages about decisions: who gets them, token ownership, failures, the local channel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvePayment, grantType, rejectPayment } from '../src/admin/commands.js';
import { loadConfig } from '../src/config.js';
import { fcmMessage } from '../src/core/push/firebaseSender.js';
import { PushNotifier } from '../src/core/push/index.js';
import { localOutboxSender, OUTBOX_KEPT, takeOutbox } from '../src/core/push/localOutbox.js';
import {
  databaseKinds,
  FakeSender,
  MemoryLog,
  PNG_1x1,
  startApp,
  type TestApp,
} from './support/harness.js';

const APPROVED = 'تم تأكيد الدفع';
const REJECTED = 'تعذّر تأكيد الدفع';

describe.each(databaseKinds())('push messages on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(kind);
  });
  afterAll(() => t.close());

  const device = async (session: string, token: string) => {
    const res = await t.postForm('device_token', { old_token: token, new_token: token }, session);
    expect(res.statusCode).toBe(200);
  };
  const pay = async (session: string, type: string) => {
    const res = await t.postForm(
      'bank_payment',
      { name: 'سالم', bank_number: '77', image: PNG_1x1.toString('base64'), char_type: type },
      session,
    );
    expect(res.statusCode).toBe(200);
    const row = await t.db.db
      .selectFrom('payments')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  let people = 0;
  const person = async () => {
    const email = `push${++people}@example.com`;
    return { email, session: await t.signIn({ email }) };
  };
  const tokensOf = async (email: string) =>
    (
      await t.db.db
        .selectFrom('device_tokens')
        .innerJoin('users', 'users.id', 'device_tokens.user_id')
        .select('token')
        .where('users.email', '=', email)
        .orderBy('token')
        .execute()
    ).map((r) => r.token);

  it('approval and rejection reach every device of that person and no one else', async () => {
    const buyer = await t.signIn();
    const other = await t.signIn();
    await device(buyer, 'buyer-phone');
    await device(buyer, 'buyer-tablet');
    await device(other, 'other-phone');

    await approvePayment(t.adminDeps(), await pay(buyer, 'pioneer'));
    await rejectPayment(t.adminDeps(), await pay(buyer, 'analyst'), ' الإيصال غير واضح ');
    await t.push.drain();

    for (const token of ['buyer-phone', 'buyer-tablet']) {
      const [approved, rejected, ...more] = t.sender.to(token);
      expect(more).toEqual([]);
      expect(approved).toMatchObject({ title: APPROVED, id: 1 });
      expect(approved!.body).toContain('المبادِر');
      // A rejection opens no type: the phone shows it in a dialog, with the reason and the way
      // to send a new receipt for the type it names.
      expect(rejected).toMatchObject({ title: REJECTED, id: null, resend: 'المحلِّل' });
      expect(approved).not.toHaveProperty('resend');
      expect(rejected!.body).toContain('يرجى التأكد من بيانات التحويل');
      expect(rejected!.body).toMatch(/\nالسبب: الإيصال غير واضح$/);
    }
    // The inbox keeps the same text.
    expect((await t.get('notifications', buyer)).json()[0].desc).toMatch(
      /السبب: الإيصال غير واضح$/,
    );
    expect(t.sender.to('other-phone')).toEqual([]);
  });

  it('a phone signed in by someone else gets only the new owner’s messages', async () => {
    const first = await person();
    const second = await person();
    await device(first.session, 'shared-phone');
    await device(second.session, 'shared-phone');
    expect(await tokensOf(first.email)).toEqual([]);
    expect(await tokensOf(second.email)).toEqual(['shared-phone']);

    await approvePayment(t.adminDeps(), await pay(first.session, 'pioneer'));
    await t.push.drain();
    expect(t.sender.to('shared-phone')).toEqual([]);
    await grantType(t.adminDeps(), second.email, 'organizer');
    await t.push.drain();
    expect(t.sender.to('shared-phone')).toMatchObject([{ id: 4 }]);
  });

  it('logout unlinks that phone, deleting the account every phone; the next sign-in links again', async () => {
    const g = await person();
    const gTablet = await t.signIn({ email: g.email });
    await device(g.session, 'g-phone');
    await device(gTablet, 'g-tablet');
    // Another account's phone is not unlinked by naming its token.
    const other = await person();
    await device(other.session, 'other-phone-2');
    const out = await t.postForm('logout', { device_token: 'g-phone' }, g.session);
    expect(out.statusCode).toBe(200);
    expect(
      (await t.postForm('logout', { device_token: 'other-phone-2' }, gTablet)).statusCode,
    ).toBe(200);
    expect(await tokensOf(g.email)).toEqual(['g-tablet']);
    expect(await tokensOf(other.email)).toEqual(['other-phone-2']);
    // Without a live session, or a token of another form, still 200 and nothing else changes.
    const forms: Record<string, string>[] = [
      { device_token: 'other-phone-2' },
      { device_token: 'a b' },
      {},
    ];
    for (const form of forms) {
      expect((await t.postForm('logout', form)).statusCode).toBe(200);
    }
    expect(await tokensOf(other.email)).toEqual(['other-phone-2']);

    await approvePayment(t.adminDeps(), await pay(await t.signIn({ email: g.email }), 'pioneer'));
    await t.push.drain();
    expect(t.sender.to('g-phone')).toEqual([]);
    // The next person to sign in on the phone links it again.
    const h = await person();
    await device(h.session, 'g-phone');
    expect(await tokensOf(h.email)).toEqual(['g-phone']);

    // Deleting the account takes every one of its phones off.
    await device(other.session, 'other-tablet-2');
    expect((await t.postForm('delete_account', {}, other.session)).statusCode).toBe(200);
    const left = await t.db.db
      .selectFrom('device_tokens')
      .select('token')
      .where('token', 'in', ['other-phone-2', 'other-tablet-2'])
      .execute();
    expect(left).toEqual([]);
  });

  it('a token the service no longer knows is removed; the others stay', async () => {
    const buyer = await person();
    await device(buyer.session, 'old-phone');
    await device(buyer.session, 'new-phone');
    t.sender.gone.add('old-phone');
    await approvePayment(t.adminDeps(), await pay(buyer.session, 'companion'));
    await t.push.drain();
    expect(await tokensOf(buyer.email)).toEqual(['new-phone']);
    expect(t.sender.to('new-phone')).toHaveLength(1);
  });

  it('a failing sender leaves the decision and the inbox entry, retries a few times, logs no token', async () => {
    const buyer = await t.signIn();
    await device(buyer, 'secret-device-token-1');
    t.sender.failures = 100;
    const calls = t.sender.calls;
    const payment = await pay(buyer, 'organizer');
    await expect(approvePayment(t.adminDeps(), payment)).resolves.toMatchObject({
      status: 'approved',
    });
    await t.push.drain();
    expect(t.sender.calls - calls).toBe(3);
    t.sender.failures = 0;

    const row = await t.db.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', payment)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('approved');
    expect((await t.get('char/4', buyer)).json().list_paid.length).toBeGreaterThan(0);
    expect((await t.get('notifications', buyer)).json()[0]).toMatchObject({ title: APPROVED });
    expect(t.pushLog.lines.some((l) => l.startsWith('push message given up'))).toBe(true);
    expect(t.pushLog.lines.join('\n')).not.toContain('secret-device-token');
  });

  it('one failed try is retried and then delivered', async () => {
    const buyer = await t.signIn();
    await device(buyer, 'flaky-phone');
    t.sender.failures = 1;
    await rejectPayment(t.adminDeps(), await pay(buyer, 'pioneer'));
    await t.push.drain();
    expect(t.sender.to('flaky-phone')).toMatchObject([{ title: REJECTED }]);
  });
});

describe.each(databaseKinds())('the local push channel on %s', (kind) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    // No sender given: the test settings' own, the local outbox.
    t = await startApp(kind, { deps: { push: undefined } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.close());

  it('hands the web build its address and streams each device its own messages', async () => {
    const configJs = await (await fetch(`${base}/config.js`)).text();
    expect(configJs).toContain(`"localPushUrl":"${t.config.publicUrl}/local-push/stream"`);

    const buyer = await t.signIn();
    await t.postForm('device_token', { new_token: 'web-device-1' }, buyer);
    await t.postForm('device_token', { new_token: 'web-device-2' }, await t.signIn());

    const abort = new AbortController();
    const res = await fetch(`${base}/local-push/stream?device=web-device-1`, {
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();

    const payment = await t.postForm(
      'bank_payment',
      { name: 'هند', bank_number: '1', image: PNG_1x1.toString('base64'), char_type: 'analyst' },
      buyer,
    );
    expect(payment.statusCode).toBe(200);
    const { id } = await t.db.db
      .selectFrom('payments')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // As the terminal console does it: a process of its own with its own notifier.
    const console = new PushNotifier(t.db.db, localOutboxSender(t.db.db), new MemoryLog());
    await approvePayment({ ...t.adminDeps(), push: console }, id);
    await console.drain();

    let text = '';
    while (!text.includes('\n\ndata') && !/data: .*\n\n/.test(text)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += value;
    }
    abort.abort();
    const data = /data: (.*)\n/.exec(text)![1]!;
    expect(JSON.parse(data)).toEqual({
      data: { title: APPROVED, body: expect.stringContaining('المحلِّل'), id: '2' },
    });
    // Taken off the queue once streamed; the other device's queue is its own (empty).
    expect(await takeOutbox(t.db.db, 'web-device-1')).toEqual([]);
    expect(await takeOutbox(t.db.db, 'web-device-2')).toEqual([]);
  });

  it('refuses a stream without a usable device token', async () => {
    expect((await fetch(`${base}/local-push/stream`)).status).toBe(400);
    expect((await fetch(`${base}/local-push/stream?device=a%20b`)).status).toBe(400);
  });

  it('stopping the server ends the open streams instead of waiting for them', async () => {
    const other = await startApp(kind, { deps: { push: undefined } });
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (other.app.server.address() as AddressInfo).port;
    const res = await fetch(`http://127.0.0.1:${port}/local-push/stream?device=open-device`);
    const reader = res.body!.getReader();
    await reader.read();
    await other.close();
    expect((await reader.read()).done).toBe(true);
  });

  it('keeps only the newest messages of a device nobody streams', async () => {
    const sender = localOutboxSender(t.db.db);
    for (let i = 0; i < OUTBOX_KEPT + 5; i++) {
      await sender.send(['idle-device'], { title: `t${i}`, body: 'b', id: null });
    }
    const left = await takeOutbox(t.db.db, 'idle-device');
    expect(left).toHaveLength(OUTBOX_KEPT);
    expect(left[0]!.message.data).toEqual({ title: 't5', body: 'b', id: 'null' });
  });
});

describe('push settings and message shape', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvale-push-'));
  const keyFile = path.join(dir, 'key.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      project_id: 'mirvale-prod',
      client_email: 'push@mirvale-prod.iam.gserviceaccount.com',
      private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
    }),
  );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const production = { NODE_ENV: 'production', FIREBASE_WEB_API_KEY: 'k' };

  it('uses the local channel outside production and Firebase in production', () => {
    expect(loadConfig({}).push).toEqual({ sender: 'local' });
    expect(
      loadConfig({
        ...production,
        FIREBASE_PROJECT_ID: 'mirvale-prod',
        FCM_SERVICE_ACCOUNT_FILE: keyFile,
      }).push,
    ).toMatchObject({ sender: 'fcm', serviceAccount: { projectId: 'mirvale-prod' } });
  });

  it.each([
    [{ PUSH_SENDER: 'local', FIREBASE_PROJECT_ID: 'mirvale-prod' }, /PUSH_SENDER=local/],
    [{ FIREBASE_PROJECT_ID: 'mirvale-prod' }, /FCM_SERVICE_ACCOUNT_FILE is required/],
    [
      { FIREBASE_PROJECT_ID: 'mirvale-prod', FCM_SERVICE_ACCOUNT_FILE: '/nonexistent.json' },
      /cannot be read/,
    ],
    [
      { FIREBASE_PROJECT_ID: 'other-project', FCM_SERVICE_ACCOUNT_FILE: keyFile },
      /another Firebase project/,
    ],
  ])('refuses in production %o', (env, error) => {
    expect(() => loadConfig({ ...production, ...env })).toThrow(error);
  });

  it('names the file, never its contents, when it is not a key', () => {
    const bad = path.join(dir, 'bad.json');
    fs.writeFileSync(bad, '{"private_key":"sekrit"}');
    const run = () =>
      loadConfig({
        ...production,
        FIREBASE_PROJECT_ID: 'mirvale-prod',
        FCM_SERVICE_ACCOUNT_FILE: bad,
      });
    expect(run).toThrow(/not a service account key file/);
    expect(run).not.toThrow(/sekrit/);
  });

  it.each([
    [3, '3'],
    [null, 'null'],
  ])(
    'FCM message with id %s: the keys as data (Android, and iOS at the top level) and a visible notification',
    (id, text) => {
      const m = fcmMessage(['a', 'b'], { title: 'عنوان + آخر', body: 'نص', id });
      const keys = { title: 'عنوان + آخر', body: 'نص', id: text };
      expect(m.tokens).toEqual(['a', 'b']);
      expect(m.data).toEqual(keys);
      expect(m.notification).toEqual({ title: 'عنوان + آخر', body: 'نص' });
      expect(m.android).toMatchObject({ notification: { channelId: '100', icon: 'app_icon' } });
      expect(m.apns?.payload).toEqual({ aps: { sound: 'default', badge: 1 } });
    },
  );

  it('the notifier never rejects, even when the database is gone', async () => {
    const log = new MemoryLog();
    const broken = {
      selectFrom: () => {
        throw new Error('closed');
      },
    } as unknown as ConstructorParameters<typeof PushNotifier>[0];
    const n = new PushNotifier(broken, new FakeSender(), log, { attempts: 1, delaysMs: [0] });
    await expect(
      n.tellAboutDecision({ userId: 1, title: 't', body: 'b', typeId: null }),
    ).resolves.toBe(undefined);
    expect(log.lines[0]).toMatch(/^push message not sent/);
  });
});
