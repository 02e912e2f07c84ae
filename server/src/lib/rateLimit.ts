import { isIPv4 } from 'node:net';

import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';

import { ErrCode, ServiceError } from './envelope';

import type { Limiter, Rule } from './limits';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/** An address as the limits count it: an IPv6 one by its /56 (one subscriber's whole range). */
export function addressKey(address: string): string {
  return normalizeIP(address, 56);
}

/** The client's address, as the limits count it. */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/**
 * The address range the client's address lies in, an IPv4 one's /24 and an IPv6 one's /48:
 * what one network (an office, a hosting customer) commonly holds.
 */
export function clientRange(request: FastifyRequest): string {
  const address = normalizeIP(request.ip, 48);
  return isIPv4(address) ? `${address.replace(/\.\d+$/, '.0')}/24` : `${address}/48`;
}

export const TOO_MANY = '操作过于频繁，请稍后再试';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store over the service's database counters. */
function databaseStore(limiter: Limiter, now: () => number) {
  return class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number, max: number) {
      limiter.hit(key, { max, windowMs: timeWindow }).then(
        (hit) => callback(null, { current: hit.hits, ttl: Math.max(0, hit.resetMs - now()) }),
        (error: Error) => callback(error),
      );
    }

    // Every limit brings its own key prefix, so one store serves them all.
    child() {
      return this;
    }
  };
}

/** Registers the rate-limit plugin; routes opt in with `limitPerAddress`. */
export async function registerRateLimits(
  app: FastifyInstance,
  limiter: Limiter,
  now: () => number,
) {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(limiter, now),
    errorResponseBuilder: () => new ServiceError(TOO_MANY, ErrCode.tooMany),
  });
}

/** A preHandler that counts the request against `rule` for its client address under `name`. */
export function limitPerAddress(
  app: FastifyInstance,
  name: string,
  rule: Rule,
  message: string = TOO_MANY,
): preHandlerAsyncHookHandler {
  return app.rateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${name}:${clientAddress(request)}`,
    errorResponseBuilder: () => new ServiceError(message, ErrCode.tooMany),
  });
}

/**
 * A preHandler that counts the request against `rule` for the whole service under `name`,
 * whatever its address: a bound that many addresses together cannot pass either.
 */
export function limitOverall(
  limiter: Limiter,
  name: string,
  rule: Rule,
  message: string = TOO_MANY,
): preHandlerAsyncHookHandler {
  return async () => {
    const hit = await limiter.hit(`${name}:all`, rule);
    if (!hit.allowed) throw new ServiceError(message, ErrCode.tooMany);
  };
}
