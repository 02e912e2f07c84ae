import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultLimits, type Limits } from './lib/limits';
import { allowedHostsOf, isLoopback, publicOriginOf } from './lib/origins';
import { readGatewaySettings, type GatewaySettings } from './lib/payment/settings';
import { repoRoot } from './paths';

import type { PoolSettings } from './db';
import type { BodyLimits } from './lib/bodies';
import type { CarrierSettings } from './lib/carrier';
import type { ConnectionLimits } from './lib/connections';

/** Settings of the reference service, read once from the environment. */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:"; unused when `databaseUrl` is set. */
  dbPath: string;
  /**
   * A PostgreSQL address ("postgres://user:password@host:port/database"): the service then runs
   * on that database instead of the SQLite file. Empty: SQLite. Never logged as it stands (it
   * carries the password): see `redactedUrl`.
   */
  databaseUrl: string;
  /** On PostgreSQL: connections per instance, and the timeouts of waiting and of the server. */
  pool: PoolSettings;
  /** `/health` answers 503 only once the database has kept failing this long, in ms. */
  healthGraceMs: number;
  /** 16 ASCII characters shared with the app's build (EXPO_PUBLIC_RESPONSE_KEY). */
  responseKey: string;
  /** Encipher every answer (the app's decipher path); on unless QUILLO_ENCRYPT=0. */
  encrypt: boolean;
  /** The startup configuration's `verify`: true keeps the app in its review status. */
  reviewVerify: boolean;
  /** A fixed SMS code for tests; empty means random codes. */
  fixedSmsCode: string;
  /** Seed demo content and demo accounts on first start. */
  seedDemo: boolean;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  /** Folder for uploaded pictures, served under "/uploads/". */
  uploadDir: string;
  /** Uploads are refused while the upload folder's disk has less free space than this. */
  uploadMinFreeBytes: number;
  /** An upload nothing refers to is removed once it has been left alone this long. */
  uploadGraceMs: number;
  /** Serve HTTPS with a self-signed certificate (QUILLO_HTTPS or `--https`), for other devices. */
  https: boolean;
  /** Folder of that certificate and its key. */
  tlsDir: string;
  /** Folder for registered hot-update packages, served under "/updates/". */
  updateDir: string;
  /**
   * Public origin used in absolute addresses handed to the app (required in production);
   * empty: the request's own, when it names this machine.
   */
  publicOrigin: string;
  /** Host names beside loopback and this machine's addresses that a request's own may name. */
  allowedHosts: string[];
  /** Log requests (never bodies, tokens or codes). */
  logRequests: boolean;
  /** One-click login without a carrier: "token=phone" pairs, comma separated; empty accepts none. */
  carrierTokens: string;
  /** The carrier check's service and keys; null where none is configured. */
  carrier: CarrierSettings | null;
  /** NODE_ENV=production: own keys required, no demo content, no fixed SMS code. */
  production: boolean;
  /** Keys the service's own digests (SMS codes); at least 32 characters. */
  secret: string;
  /** The proxies (addresses or CIDR ranges, comma separated) whose X-Forwarded-For is believed. */
  trustProxy: false | string;
  /** A token not used for this long is void. */
  tokenIdleMs: number;
  /** Live tokens a user keeps; the oldest go first. */
  tokensPerUser: number;
  /** Usage events older than this are pruned. */
  eventRetentionDays: number;
  /** Threads that answer searches; 0 answers them on the main thread. */
  searchWorkers: number;
  /** The service's bounds on requests and accounts. */
  limits: Limits;
  /** Bounds on connections and on the time a request takes to come in. */
  connections: ConnectionLimits;
  /** Bounds on request bodies. */
  bodies: BodyLimits;
  /** Named in the user agreement and privacy policy. */
  companyName: string;
  /** The customer-service WeChat account named in those pages. */
  serviceWechatId: string;
  /** Offer the simulated payment gateway (pays without money): never wanted in production. */
  simulatedPayments: boolean;
  /** A new order waits this long for its payment, then expires. */
  orderTtlMs: number;
  /** The real payment gateways (WeChat Pay, Alipay) that are configured. */
  gateways: GatewaySettings;
  /** A library load whose last batch is older than this has stopped; the maintenance removes it. */
  loadAbandonMs: number;
  /** Reply lines of a library load per transaction, and chats the maintenance removes per one. */
  loadBatchLines: number;
}

// Development value of the shared response key; a real deployment sets its own on both sides.
export const DEV_RESPONSE_KEY = 'Qu1ll0-Dev-Key16';

const root = repoRoot;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

