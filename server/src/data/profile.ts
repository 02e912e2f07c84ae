import { isUniqueViolation } from '../db/portable';
import { endOtherSignIns } from '../lib/auth';

import type { Db } from '../db';

/** The live or cancelled account that holds a phone number, if any. */
export async function phoneOwner(db: Db, phone: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Puts a phone number on an account and ends its sign-ins but `keepToken`, together. False
 * when another account holds the number already (also when that account took it a moment
 * ago: the unique column decides).
 */
export async function bindPhone(
  db: Db,
  userId: number,
  phone: string,
  at: string,
  keepToken: number | null,
) {
  try {
    return await db.transaction().execute(async (trx) => {
      const owner = await phoneOwner(trx, phone);
      if (owner !== undefined && owner !== userId) return false;
      await trx
        .updateTable('users')
        .set({ phone, updated_at: at })
        .where('id', '=', userId)
        .execute();
      await endOtherSignIns(trx, userId, keepToken);
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export async function passwordHashOf(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.password_hash ?? null;
}

/**
 * Replaces the password hash only while it is still `expected` (null: no password yet), so two
 * requests at once cannot both pass the check, and ends the account's sign-ins but
 * `keepToken`, together. False when it had changed meanwhile.
 */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  expected: string | null,
  hash: string,
  at: string,
  keepToken: number | null,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: at })
      .where('id', '=', userId)
      .where((eb) =>
        expected === null ? eb('password_hash', 'is', null) : eb('password_hash', '=', expected),
      )
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await endOtherSignIns(trx, userId, keepToken);
    return true;
  });
}
