/*
 * Checks what the service demands before it runs in production, and the command that creates an
 * operator. Rules on settings are tested directly on readConfig, then again by starting main.ts as
 * a separate process, where the exit code and the printed text count. Tests that reopen a database
 * keep it in a file under a temporary directory, so that it outlasts the app or process that wrote
 * it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildApp } from '../src/app';
import { DEV_RESPONSE_KEY, readConfig } from '../src/config';

import { send, startService, tempDir, testConfig, testDatabase } from './helpers';

/**
 * Runs the TypeScript sources directly, so the commands need no build first.
 */
const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
/**
 * A complete set that readConfig accepts. The cases below spread their change after it, so a
 * refusal can be put down to the setting changed.
 */
const KEYS = {
  NODE_ENV: 'production',
  QUILLO_RESPONSE_KEY: 'Prod-Key-0123456',
  QUILLO_SECRET: 'a-production-secret-of-32-characters',
  QUILLO_PUBLIC_ORIGIN: 'https://quillo.example',
};

/** Runs a command of the service and gives its exit code and output. */
function run(script: string, args: string[], env: Record<string, string>, input = '') {
  // The given variables are laid over the test's own environment and win where both set one.
  const child = spawn(tsx, [path.join(__dirname, '../src', script), ...args], {
    env: { ...process.env, ...env },
  });
  // Both streams go into one string, so a check that something is not printed covers errors too.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Writes the input and closes stdin, so a command waiting for a typed line gets it, or the end
  // of input, and does not hang.
  child.stdin.end(input);
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

describe('a production start', () => {
  it.each([
    ['no response key', { QUILLO_RESPONSE_KEY: '' }, 'QUILLO_RESPONSE_KEY'],
    [
      'the development response key',
      { QUILLO_RESPONSE_KEY: DEV_RESPONSE_KEY },
      'QUILLO_RESPONSE_KEY',
    ],
    ['no secret', { QUILLO_SECRET: '' }, 'QUILLO_SECRET'],
    ['a short secret', { QUILLO_SECRET: 'short' }, 'QUILLO_SECRET'],
    ['a fixed SMS code', { QUILLO_SMS_CODE: '123456' }, 'QUILLO_SMS_CODE'],
    ['fixed carrier tokens', { QUILLO_CARRIER_TOKENS: 't=13900000001' }, 'QUILLO_CARRIER_TOKENS'],
    ['the simulated payment gateway', { QUILLO_PAY_SIMULATED: '1' }, 'QUILLO_PAY_SIMULATED'],
  ])('refuses %s', (_name, change, named) => {
    expect(() => readConfig({ ...KEYS, ...change })).toThrow(named);
  });

  // The demo seed is asked for with 1 and still comes out false.
  it('with its own keys seeds nothing and offers no simulated payments', () => {
    expect(readConfig({ ...KEYS, QUILLO_SEED_DEMO: '1' })).toMatchObject({
      production: true,
      seedDemo: false,
      simulatedPayments: false,
    });
  });

  it('refuses a database that holds the demo accounts', async () => {
    const database = await testDatabase({ dbPath: path.join(tempDir(), 'quillo.db') });
    // A development start with seedDemo puts the demo accounts in the database. It is closed
    // before production opens the same one.
    const development = await buildApp(testConfig({ ...database, seedDemo: true }), {
      logLevel: 'silent',
    });
    await development.close();
    await expect(
      buildApp({ ...readConfig(KEYS), ...database, uploadDir: tempDir() }, { logLevel: 'silent' }),
    ).rejects.toThrow('demo accounts');
  });

  it.each<[string, Record<string, string>, string]>([
    ['without its keys', { QUILLO_RESPONSE_KEY: '', QUILLO_SECRET: '' }, 'QUILLO_RESPONSE_KEY'],
    ['without a public origin', { QUILLO_PUBLIC_ORIGIN: '' }, 'QUILLO_PUBLIC_ORIGIN'],
    ['with simulated payments', { QUILLO_PAY_SIMULATED: 'on' }, 'QUILLO_PAY_SIMULATED'],
    [
      'with fixed carrier tokens',
      { QUILLO_CARRIER_TOKENS: 'carrier-secret=13900000001' },
      'QUILLO_CARRIER_TOKENS',
    ],
  ])(
    'stops at once %s, naming the setting and no key',
    async (_name, change, named) => {
      const { code, output } = await run('main.ts', ['--port', '0'], {
        ...KEYS,
        QUILLO_DB: path.join(tempDir(), 'q.db'),
        ...change,
      });
      expect(code).toBe(1);
      expect(output).toContain(named);
      // Covers the start-up line as well as fragments of the secret values, so a message that
      // quoted a refused setting's value would fail.
      expect(output).not.toMatch(/running at|Prod-Key|production-secret|carrier-secret/);
    },
    30_000,
  );
});

describe('npm run operator', () => {
  it('makes an operator with the typed password, who then signs in as one', async () => {
    const database = await testDatabase({ dbPath: path.join(tempDir(), 'quillo.db') });
    const env = {
      QUILLO_DB: database.dbPath,
      QUILLO_DATABASE_URL: database.databaseUrl,
      QUILLO_SEED_DEMO: '0',
    };
    // A password too short is refused first; the same phone number then succeeds, so the refusal
    // left no account in the way.
    const refused = await run('operator.ts', ['13900000001'], env, 'short\n');
    expect(refused.code).toBe(1);
    const made = await run('operator.ts', ['13900000001'], env, 'a-long-password\n');
    // The output is compared whole: the phone keeps its first three and last four digits, and the
    // password is not echoed.
    expect(made).toEqual({ code: 0, output: 'Operator account 139****0001 created\n' });

    const service = await startService(database);
    const { body } = await service.call(
      send('POST', '/n/login/pwd', { phone: '13900000001', password: 'a-long-password' }),
    );
    expect(body.data.account).toMatchObject({ admin: true, phone: '139****0001' });
    await service.app.close();
  }, 30_000);
});
