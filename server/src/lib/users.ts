import { localDateTime } from './clock';
import { maskPhone } from './phone';

import type { User } from '../contract';
import type { Db } from '../db';
import type { UserRow } from '../db/schema';

/** Searches a new account may make without membership. */
export const FREE_SEARCHES = 6;

export function isMember(user: UserRow, now: number): boolean {
  return (
    user.perpetual_vip === 1 || (user.vip_until !== null && user.vip_until > localDateTime(now))
  );
}

/** Stored avatars may be paths on this service; the app needs absolute addresses. */
export function absoluteAddress(address: string, origin: string): string {
  if (!address) return '';
  if (/^https?:\/\//i.test(address)) return address;
  return `${origin}${address.startsWith('/') ? '' : '/'}${address}`;
}

/** The account as the app keeps it (its `user`). */
export function userRecord(user: UserRow, now: number, origin: string): User {
  const masked = maskPhone(user.phone);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: absoluteAddress(user.avatar, origin),
    gender: user.gender === '0' ? '0' : '1',
    vip: isMember(user, now),
    perpetual_vip: user.perpetual_vip === 1,
    vip_expired_at: user.vip_until,
    free_search_times: user.free_search_times,
    admin: user.admin === 1,
    phone: masked,
    magic_phonenumber: masked,
    has_password: user.password_hash !== null,
    service_id: user.service_id,
  };
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** What every new account starts with: the default gender, the free searches, no membership. */
function newAccount(source: string, now: number) {
  const at = localDateTime(now);
  return {
    gender: '1',
    free_search_times: FREE_SEARCHES,
    source,
    vip_until: null,
    password_hash: null,
    cancelled_at: null,
    cancel_reason: null,
    created_at: at,
    updated_at: at,
  };
}

/** Registers a phone on first sign-in: "用户0001" from its last digits, with the free searches. */
export async function registerPhone(
  db: Db,
  phone: string,
  source: string,
  now: number,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...newAccount(source, now), phone, nickname: `用户${phone.slice(-4)}` })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A visitor account: a real account without a phone, named after its number. */
export async function registerGuest(db: Db, source: string, now: number): Promise<UserRow> {
  const row = await db
    .insertInto('users')
    .values({ ...newAccount(source, now), phone: null, nickname: '游客', is_guest: 1 })
    .returningAll()
    .executeTakeFirstOrThrow();
  return db
    .updateTable('users')
    .set({ nickname: `游客${String(row.id).padStart(4, '0')}` })
    .where('id', '=', row.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
