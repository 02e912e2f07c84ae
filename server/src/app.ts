import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { sql } from 'kysely';

import { databaseOf } from './config';
import { createMemberGrants } from './data/phrases';
import { type Db, isPostgresUrl, migrate, openDatabase } from './db';
import { startCheckpoints } from './db/checkpoints';
import { dialectOf } from './db/dialect';
import { demoSeeds, runSeeds } from './db/seed';
import { resolveUser } from './lib/auth';
import { registerJsonBodies } from './lib/bodies';
import {
  type CarrierVerifier,
  createCarrierVerifier,
  createDevCarrierVerifier,
} from './lib/carrier';
import { type Clock, systemClock } from './lib/clock';
import {
  boundConnections,
  clientFailure,
  registerBodyWatch,
  requestTimeoutMs,
  serverTimeouts,
} from './lib/connections';
import { ErrCode, fail } from './lib/envelope';
import { frameworkFailure, isApiPath, notFoundMessage, registerEnvelopes } from './lib/http';
import { createLimiter } from './lib/limits';
import { startMaintenance } from './lib/maintenance';
import { orderNumbers, type OrderNumbers } from './lib/orderNumbers';
import { createLedger, createPayments, type PaymentProvider } from './lib/payment';
import { startPaymentUpkeep } from './lib/payment/providers';
import { registerRateLimits } from './lib/rateLimit';
import { repeatedLog, reportRepeated } from './lib/repeatedLog';
import { guardRouteSchemas, requestKeywords } from './lib/requestSchemas';
import { phraseLibrary } from './lib/search';
import { createSearchRunner } from './lib/search/pool';
import { registerSecurityHeaders } from './lib/security';
import { createCodeStore, createDevSmsSender, type SmsSender } from './lib/sms';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { caseRoutes } from './routes/cases';
import { consultRoutes } from './routes/consult';
import { courseMediaRoutes } from './routes/courseMedia';
import { courseRoutes } from './routes/courses';
import { healthRoutes } from './routes/health';
import { homeRoutes } from './routes/home';
import { loginRoutes } from './routes/login';
import { mediaRoutes } from './routes/media';
import { pageRoutes, serveWebBuild } from './routes/pages';
import { phraseRoutes } from './routes/phrases';
import { pictureRoutes } from './routes/pictures';
import { profileRoutes } from './routes/profile';
import { purchasePageRoutes, purchaseRoutes } from './routes/purchase';
import { supportRoutes } from './routes/support';
import { systemRoutes } from './routes/system';
import { topicRoutes } from './routes/topics';
import { updateRoutes } from './routes/updates';
import { uploadRoutes } from './routes/upload';

import type { ServiceConfig } from './config';
import type { Services } from './services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/** A route of the service: its method and its URL pattern (":name" for a path field). */
export interface ServedRoute {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    servedRoutes: readonly ServedRoute[];
  }
}

/** Parts a test or a deployment may replace; each has a working default. */
export interface ServiceDeps {
  clock?: Clock;
  sms?: SmsSender;
  carrier?: CarrierVerifier;
  payments?: PaymentProvider;
  /** The numbers of new orders; the instance's own sequence unless given. */
  orderNumbers?: OrderNumbers;
  /** pino level; default "info" with request logging, else "warn". */
  logLevel?: string;
  /** Where the log's lines (JSON) go; standard output unless given. */
  logStream?: { write(line: string): void };
  /** Key and certificate (PEM) to serve HTTPS with; plain HTTP without. */
  https?: { key: string; cert: string };
}

