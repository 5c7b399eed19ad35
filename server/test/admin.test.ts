// The operator's console commands.
import fs from 'node:fs';
import { pngSize } from '../src/core/pictures.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdminError,
  approvePayment,
  grantType,
  listPendingPayments,
  listUsers,
  rejectPayment,
  revokeApproval,
  showPayment,
} from '../src/admin/commands.js';
import { databaseKinds, PNG_1x1, startApp, type TestApp } from './support/harness.js';

// One app and one buyer serve the whole block, and the tests build on each other: the payment sent
// in the first is approved in the second. They must run in this order.
describe.each(databaseKinds())('admin on %s', (kind) => {
  let t: TestApp;
  // The type is taken from the command's own first parameter, so it follows any change there.
  let deps: Parameters<typeof listUsers>[0];
  let token: string;
  beforeAll(async () => {
    t = await startApp(kind);
    deps = t.adminDeps();
    token = await t.signIn({ email: 'buyer@example.com' });
  });
  afterAll(() => t.close());

  // Sends a receipt over HTTP as the app would, then returns the newest pending payment. This
  // relies on the list ending with the latest one and on no other payment arriving in between.
  const pay = async (charType: string) => {
    const res = await t.postForm(
      'bank_payment',
      { name: 'سالم', bank_number: '77', image: PNG_1x1.toString('base64'), char_type: charType },
      token,
    );
    expect(res.statusCode).toBe(200);
    return (await listPendingPayments(deps)).at(-1)!;
  };

  it('lists and shows pending payments with the path of the receipt', async () => {
    const p = await pay('المحلِّل');
    expect(p).toMatchObject({ email: 'buyer@example.com', type: 'المحلِّل', sender_name: 'سالم' });
    const shown = await showPayment(deps, p.id);
    expect(shown.status).toBe('pending');
    // Stored as the server wrote it again: the same 1×1 PNG.
    expect(pngSize(fs.readFileSync(shown.receipt_path))).toEqual({ width: 1, height: 1 });
  });

  it('approves once: the type is bought and the user is told', async () => {
    // The receipt of the test above, still waiting.
    const p = (await listPendingPayments(deps)).find((x) => x.type === 'المحلِّل')!;
    await approvePayment(deps, p.id);
    expect((await listPendingPayments(deps)).map((x) => x.id)).not.toContain(p.id);
    // The type's id in the address is 2, and its paid list is filled only once the purchase
    // exists.
    expect((await t.get('char/2', token)).json().list_paid.length).toBeGreaterThan(0);
    const inbox = (await t.get('notifications', token)).json();
    // The `id` in the inbox is that of the type concerned, not a running number: approving type 2
    // gives 2, and the rejection of type 1 below gives 1.
    expect(inbox[0]).toMatchObject({ id: 2, title: 'تم تأكيد الدفع' });
    expect(inbox[0].desc).toContain('المحلِّل');
    // A decided payment cannot be decided again, neither the same way nor the other way; the
    // second message names the decision already made.
    await expect(approvePayment(deps, p.id)).rejects.toThrow(AdminError);
    await expect(rejectPayment(deps, p.id)).rejects.toThrow(/already approved/);
  });

  it('rejects: nothing is bought, the user is told', async () => {
    const p = await pay('pioneer');
    await rejectPayment(deps, p.id);
    // The buyer already owns type 2 from the test above, so this also shows that owning one type
    // does not open another.
    expect((await t.get('char/1', token)).json().list_paid).toEqual([]);
    expect((await t.get('notifications', token)).json()[0]).toMatchObject({
      id: 1,
      title: 'تعذّر تأكيد الدفع',
    });
  });

  it('shares the decisions with the web console: reasons, revoking, the audit log', async () => {
    // The first payment is rejected before the second is sent, which leaves the same type free to
    // be paid for again.
    const p = await pay('organizer');
    await rejectPayment(deps, p.id, 'الإيصال غير واضح');
    expect((await t.get('notifications', token)).json()[0].desc).toContain('الإيصال غير واضح');
    const q = await pay('organizer');
    await approvePayment(deps, q.id);
    // Only an approval can be revoked. The rejected payment is refused, and the audit log below
    // has no entry for that attempt.
    await expect(revokeApproval(deps, p.id, 'x')).rejects.toThrow(AdminError);
    await revokeApproval(deps, q.id, 'أُعيد التحويل');
    // Revoking takes the bought type back, so its paid list is empty again.
    expect((await t.get('char/4', token)).json().list_paid).toEqual([]);
    // Filtered by the two payments, because the decisions of the earlier tests are in the same
    // database. Ordering by id gives the entries in the order they were written.
    const entries = await t.db.db
      .selectFrom('audit_log')
      .select(['action', 'actor_email', 'payment_id'])
      .where('payment_id', 'in', [p.id, q.id])
      .orderBy('id')
      .execute();
    expect(entries).toEqual([
      { action: 'reject', actor_email: 'terminal', payment_id: p.id },
      { action: 'approve', actor_email: 'terminal', payment_id: q.id },
      { action: 'revoke', actor_email: 'terminal', payment_id: q.id },
    ]);
  });

  it('grants a type by email, once', async () => {
    const other = await t.signIn({ email: 'gift@example.com' });
    // A type may be named by its key or by its id: 'organizer' and '4' are the same one.
    expect(await grantType(deps, 'gift@example.com', 'organizer')).toMatchObject({ type_id: 4 });
    await grantType(deps, 'gift@example.com', '4');
    expect((await t.get('char/4', other)).json().list_paid.length).toBeGreaterThan(0);
    // The second grant neither fails nor tells the user again, so the inbox holds a single
    // notification.
    expect((await t.get('notifications', other)).json()).toHaveLength(1);
    await expect(grantType(deps, 'nobody@example.com', '4')).rejects.toThrow(AdminError);
    await expect(grantType(deps, 'gift@example.com', 'nothing')).rejects.toThrow(AdminError);
  });

  it('an address typed into a profile is marked unverified and never wins over its owner', async () => {
    const owner = await t.signIn({ email: 'owner@example.com', emailVerified: true });
    // Signs in without giving an address, then claims the owner's through the profile form.
    const claimer = await t.signIn();
    await t.postForm('profile', { name: 'x', email: 'owner@example.com', phone: '' }, claimer);
    const listed = (await listUsers(deps)).filter((u) => u.email === 'owner@example.com');
    // Two users now carry the same address, one verified and one not. Sorting makes the check
    // independent of the order in which they are listed.
    expect(listed.map((u) => u.email_verified).sort()).toEqual([0, 1]);
    // A grant goes by address, which now fits two accounts; it has to reach the verified owner and
    // leave the claimer with nothing.
    await grantType(deps, 'owner@example.com', '2');
    expect((await t.get('char/2', owner)).json().list_paid.length).toBeGreaterThan(0);
    expect((await t.get('char/2', claimer)).json().list_paid).toEqual([]);
  });

  it('lists users and refuses unknown payments', async () => {
    // Other tests add users to the same database, so only the presence of these two is checked,
    // not the whole list.
    expect((await listUsers(deps)).map((u) => u.email)).toEqual(
      expect.arrayContaining(['buyer@example.com', 'gift@example.com']),
    );
    await expect(showPayment(deps, 9999)).rejects.toThrow(AdminError);
    await expect(approvePayment(deps, 9999)).rejects.toThrow(AdminError);
  });
});
