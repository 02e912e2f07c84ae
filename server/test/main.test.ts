/*
 * Checks how command-line arguments override the settings from the environment, first by calling
 * applyArguments directly, then by running the program as a child process. The child's output
 * yields the address it listens on, which is requested once before SIGTERM ends the run.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { readConfig } from '../src/config';
import { applyArguments } from '../src/main';

import { tempDir } from './helpers';

describe('command line', () => {
  const base = readConfig({ QUILLO_PORT: '8787', QUILLO_HOST: '127.0.0.1' });

  // A value may follow its option or be joined by an equals sign, port 0 is kept as a real value,
  // and the unknown --other is passed over with no error.
  it.each([
    [[], 8787, '127.0.0.1'],
    [['--port', '0'], 0, '127.0.0.1'],
    [['--port=9000', '--host', '0.0.0.0'], 9000, '0.0.0.0'],
    [['--host=::1', '--other', 'x'], 8787, '::1'],
  ])('reads %j', (argv, port, host) => {
    expect(applyArguments(base, argv)).toMatchObject({ port, host });
  });

  it('reads --https as a switch', () => {
    expect(base.https).toBe(false);
    expect(applyArguments(base, ['--https', '--port', '0'])).toMatchObject({
      https: true,
      port: 0,
    });
  });

  // Not a number, above the highest port 65535, and an option with its value missing.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--host']]])('refuses %j', (argv) => {
    expect(() => applyArguments(base, argv)).toThrow();
  });

  it('prints the bound address, never the key, and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const key = 'Test-Key-0123456';
    // Port 0 makes the system pick a free port, so parallel runs do not collide.
    const child = spawn(
      path.join(__dirname, '../../node_modules/.bin/tsx'),
      [path.join(__dirname, '../src/main.ts'), '--port', '0'],
      {
        env: {
          ...process.env,
          QUILLO_DB: path.join(dir, 'q.db'),
          QUILLO_UPLOAD_DIR: path.join(dir, 'uploads'),
          QUILLO_RESPONSE_KEY: key,
          QUILLO_SEED_DEMO: '0',
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    // Errors join the same text, so a stray warning also breaks the one-line comparison at the
    // end.
    child.stderr.on('data', (chunk) => (output += chunk));
    const address = await new Promise<string>((resolve, reject) => {
      // Listeners run in the order they were added, so output already holds the new chunk when
      // this one searches it.
      child.stdout.on('data', () => {
        const match = /Quillo is running at (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
        if (match) resolve(match[1]);
      });
      // A child that dies during start fails the test with its output instead of waiting for the
      // timeout. The later exit changes nothing, as the promise is settled by then.
      child.on('exit', () => reject(new Error(output)));
    });
    expect(address).not.toMatch(/:0$/);
    const answer = await fetch(`${address}/n/newChat`);
    expect(answer.status).toBe(200);

    // Listens before the signal is sent, so the exit cannot be missed.
    const exitCode = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exitCode).toBe(0);
    expect(output.trim().split('\n')).toEqual([`Quillo is running at ${address}`]);
    expect(output).not.toContain(key);
  }, 30_000);
});