/**
 * Reply lines a library load writes per transaction (QUILLO_LOAD_BATCH): each batch holds the
 * write lock only this long. Read where the load runs, seeds and tools included.
 */
export function loadBatchLines(env: NodeJS.ProcessEnv = process.env): number {
  return whole(env, 'QUILLO_LOAD_BATCH', 5000, 1);
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MIB = 1024 * 1024;
// Byte budgets are counted in KiB in 32-bit counters: a bound below that keeps them whole.
const MAX_UPLOAD_MIB = 1_000_000;

function mebibytes(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const value = whole(env, name, fallback, min);
  if (value > MAX_UPLOAD_MIB) throw new Error(`${name} must be at most ${MAX_UPLOAD_MIB}`);
  return value;
}

const SECOND_MS = 1000;

/** The process's limit of open files (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : null;
  } catch {
    return null;
  }
}

/**
 * Connections held at once by default: 4096, fewer when the open-file limit leaves less room
 * beside the 256 files the service keeps open itself (the database, uploads, its threads).
 */
export function defaultMaxConnections(files: number | null = openFileLimit()): number {
  return files === null ? 4096 : Math.max(64, Math.min(4096, files - 256));
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.QUILLO_PORT ?? env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUILLO_PORT must be a port number, got "${env.QUILLO_PORT}"`);
  }
  const production = env.NODE_ENV === 'production';
  // In production every key is the deployment's own: nothing published in this repository.
  if (production && (!env.QUILLO_RESPONSE_KEY || env.QUILLO_RESPONSE_KEY === DEV_RESPONSE_KEY)) {
    throw new Error(
      'NODE_ENV=production needs its own QUILLO_RESPONSE_KEY (the app build has the same)',
    );
  }
  if (production && !env.QUILLO_SECRET) {
    throw new Error(
      'NODE_ENV=production needs QUILLO_SECRET (at least 32 characters, kept private)',
    );
  }
  if (production && env.QUILLO_SMS_CODE) {
    throw new Error('QUILLO_SMS_CODE signs anyone in as any phone: not with NODE_ENV=production');
  }
  if (production && env.QUILLO_CARRIER_TOKENS) {
    throw new Error(
      'QUILLO_CARRIER_TOKENS signs anyone in as its phones: not with NODE_ENV=production',
    );
  }
  const carrier = carrierSettings(env, production);
  if (production && !env.QUILLO_PUBLIC_ORIGIN) {
    throw new Error(
      'NODE_ENV=production needs QUILLO_PUBLIC_ORIGIN (the address the apps reach, like https://quillo.example)',
    );
  }
  if (production && flag(env.QUILLO_PAY_SIMULATED, false)) {
    throw new Error(
      'QUILLO_PAY_SIMULATED makes anyone a member without paying: not with NODE_ENV=production',
    );
  }
  const responseKey = env.QUILLO_RESPONSE_KEY || DEV_RESPONSE_KEY;
  if (!/^[\x20-\x7e]{16}$/.test(responseKey)) {
    throw new Error('QUILLO_RESPONSE_KEY must be 16 ASCII characters');
  }
  // Without the setting a development start makes its own: codes then last one run only.
  const secret = env.QUILLO_SECRET || randomBytes(32).toString('base64url');
  if (secret.length < 32) throw new Error('QUILLO_SECRET must have at least 32 characters');
  const databaseUrl = env.QUILLO_DATABASE_URL || '';
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // Not quoted: the text may hold a password.
    throw new Error('QUILLO_DATABASE_URL must be a postgres:// address');
  }
  const dataDir = path.join(root, 'data');
  const smsPerMinute = whole(env, 'QUILLO_SMS_PER_MINUTE', defaultLimits.smsOverall.max, 1);
  const smsReserve = whole(env, 'QUILLO_SMS_RESERVE', defaultLimits.smsReserve);
  if (smsReserve >= smsPerMinute) {
    throw new Error('QUILLO_SMS_RESERVE must be less than QUILLO_SMS_PER_MINUTE');
  }
  return {
    port,
    host: env.QUILLO_HOST || '127.0.0.1',
    dbPath: env.QUILLO_DB || path.join(dataDir, 'quillo.db'),
    databaseUrl,
    pool: {
      max: whole(env, 'QUILLO_DB_POOL', 10, 1),
      connectTimeoutMs: whole(env, 'QUILLO_DB_CONNECT_MS', 5000, 1),
      statementTimeoutMs: whole(env, 'QUILLO_DB_STATEMENT_MS', 30_000),
      idleInTransactionMs: whole(env, 'QUILLO_DB_IDLE_IN_TX_MS', 60_000),
      statements: whole(env, 'QUILLO_DB_STATEMENTS', 100),
    },
    healthGraceMs: whole(env, 'QUILLO_HEALTH_GRACE_MS', 2000),
    responseKey,
    encrypt: flag(env.QUILLO_ENCRYPT, true),
    reviewVerify: flag(env.QUILLO_REVIEW, false),
    fixedSmsCode: env.QUILLO_SMS_CODE || '',
    // Demo accounts have a published password: never in production, whatever else is set.
    seedDemo: !production && flag(env.QUILLO_SEED_DEMO, true),
    webDir: env.QUILLO_WEB_DIR || path.join(root, 'dist'),
    uploadDir: env.QUILLO_UPLOAD_DIR || path.join(dataDir, 'uploads'),
    uploadMinFreeBytes: mebibytes(env, 'QUILLO_UPLOAD_MIN_FREE_MB', 1024) * MIB,
    uploadGraceMs: whole(env, 'QUILLO_UPLOAD_GRACE_HOURS', 24, 1) * HOUR_MS,
    https: flag(env.QUILLO_HTTPS, false),
    tlsDir: env.QUILLO_TLS_DIR || path.join(dataDir, 'tls'),
    updateDir: env.QUILLO_UPDATE_DIR || path.join(dataDir, 'updates'),
    publicOrigin: env.QUILLO_PUBLIC_ORIGIN ? publicOriginOf(env.QUILLO_PUBLIC_ORIGIN) : '',
    allowedHosts: allowedHostsOf(env.QUILLO_ALLOWED_HOSTS || ''),
    logRequests: flag(env.QUILLO_LOG, false),
    carrierTokens: env.QUILLO_CARRIER_TOKENS || '',
    carrier,
    production,
    secret,
    trustProxy: env.QUILLO_TRUST_PROXY || false,
    tokenIdleMs: whole(env, 'QUILLO_TOKEN_IDLE_DAYS', 90, 1) * DAY_MS,
    tokensPerUser: whole(env, 'QUILLO_TOKENS_PER_USER', 10, 1),
    eventRetentionDays: whole(env, 'QUILLO_EVENT_RETENTION_DAYS', 90, 1),
    searchWorkers: whole(
      env,
      'QUILLO_SEARCH_WORKERS',
      Math.min(4, Math.max(1, os.availableParallelism() - 1)),
    ),
    limits: {
      ...defaultLimits,
      smsOverall: { ...defaultLimits.smsOverall, max: smsPerMinute },
      smsReserve,
      smsPerRange: {
        ...defaultLimits.smsPerRange,
        max: whole(env, 'QUILLO_SMS_PER_RANGE_HOUR', defaultLimits.smsPerRange.max, 1),
      },
      carrierPerAddress: {
        ...defaultLimits.carrierPerAddress,
        max: whole(env, 'QUILLO_CARRIER_PER_ADDRESS', defaultLimits.carrierPerAddress.max, 1),
      },
      ordersPerAccount: {
        ...defaultLimits.ordersPerAccount,
        max: whole(env, 'QUILLO_ORDERS_PER_HOUR', defaultLimits.ordersPerAccount.max, 1),
      },
      payQueriesPerOrder: {
        ...defaultLimits.payQueriesPerOrder,
        max: whole(env, 'QUILLO_PAY_QUERIES_PER_MIN', defaultLimits.payQueriesPerOrder.max, 1),
      },
      ...uploadLimits(env),
      eventsPerAddress: {
        ...defaultLimits.eventsPerAddress,
        max: whole(env, 'QUILLO_EVENTS_PER_MINUTE', defaultLimits.eventsPerAddress.max, 1),
      },
      eventsOverall: {
        ...defaultLimits.eventsOverall,
        max: whole(env, 'QUILLO_EVENT_BUDGET', defaultLimits.eventsOverall.max, 1),
      },
      messageRate: {
        perMinute: whole(env, 'QUILLO_MESSAGES_PER_MINUTE', defaultLimits.messageRate.perMinute, 1),
        burst: whole(env, 'QUILLO_MESSAGE_BURST', defaultLimits.messageRate.burst, 1),
      },
      messagesPerDay: whole(env, 'QUILLO_MESSAGES_PER_DAY', defaultLimits.messagesPerDay, 1),
      pageDepth: whole(env, 'QUILLO_PAGE_DEPTH', defaultLimits.pageDepth, 1),
    },
    connections: {
      headersMs: whole(env, 'QUILLO_HEADERS_SECONDS', 10, 1) * SECOND_MS,
      bodyIdleMs: whole(env, 'QUILLO_BODY_IDLE_SECONDS', 5, 1) * SECOND_MS,
      bodyMs: whole(env, 'QUILLO_BODY_SECONDS', 10, 1) * SECOND_MS,
      keepAliveMs: whole(env, 'QUILLO_KEEP_ALIVE_SECONDS', 10, 1) * SECOND_MS,
      maxConnections: whole(env, 'QUILLO_MAX_CONNECTIONS', defaultMaxConnections(), 1),
      perAddress: whole(env, 'QUILLO_ADDRESS_CONNECTIONS', 64, 1),
    },
    bodies: {
      defaultBytes: whole(env, 'QUILLO_BODY_KB', 16, 1) * 1024,
      depth: whole(env, 'QUILLO_BODY_DEPTH', 16, 1),
    },
    companyName: env.QUILLO_COMPANY_NAME || '趣络科技有限公司',
    serviceWechatId: env.QUILLO_SERVICE_WECHAT_ID || 'quillo_kefu',
    simulatedPayments: !production && flag(env.QUILLO_PAY_SIMULATED, true),
    orderTtlMs: whole(env, 'QUILLO_ORDER_MINUTES', 30, 1) * 60_000,
    loadAbandonMs: whole(env, 'QUILLO_LOAD_ABANDON_MINUTES', 60, 1) * 60_000,
    loadBatchLines: loadBatchLines(env),
    gateways: readGatewaySettings(env),
  };
}

const CARRIER_ENDPOINT = 'https://dypnsapi.aliyuncs.com';

/**
 * The carrier check's settings: both keys or neither (half a configuration refuses to start,
 * naming what is missing). Production talks to the service over HTTPS only, but on this
 * machine (a stand-in in tests).
 */
function carrierSettings(env: NodeJS.ProcessEnv, production: boolean): CarrierSettings | null {
  const accessKeyId = env.QUILLO_CARRIER_ACCESS_KEY_ID || '';
  const accessKeySecret = env.QUILLO_CARRIER_ACCESS_KEY_SECRET || '';
  if (!accessKeyId && !accessKeySecret) return null;
  if (!accessKeyId || !accessKeySecret) {
    const missing = accessKeyId
      ? 'QUILLO_CARRIER_ACCESS_KEY_SECRET'
      : 'QUILLO_CARRIER_ACCESS_KEY_ID';
    throw new Error(`The carrier check needs ${missing} too (or neither of its keys)`);
  }
  let endpoint: URL;
  try {
    endpoint = new URL(env.QUILLO_CARRIER_ENDPOINT || CARRIER_ENDPOINT);
  } catch {
    throw new Error(
      'QUILLO_CARRIER_ENDPOINT must be an address like https://dypnsapi.aliyuncs.com',
    );
  }
  if (
    !['https:', 'http:'].includes(endpoint.protocol) ||
    (production && endpoint.protocol === 'http:' && !isLoopback(endpoint.hostname))
  ) {
    throw new Error('QUILLO_CARRIER_ENDPOINT must be an https:// address');
  }
  return {
    accessKeyId,
    accessKeySecret,
    endpoint,
    timeoutMs: whole(env, 'QUILLO_CARRIER_TIMEOUT_MS', 5000, 1),
  };
}

/** The upload bounds of the settings; byte budgets in KiB, as the counters keep them. */
function uploadLimits(env: NodeJS.ProcessEnv): Partial<Limits> {
  const { uploadsPerUser, uploadsPerAddress, uploadKibPerUser, uploadKibPerAddress } =
    defaultLimits;
  const perMinute = (name: string, rule: Limits['uploadsPerUser']) => ({
    ...rule,
    max: whole(env, name, rule.max, 1),
  });
  const perDay = (name: string, rule: Limits['uploadKibPerUser']) => ({
    ...rule,
    max: mebibytes(env, name, rule.max / 1024, 1) * 1024,
  });
  return {
    uploadsPerUser: perMinute('QUILLO_UPLOADS_PER_MINUTE', uploadsPerUser),
    uploadsPerAddress: perMinute('QUILLO_IP_UPLOADS_PER_MIN', uploadsPerAddress),
    uploadKibPerUser: perDay('QUILLO_UPLOAD_MB_PER_DAY', uploadKibPerUser),
    uploadKibPerAddress: perDay('QUILLO_IP_UPLOAD_MB_PER_DAY', uploadKibPerAddress),
    uploadsInFlight: whole(env, 'QUILLO_UPLOADS_IN_FLIGHT', defaultLimits.uploadsInFlight, 1),
  };
}

/** Where the service's data is: the PostgreSQL address when one is set, else the SQLite file. */
export function databaseOf(config: Pick<ServiceConfig, 'dbPath' | 'databaseUrl'>): string {
  return config.databaseUrl || config.dbPath;
}
