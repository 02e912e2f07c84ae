import { originResolver } from './lib/origins';

import type { ServiceConfig } from './config';
import type { MemberGrants } from './data/phrases';
import type { Db } from './db';
import type { CarrierVerifier } from './lib/carrier';
import type { Clock } from './lib/clock';
import type { Limiter } from './lib/limits';
import type { OrderNumbers } from './lib/orderNumbers';
import type { PaymentProvider } from './lib/payment';
import type { RepeatedLog } from './lib/repeatedLog';
import type { SearchRunner } from './lib/search/pool';
import type { CodeStore, SmsSender } from './lib/sms';
import type { FastifyRequest } from 'fastify';

/** What every route reaches through `app.services`. */
export interface Services {
  config: ServiceConfig;
  db: Db;
  clock: Clock;
  /** Counters behind the service's limits, in the database. */
  limiter: Limiter;
  /** Reply searches, off the event loop. */
  searches: SearchRunner;
  /** Members' search grants, written just after their answers. */
  memberGrants: MemberGrants;
  codes: CodeStore;
  sms: SmsSender;
  carrier: CarrierVerifier;
  payments: PaymentProvider;
  /** The numbers of new orders. */
  orderNumbers: OrderNumbers;
  /** The log's counter of failures that repeat. */
  logs: RepeatedLog;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const resolvers = new WeakMap<ServiceConfig, (request: FastifyRequest) => string>();

/**
 * The origin for absolute addresses handed to the app: the setting, else the request's own
 * when it names this machine (see `originResolver`).
 */
export function originOf(request: FastifyRequest, config: ServiceConfig): string {
  let resolve = resolvers.get(config);
  if (!resolve) {
    resolve = originResolver(config);
    resolvers.set(config, resolve);
  }
  return resolve(request);
}
