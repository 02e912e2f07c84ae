import { localDay } from './clock';
import { clientAddress } from './rateLimit';

import type { FastifyRequest } from 'fastify';

/**
 * Who reads, for the daily view counts: the signed-in account, or else the client's address
 * (an IPv6 one by its /56, as the per-address limits take it), on the local day of `now`.
 */
export function viewOf(request: FastifyRequest, now: number): { viewer: string; day: string } {
  const userId = request.user?.id;
  return { viewer: userId ? `u:${userId}` : `a:${clientAddress(request)}`, day: localDay(now) };
}
