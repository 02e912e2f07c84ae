import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type ServiceDeps } from '../src/app';
import { readConfig } from '../src/config';
import { issueToken } from '../src/lib/auth';
import { decipher } from '../src/lib/cipher';
import { localDateTime } from '../src/lib/clock';

import { freshPostgresDatabase, testDialect } from './postgres';

import type { ServiceConfig } from '../src/config';
import type { Envelope } from '../src/lib/envelope';
import type { FastifyInstance, InjectOptions } from 'fastify';

export { expectWarning } from './warnings';

/** The built service (scripts/serverBuild.cjs), which jest's global set-up brings up to date. */
const serverEntry = path.join(__dirname, '..', 'build', 'main.cjs');

/** A clock the test moves by hand. */
export function fakeClock(start = new Date(2026, 2, 2, 10, 0, 0).getTime()) {
  return {
    time: start,
    now() {
      return this.time;
    },
    advance(ms: number) {
      this.time += ms;
    },
  };
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-test-'));
}

/**
 * The service in a process of its own, as `npm start` and production run it: the built
 * JavaScript with plain node (jest's global set-up builds it), `nodeArgs` before it.
 */
export function spawnService(args: string[], env: Record<string, string>, nodeArgs: string[] = []) {
  const child = spawn(process.execPath, [...nodeArgs, serverEntry, ...args], {
    cwd: path.join(__dirname, '../..'),
    env: { ...process.env, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // Once its output has been read to the end.
  const closed = new Promise((resolve) => child.on('close', resolve));
  return {
    /** Its stdout and stderr so far, as they came. */
    output: () => output,
    /** The first match of `pattern` in the output, once there is one; fails when none came. */
    printed(pattern: RegExp): Promise<RegExpExecArray> {
      return new Promise((resolve, reject) => {
        const look = () => {
          const match = pattern.exec(output);
          if (match) resolve(match);
        };
        child.stdout.on('data', look);
        child.stderr.on('data', look);
        look();
        void closed.then(() => reject(new Error(`ended without printing ${pattern}:\n${output}`)));
      });
    },
    /** Sends SIGTERM; resolves with how the process ended. */
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dir = tempDir();
  return {
    ...readConfig({}),
    dbPath: ':memory:',
    databaseUrl: '',
    seedDemo: false,
    encrypt: false,
    webDir: path.join(dir, 'web'),
    uploadDir: path.join(dir, 'uploads'),
    updateDir: path.join(dir, 'updates'),
    ...overrides,
  };
}

/**
 * `describe` for what only SQLite has (its files, PRAGMAs, FTS5 tables, read-only search
 * threads): skipped when the suites run on PostgreSQL.
 */
export const describeOnSqlite = testDialect === 'sqlite' ? describe : describe.skip;
/** `describe` for what only several connections to PostgreSQL can do; skipped on SQLite. */
export const describeOnPostgres = testDialect === 'postgres' ? describe : describe.skip;
/** `it` for what only SQLite has; skipped on PostgreSQL. */
export const itOnSqlite = testDialect === 'sqlite' ? it : it.skip;

/**
 * The database settings of a test service: on PostgreSQL a fresh database (a path given in
 * `overrides` then means nothing), else what `overrides` says (":memory:" by default).
 */
export async function testDatabase(
  overrides: Partial<ServiceConfig> = {},
): Promise<Pick<ServiceConfig, 'dbPath' | 'databaseUrl'>> {
  if (testDialect === 'postgres' && !overrides.databaseUrl) {
    return { dbPath: ':memory:', databaseUrl: await freshPostgresDatabase() };
  }
  return { dbPath: overrides.dbPath ?? ':memory:', databaseUrl: overrides.databaseUrl ?? '' };
}

export interface TestService {
  app: FastifyInstance;
  clock: ReturnType<typeof fakeClock>;
  /** Codes the service handed to its SMS sender, newest last. */
  sent: { phone: string; code: string }[];
  config: ServiceConfig;
  /** Injects a request and reads the envelope (deciphered when the service enciphers). */
  call(
    options: InjectOptions,
  ): Promise<{ status: number; body: Envelope<any> & Record<string, any> }>;
}

export async function startService(
  overrides: Partial<ServiceConfig> = {},
  deps: ServiceDeps = {},
): Promise<TestService> {
  const config = testConfig({ ...overrides, ...(await testDatabase(overrides)) });
  const clock = fakeClock();
  const sent: TestService['sent'] = [];
  const app = await buildApp(config, {
    clock,
    sms: {
      async send(phone, code) {
        sent.push({ phone, code });
      },
    },
    logLevel: 'silent',
    ...deps,
  });
  return {
    app,
    clock,
    sent,
    config,
    async call(options) {
      const response = await app.inject(options);
      let body = response.json();
      if (config.encrypt && body?.data?.iv) {
        body = JSON.parse(decipher(body.data.value, body.data.iv, config.responseKey));
      }
      return { status: response.statusCode, body };
    },
  };
}

/** Requests the way the app sends them: JSON content type, common parameters in query or body. */
export const common = {
  gender: '1',
  hotUpdateVersion: '0',
  platform: 'android',
  version: '1.0.0',
  sysVersion: '14',
};

export function get(
  url: string,
  query: Record<string, string> = {},
  token?: string,
): InjectOptions {
  return {
    method: 'GET',
    url,
    query: { ...common, ...query },
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: token ? `Bearer ${token}` : '',
    },
  };
}

export function send(
  method: 'POST' | 'PUT',
  url: string,
  body: object,
  token?: string,
): InjectOptions {
  return {
    method,
    url,
    payload: { ...common, ...body },
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: token ? `Bearer ${token}` : '',
    },
  };
}

/** Signs a phone in through the SMS flow and gives its token. */
export async function smsLogin(service: TestService, phone: string): Promise<string> {
  await service.call(get('/n/sendLoginCode', { phone }));
  const code = service.sent.filter((entry) => entry.phone === phone).at(-1)?.code ?? '';
  const { body } = await service.call(
    send('POST', '/n/login/sms', { phone, sms_code: code, source: 'DouYin' }),
  );
  if (body.errCode !== 0) throw new Error(`login failed: ${body.message}`);
  service.clock.advance(61_000);
  return body.data.access_token;
}

/** A list answer's total, from its meta. */
export const totalOf = (body: Record<string, unknown>) => (body.meta as { total: number }).total;

/** The titles of a list answer's items, in order. */
export const titles = (body: { data: { title: string }[] }) => body.data.map((item) => item.title);

export interface TestUserOptions {
  nickname?: string;
  /** A member for a day from the service clock's now. */
  member?: boolean;
  /** Free reply searches left; the table's default when not given. */
  freeSearches?: number;
}

/** Puts an account (no phone, no password) straight into the database and gives its id and a token for it. */
export async function addTestUser(
  service: TestService,
  { nickname = '测试用户', member = false, freeSearches }: TestUserOptions = {},
): Promise<{ id: number; token: string }> {
  const db = service.app.services.db;
  const at = localDateTime(service.clock.now());
  const { id } = await db
    .insertInto('users')
    .values({
      phone: null,
      nickname,
      ...(freeSearches === undefined ? {} : { free_search_times: freeSearches }),
      vip_until: member ? localDateTime(service.clock.now() + 86_400_000) : null,
      password_hash: null,
      cancelled_at: null,
      cancel_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id, service.clock.now()) };
}
