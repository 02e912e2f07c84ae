import { hash, randomBytes } from 'node:crypto';

import { readRow, type Db } from '../db';

import { type Clock, localDateTime } from './clock';
import { ErrCode, ServiceError } from './envelope';

import type { UserRow } from '../db/schema';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, resolved from the bearer token; null when none or invalid. */
    user: UserRow | null;
    /** "none": no token sent; "invalid": a token that names no live account. */
    auth: 'none' | 'invalid' | 'valid';
    /** The row of the bearer token when it is valid, else null. */
    tokenId: number | null;
  }
}

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Live tokens a user keeps unless the settings say otherwise. */
export const TOKENS_PER_USER = 10;

/** A token's last use is written at most this often. */
const USE_GRANULARITY_MS = 60_000;

/**
 * A new bearer token for the account: 32 random bytes, only its digest is kept. The account
 * keeps its `keep` newest tokens; older ones stop working.
 */
export async function issueToken(
  db: Db,
  userId: number,
  now: number,
  keep: number = TOKENS_PER_USER,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      digest: tokenDigest(token),
      created_at: localDateTime(now),
      last_used_ms: now,
    })
    .execute();
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute();
  return token;
}

/**
 * Ends the account's sign-ins but `keep` (the request's own; null ends them all): a new
 * password or phone shuts out whoever signed in with the old one.
 */
export async function endOtherSignIns(db: Db, userId: number, keep: number | null): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keep !== null) query = query.where('id', '!=', keep);
  await query.execute();
}

/** Ends one sign-in. */
export async function endSignIn(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** Drops the tokens that have been idle too long. */
export async function pruneTokens(db: Db, now: number, idleMs: number): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('last_used_ms', '<', now - idleMs)
    .execute();
}

function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header.trim());
  return match ? match[1] : '';
}

export interface TokenOptions {
  clock: Clock;
  /** A token unused for longer than this is void. */
  idleMs: number;
}

/**
 * onRequest hook: resolves `request.user` from the bearer token (the app sends "Bearer " when
 * signed out). Each use keeps the token alive; one idle for too long is void and goes.
 */
export function resolveUser(db: Db, { clock, idleMs }: TokenOptions) {
  // Asked on every signed-in request: compiled once, and read on the connection itself where
  // it can be (see `readRow`).
  const query = db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.id as token_id', 'tokens.last_used_ms'])
    .where('tokens.digest', '=', '')
    .where('users.cancelled_at', 'is', null)
    .compile();
  type Found = UserRow & { token_id: number; last_used_ms: number };
  const accountOf = async (digest: string): Promise<Found | undefined> => {
    const direct = readRow<Found>(db, query.sql, digest);
    if (direct) return direct.row;
    const { rows } = await db.executeQuery({ ...query, parameters: [digest] });
    return rows[0] as Found | undefined;
  };

  return async (request: FastifyRequest) => {
    request.user = null;
    request.tokenId = null;
    const token = bearerOf(request);
    if (!token) {
      request.auth = 'none';
      return;
    }
    const found = await accountOf(tokenDigest(token));
    const now = clock.now();
    request.auth = 'invalid';
    if (!found) return;
    const { token_id: tokenId, last_used_ms: lastUsed, ...user } = found;
    if (now - lastUsed > idleMs) {
      await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
      return;
    }
    if (now - lastUsed > USE_GRANULARITY_MS) {
      await db.updateTable('tokens').set({ last_used_ms: now }).where('id', '=', tokenId).execute();
    }
    request.user = user;
    request.tokenId = tokenId;
    request.auth = 'valid';
  };
}

/** The signed-in account, or the 401 envelope the app answers by signing in again. */
export function currentUser(request: FastifyRequest): UserRow {
  if (request.user) return request.user;
  throw new ServiceError(
    request.auth === 'invalid' ? '登录已失效，请重新登录' : '请先登录',
    ErrCode.unauthorized,
  );
}

/** preHandler for routes that need an account. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  currentUser(request);
}

/** preHandler for operator routes: an account with the admin flag. */
export async function requireAdmin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (currentUser(request).admin !== 1) throw new ServiceError('没有操作权限', ErrCode.forbidden);
}
