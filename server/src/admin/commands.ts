// The operator's console, as functions over the same database the server uses.
import type { Kysely } from 'kysely';
import type { ContentDoc } from '../content/document.js';
import type { Database } from '../db/schema.js';
import type { Files } from '../core/files.js';
import type { PushNotifier } from '../core/push/index.js';

export class AdminError extends Error {}

interface Deps {
  db: Kysely<Database>;
  files: Files;
  now: () => number;
  /** Tells the person's phones once a decision is committed; sending runs in the background. */
  push: PushNotifier;
}

async function templates(db: Kysely<Database>): Promise<ContentDoc['notifications']> {
  const row = await db
    .selectFrom('content')
    .select('body')
    .where('key', '=', 'notifications')
    .executeTakeFirst();
  if (!row) throw new AdminError('the content has not been seeded');
  return JSON.parse(row.body) as ContentDoc['notifications'];
}

const fill = (text: string, name: string) => text.replaceAll('{name}', name);

export async function listPendingPayments({ db }: Deps) {
  return db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .innerJoin('char_types', 'char_types.id', 'payments.char_type_id')
    .select([
      'payments.id',
      'payments.created_at',
      'users.email',
      'users.transfer_ref',
      'char_types.name as type',
      'payments.sender_name',
      'payments.bank_number',
    ])
    .where('payments.status', '=', 'pending')
    .orderBy('payments.id')
    .execute();
}

export async function showPayment({ db, files }: Deps, id: number) {
  const p = await db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .innerJoin('char_types', 'char_types.id', 'payments.char_type_id')
    .select([
      'payments.id',
      'payments.status',
      'payments.created_at',
      'payments.decided_at',
      'users.email',
      'users.name as user_name',
      'users.transfer_ref',
      'char_types.id as type_id',
      'char_types.name as type',
      'payments.sender_name',
      'payments.bank_number',
      'payments.receipt_file',
      'payments.receipt_mime',
      'payments.reject_reason',
    ])
    .where('payments.id', '=', id)
    .executeTakeFirst();
  if (!p) throw new AdminError(`no payment ${id}`);
  return { ...p, receipt_path: files.receiptPath(p.receipt_file) };
}

async function decide(deps: Deps, id: number, approve: boolean, reason?: string) {
  const texts = await templates(deps.db);
  const decided = await deps.db.transaction().execute(async (trx) => {
    const p = await trx
      .selectFrom('payments')
      .innerJoin('char_types', 'char_types.id', 'payments.char_type_id')
      .select(['payments.user_id', 'payments.char_type_id', 'payments.status', 'char_types.name'])
      .where('payments.id', '=', id)
      .executeTakeFirst();
    if (!p) throw new AdminError(`no payment ${id}`);
    if (p.status !== 'pending') throw new AdminError(`payment ${id} is already ${p.status}`);
    const at = new Date(deps.now()).toISOString();
    await trx
      .updateTable('payments')
      .set({
        status: approve ? 'approved' : 'rejected',
        decided_at: at,
        reject_reason: approve ? null : reason?.trim() || null,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .execute();
    if (approve) {
      await trx
        .insertInto('purchases')
        .values({
          user_id: p.user_id,
          char_type_id: p.char_type_id,
          source: 'payment',
          created_at: at,
        })
        .onConflict((oc) => oc.columns(['user_id', 'char_type_id']).doNothing())
        .execute();
    }
    const t = approve ? texts.payment_approved : texts.payment_rejected;
    // The operator's reason, when given, follows the content's text, as the app labels it.
    const why = approve ? undefined : reason?.trim();
    const body = fill(t.body, p.name) + (why ? `\nالسبب: ${why}` : '');
    const news = { userId: p.user_id, title: t.title, body };
    await trx
      .insertInto('notifications')
      .values({
        user_id: news.userId,
        char_type_id: p.char_type_id,
        title: news.title,
        body: news.body,
        created_at: at,
      })
      .execute();
    // An approval's message opens the type's full description; a rejection's is read in a
    // dialog, since that description is still locked.
    return { news: { ...news, typeId: approve ? p.char_type_id : null }, userId: p.user_id };
  });
  // Committed: from here on nothing undoes the decision, whatever the sending does.
  void deps.push.tellAboutDecision(decided.news);
  return { id, status: approve ? 'approved' : 'rejected', user_id: decided.userId };
}

export const approvePayment = (deps: Deps, id: number) => decide(deps, id, true);
/** The reason, when given, is shown to the person with the way to send a new receipt. */
export const rejectPayment = (deps: Deps, id: number, reason?: string) =>
  decide(deps, id, false, reason);

/** Marks a type as bought for the user with that email; the type by id, slug or name. */
export async function grantType(deps: Deps, email: string, typeRef: string) {
  const { db } = deps;
  const texts = await templates(db);
  const users = await db
    .selectFrom('users')
    .select(['id'])
    .where('email', '=', email.trim())
    .execute();
  if (users.length === 0) throw new AdminError(`no user with the email ${email}`);
  if (users.length > 1) throw new AdminError(`several users have the email ${email}`);
  const ref = typeRef.trim();
  const type = await db
    .selectFrom('char_types')
    .select(['id', 'name'])
    .where((eb) =>
      eb.or([
        eb('slug', '=', ref),
        eb('name', '=', ref),
        ...(/^\d{1,9}$/.test(ref) ? [eb('id', '=', Number(ref))] : []),
      ]),
    )
    .executeTakeFirst();
  if (!type) throw new AdminError(`no personality type "${typeRef}"`);
  const userId = users[0]!.id;
  const at = new Date(deps.now()).toISOString();
  const granted = await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('purchases')
      .values({ user_id: userId, char_type_id: type.id, source: 'grant', created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'char_type_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return undefined;
    const news = {
      userId,
      title: texts.type_granted.title,
      body: fill(texts.type_granted.body, type.name),
      typeId: type.id,
    };
    await trx
      .insertInto('notifications')
      .values({
        user_id: userId,
        char_type_id: type.id,
        title: news.title,
        body: news.body,
        created_at: at,
      })
      .execute();
    return news;
  });
  if (granted) void deps.push.tellAboutDecision(granted);
  return { user_id: userId, type_id: type.id, type: type.name };
}

export async function listUsers({ db }: Deps) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'phone', 'created_at'])
    .orderBy('id')
    .execute();
}
