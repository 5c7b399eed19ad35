// The user record as the app stores it: {"email","image","name","token","token_expiration_date"}
// and "phone" only when there is one.
import type { UserRecord } from '@mirvale/contract';
import type { Selectable } from 'kysely';
import type { Context } from './context.js';
import type { UsersTable } from '../db/schema.js';
import { mediaBases } from './media.js';
import type { Session } from './session.js';

export type UserRow = Selectable<UsersTable>;

/**
 * The uploaded picture, else the default avatar. The identity provider's picture address is
 * kept but never handed out: it would let its owner see who looks at it.
 */
export function userImageUrl(ctx: Context, user: Pick<UserRow, 'image_file'>) {
  if (user.image_file) return `${mediaBases(ctx.config).uploads}${user.image_file}`;
  return ctx.catalog.avatarUrl;
}

/** What the user record shows of the person's row. */
export const USER_RECORD_COLUMNS = ['email', 'name', 'phone', 'image_file'] as const;
export type ShownUser = Pick<UserRow, (typeof USER_RECORD_COLUMNS)[number]>;

export function userRecord(ctx: Context, user: ShownUser, session: Session): UserRecord {
  return {
    email: user.email,
    image: userImageUrl(ctx, user),
    name: user.name,
    token: session.token,
    token_expiration_date: session.expiresAt,
    ...(user.phone ? { phone: user.phone } : {}),
  };
}

export async function findUser(ctx: Context, id: number): Promise<UserRow> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