/** Opens the database, applies migrations and first-start seeds, and assembles the service. */
export async function buildApp(
  config: ServiceConfig,
  deps: ServiceDeps = {},
): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const uploadRoot = path.resolve(config.uploadDir);
  fs.mkdirSync(uploadRoot, { recursive: true });
  const location = databaseOf(config);
  // A connection may break before the log is there; from then on the log is told.
  let connectionLost: (error: Error) => void = () => undefined;
  const db = openDatabase(location, { ...config.pool, onError: (error) => connectionLost(error) });
  // The first start's work runs on connections of its own, without the service's timeouts: a
  // migration, or the index of a large library, may take longer than any request should, and
  // another instance starting beside this one may hold the library's lock meanwhile.
  const setup = isPostgresUrl(location) ? openDatabase(location, { max: 2 }) : db;
  try {
    await migrate(setup);
    if (config.seedDemo) await runSeeds(setup, demoSeeds, clock.now());
    await phraseLibrary.ready(setup);
    if (config.production) await refuseDemoAccounts(setup);
    // The service's own connections, with their settings (which a pooler in between may
    // refuse), are tried before the first request rather than by it.
    if (setup !== db) await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    if (setup !== db) await setup.destroy();
  }

  // Route schemas are the contract's TypeBox schemas; Fastify's own Ajv validates them, with
  // the keywords every request schema gets (lib/requestSchemas). Node's bounds on slow headers
  // are set as the server is made.
  const timeouts = serverTimeouts(config.connections);
  const app = Fastify({
    ...(deps.https ? { https: { ...deps.https, ...timeouts } } : { http: timeouts }),
    ajv: { plugins: [requestKeywords] },
    keepAliveTimeout: config.connections.keepAliveMs,
    clientErrorHandler: clientFailure,
    // Each API route takes what its fields can hold (lib/bodies); this is for the others.
    bodyLimit: config.bodies.defaultBytes,
    trustProxy: config.trustProxy,
    // A path that cannot be decoded ("/n/%") names nothing: it gets the 404 envelope of its part.
    frameworkErrors: frameworkFailure(config) as unknown as FastifyServerOptions['frameworkErrors'],
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    logger: {
      level: deps.logLevel ?? (config.logRequests ? 'info' : 'warn'),
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Paths only: queries carry phone numbers, and bodies carry codes and passwords.
      serializers: {
        req: (request) => ({ method: request.method, url: String(request.url).split('?')[0] }),
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Numbers bounded and finite, texts without NUL: on every route, before its schema compiles.
  app.addHook('onRoute', guardRouteSchemas);
  // Every route as it is added, for the list of what the service serves.
  const routes: ServedRoute[] = [];
  let largestBody = config.bodies.defaultBytes;
  app.addHook('onRoute', ({ method, url, bodyLimit }) => {
    for (const verb of [method].flat()) routes.push({ method: verb, url });
    largestBody = Math.max(largestBody, bodyLimit ?? 0);
  });
  app.decorate('servedRoutes', routes);
  boundConnections(app.server, config.connections, config.trustProxy);
  app.addHook('onReady', async () => {
    app.server.requestTimeout = requestTimeoutMs(config.connections, largestBody);
  });

  // Failures that repeat (a database gone fails every request and loop alike) are written
  // once, then counted.
  const logs = repeatedLog();
  const report = (what: string) => reportRepeated(logs, app.log, what);
  connectionLost = report('database connection lost');
  const limiter = createLimiter(db, clock);
  const searches = createSearchRunner(db, {
    // Search threads read the SQLite file; on PostgreSQL the pool serves the searches.
    dbPath: dialectOf(db) === 'sqlite' ? config.dbPath : null,
    workers: config.searchWorkers,
    perUser: config.limits.searchesInFlight,
    report: report('search ranking not made'),
  });
  await searches.ready();
  const services: Services = {
    config,
    db,
    clock,
    limiter,
    searches,
    memberGrants: createMemberGrants(db, report('search grants not written')),
    codes: createCodeStore(db, {
      clock,
      secret: config.secret,
      fixedCode: config.fixedSmsCode,
      limiter,
      overall: config.limits.smsOverall,
      reserve: config.limits.smsReserve,
      perRange: config.limits.smsPerRange,
    }),
    sms: deps.sms ?? createDevSmsSender(),
    carrier:
      deps.carrier ??
      (config.carrier
        ? createCarrierVerifier(config.carrier)
        : createDevCarrierVerifier(config.carrierTokens)),
    payments:
      deps.payments ??
      createPayments({ simulated: config.simulatedPayments, gateways: config.gateways }),
    orderNumbers: deps.orderNumbers ?? orderNumbers(),
    logs,
  };
  app.decorate('services', services);
  app.decorateRequest('user', null);
  app.decorateRequest('auth', 'none');
  app.decorateRequest('tokenId', null);
  const stopMaintenance = startMaintenance(services, report('maintenance failed'));
  const stopPaymentUpkeep = startPaymentUpkeep({
    db,
    clock,
    gateways: services.payments.gateways,
    ledger: createLedger(db, clock),
    report: report('payment upkeep failed'),
  });
  const stopCheckpoints = await startCheckpoints(db, config.dbPath, report('checkpoint failed'));
  app.addHook('onClose', async () => {
    await stopMaintenance();
    await stopPaymentUpkeep();
    await stopCheckpoints();
    await searches.close();
    await services.memberGrants.settled();
    await db.destroy();
    logs.close();
  });

  registerEnvelopes(app, config, logs);
  await registerSecurityHeaders(app);
  registerBodyWatch(app, config.connections);
  registerJsonBodies(app, config.bodies);
  await registerRateLimits(app, limiter, () => clock.now());
  // HEAD is answered without running a handler: no API call has a side effect on HEAD.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'HEAD' && isApiPath(request.url)) {
      return reply
        .status(405)
        .header('allow', 'GET, POST, PUT')
        .send(fail('不支持的请求方式', ErrCode.methodNotAllowed));
    }
  });
  // Only `reply.sendFile` with an explicit folder is used (web build, uploads). The web build
  // carries precompressed copies of its files, sent to browsers that accept them.
  await app.register(fastifyStatic, { root: uploadRoot, serve: false, preCompressed: true });

  app.setNotFoundHandler(async (request, reply) => {
    const page = !isApiPath(request.url) && !request.url.startsWith('/uploads/');
    if (
      page &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.webFallbackTried
    ) {
      return serveWebBuild(request, reply, config);
    }
    return reply.status(404).send(fail(notFoundMessage(request.url), ErrCode.notFound));
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', resolveUser(db, { clock, idleMs: config.tokenIdleMs }));
      await api.register(systemRoutes);
      await api.register(accountRoutes);
      await api.register(loginRoutes);
      await api.register(phraseRoutes);
      await api.register(profileRoutes);
      await api.register(uploadRoutes);
      await api.register(pictureRoutes);
      await api.register(topicRoutes);
      await api.register(purchaseRoutes);
      await api.register(caseRoutes);
      await api.register(homeRoutes);
      await api.register(courseRoutes);
      await api.register(consultRoutes);
      await api.register(supportRoutes);
    },
    { prefix: '/n' },
  );
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(healthRoutes);
  await app.register(pageRoutes);
  await app.register(mediaRoutes);
  await app.register(updateRoutes);
  await app.register(purchasePageRoutes);
  await app.register(courseMediaRoutes);

  try {
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/**
 * A production start on a database that holds the demo accounts (whose password is published)
 * stops: those accounts, the demo operator among them, belong to development only.
 */
async function refuseDemoAccounts(db: Db): Promise<void> {
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('source', '=', 'demo')
    .where('password_hash', 'is not', null)
    .executeTakeFirst();
  if (demo) {
    throw new Error(
      'This database holds the demo accounts, whose password is published: start production on a database of its own',
    );
  }
}
