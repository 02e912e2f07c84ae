/*
 * Checks how the service starts and stops: arguments laid over a base configuration, closing on
 * signals, and the built program run as a child process. The argument and signal tests mostly stay
 * in this process and use plain objects in place of the real start and exit. The tests that spawn
 * a child use a temporary directory and port 0, wait for the printed address before sending a
 * request, then stop the child and look at its exit and output.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import { readConfig } from '../src/config';
import { applyArguments, closeOnSignals } from '../src/main';

import { spawnService, tempDir } from './helpers';

describe('command line', () => {
  const base = readConfig({ QUILLO_PORT: '8787', QUILLO_HOST: '127.0.0.1' });

  // Both `--name value` and `--name=value` are read, and whatever is not given keeps its base
  // value. In the last row the unknown `--other` is passed over, the host becomes ::1 and the port
  // stays 8787.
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

  // Each row wraps its list once more because `it.each` spreads a row into parameters. Text, a
  // port above 65535 and a flag without its value must throw and not fall back to the base.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--host']]])('refuses %j', (argv) => {
    expect(() => applyArguments(base, argv)).toThrow();
  });

  it('prints the bound address, never the key, and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const key = 'Test-Key-0123456';
    const service = spawnService(['--port', '0'], {
      QUILLO_DB: path.join(dir, 'q.db'),
      QUILLO_UPLOAD_DIR: path.join(dir, 'uploads'),
      QUILLO_RESPONSE_KEY: key,
      QUILLO_SEED_DEMO: '0',
    });
    const [, address] = await service.printed(
      /Quillo is running at (http:\/\/127\.0\.0\.1:(\d+))\n/,
    );
    // Port 0 asks the system for a free port, so the printed address has to show the port really
    // bound and not the 0 from the command line.
    expect(address).not.toMatch(/:0$/);
    const answer = await fetch(`${address}/n/newChat`);
    expect(answer.status).toBe(200);

    expect(await service.stop()).toEqual({ code: 0, signal: null });
    // The whole output must be this one line, so any additional message fails the test.
    expect(service.output().trim().split('\n')).toEqual([`Quillo is running at ${address}`]);
    expect(service.output()).not.toContain(key);
  }, 30_000);
});

describe('stopping on a signal', () => {
  /** A start the test finishes by hand, and what closing it did. */
  function harness(closing: () => Promise<void> = async () => undefined) {
    // Stands in for the process, so emitting a signal cannot end the test run.
    const signals = new EventEmitter();
    const events: string[] = [];
    // The promise executor runs at once, so this is assigned before `harness` returns, which is
    // what the `!` tells the compiler.
    let finish!: (started: boolean) => void;
    const started = new Promise<{ close(): Promise<void> }>((resolve, reject) => {
      finish = (ok) =>
        ok
          ? resolve({
              async close() {
                events.push('close');
                await closing();
              },
            })
          : reject(new Error('did not start'));
    });
    // Resolves with the code handed to `exit`. It stays pending if nothing exits, so a test that
    // expects no exit must not await it.
    const exited = new Promise<number>((resolve) => {
      closeOnSignals(started, {
        signals,
        exit: (code) => {
          events.push(`exit ${code}`);
          resolve(code);
        },
        report: (error) => events.push(`report ${(error as Error).message}`),
      });
    });
    return { signals, events, finish, exited };
  }

  it.each(['SIGTERM', 'SIGINT'])(
    'on %s while starting, closes once the start is done',
    async (signal) => {
      const { signals, events, finish, exited } = harness();
      signals.emit(signal);
      // A repeated signal must not close twice; the final list holds a single `close`.
      signals.emit(signal);
      // Nothing to close before the start ends; the signal is not lost meanwhile.
      await Promise.resolve();
      expect(events).toEqual([]);
      finish(true);
      expect(await exited).toBe(0);
      expect(events).toEqual(['close', 'exit 0']);
    },
  );

  it('reports a failed close and ends with 1', async () => {
    const { signals, events, finish, exited } = harness(async () => {
      throw new Error('still busy');
    });
    finish(true);
    signals.emit('SIGTERM');
    expect(await exited).toBe(1);
    // The order matters: the error is reported before the exit, and a failed close still ends the
    // process.
    expect(events).toEqual(['close', 'report still busy', 'exit 1']);
  });

  it('leaves a failed start to its caller', async () => {
    const { signals, events, finish } = harness();
    finish(false);
    signals.emit('SIGTERM');
    // Long enough for a close or an exit to have come, had there been one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
  });
});

describe('the built service', () => {
  it('runs with plain node: no TypeScript compiler in the main thread or any search thread', async () => {
    const dir = tempDir();
    // Loaded first in every thread (threads inherit node's options): it says which thread
    // started, and tells of any compiler or loader of TypeScript that is asked for.
    const guard = path.join(dir, 'guard.cjs');
    // The guard only notes a request and then passes it to the original resolver, so loading goes
    // on as usual. The pattern is tied to the start of the name, so it matches packages such as
    // `typescript` but not relative paths.
    fs.writeFileSync(
      guard,
      `const Module = require('node:module');
const { isMainThread } = require('node:worker_threads');
process.stderr.write('thread ' + (isMainThread ? 'main' : 'worker') + '\\n');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (/^(tsx|typescript|esbuild|@babel\\/)/.test(request)) process.stderr.write('compiler ' + request + '\\n');
  return resolve.call(this, request, ...rest);
};`,
    );
    const service = spawnService(
      ['--port', '0'],
      {
        QUILLO_DB: path.join(dir, 'q.db'),
        QUILLO_UPLOAD_DIR: path.join(dir, 'uploads'),
        QUILLO_SEED_DEMO: '1',
        QUILLO_SEARCH_WORKERS: '2',
      },
      ['--require', guard],
    );
    const [, address] = await service.printed(/Quillo is running at (http:\/\/\S+)\n/);
    expect((await fetch(`${address}/n/newChat`)).status).toBe(200);
    // Waits until both search threads have reported, since stopping earlier could miss what they
    // load. `[^]*` also matches line breaks, so other output may stand between the two lines.
    await service.printed(/(thread worker\n[^]*){2}/);
    expect(await service.stop()).toEqual({ code: 0, signal: null });
    // Read after the child has stopped, so requests made late in its run are covered too.
    expect(service.output()).not.toContain('compiler ');
  }, 30_000);
});
