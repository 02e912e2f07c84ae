import { serializeOn } from '../db/portable';
import { issueToken } from '../lib/auth';
import { localDateTime } from '../lib/clock';
import { findUser, findUserByPhone, registerGuest, registerPhone } from '../lib/users';

import { useOwnUpload } from './uploads';

import type { Db } from '../db';
import type { UserRow } from '../db/schema';

export interface SignIn {
  user: UserRow;
  token: string;
}

/**
 * Signs a verified phone in, registering it on first use, in one transaction with its new
 * token. A cancelled account is answered as such and gets no token.
 */
export function signInPhone(
  db: Db,
  phone: string,
  source: string,
  now: number,
  keepTokens?: number,
): Promise<SignIn | 'cancelled'> {
  return db.transaction().execute(async (trx) => {
    // Two first sign-ins of one phone at once make one account, not a failed second.
    await serializeOn(trx, `phone:${phone}`);
    const known = await findUserByPhone(trx, phone);
    if (known?.cancelled_at) return 'cancelled' as const;
    const user = known ?? (await registerPhone(trx, phone, source, now));
    return { user, token: await issueToken(trx, user.id, now, keepTokens) };
  });
}

/** A new visitor account with its token, in one transaction. */
export function signInGuest(db: Db, source: string, now: number): Promise<SignIn> {
  return db.transaction().execute(async (trx) => {
    const user = await registerGuest(trx, source, now);
    return { user, token: await issueToken(trx, user.id, now) };
  });
}

/** Whether the phone has an account (cancelled ones included). */
export async function isKnownPhone(db: Db, phone: string): Promise<boolean> {
  return (await findUserByPhone(db, phone)) !== undefined;
}

export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
  gender?: string;
}

/**
 * Writes the changed profile fields and reads the account back. `upload`, the new avatar's
 * stored path, must be an upload of the account's own, marked used in the same transaction;
 * when it is not, nothing is written and the answer is null.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
  now: number,
  upload?: string,
): Promise<UserRow | undefined | null> {
  const written = await db.transaction().execute(async (trx) => {
    if (upload !== undefined && !(await useOwnUpload(trx, userId, upload, now))) return false;
    await trx
      .updateTable('users')
      .set({ ...changes, updated_at: localDateTime(now) })
      .where('id', '=', userId)
      .execute();
    return true;
  });
  return written ? findUser(db, userId) : null;
}

/** Marks the account cancelled and ends every session of it, together. */
export async function cancelAccount(
  db: Db,
  userId: number,
  reason: string,
  now: number,
): Promise<void> {
  const at = localDateTime(now);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ cancelled_at: at, cancel_reason: reason, updated_at: at })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
}
