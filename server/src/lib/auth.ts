import { createHash, randomBytes } from 'node:crypto';

import { localDateTime } from './clock';
import { ErrCode, ServiceError } from './envelope';

import type { Db } from '../db';
import type { UserRow } from '../db/schema';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, resolved from the bearer token; null when none or invalid. */
    user: UserRow | null;
    /** "none": no token sent; "invalid": a token that names no live account. */
    auth: 'none' | 'invalid' | 'valid';
  }
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new bearer token for the account: 32 random bytes, only its digest is kept. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, digest: tokenDigest(token), created_at: localDateTime(now) })
    .execute();
  return token;
}

function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header.trim());
  return match ? match[1] : '';
}

/** onRequest hook: resolves `request.user` from the bearer token (the app sends "Bearer " when signed out). */
export function resolveUser(db: Db) {
  return async (request: FastifyRequest) => {
    request.user = null;
    const token = bearerOf(request);
    if (!token) {
      request.auth = 'none';
      return;
    }
    const user = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .where('tokens.digest', '=', tokenDigest(token))
      .where('users.cancelled_at', 'is', null)
      .executeTakeFirst();
    request.user = user ?? null;
    request.auth = user ? 'valid' : 'invalid';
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
