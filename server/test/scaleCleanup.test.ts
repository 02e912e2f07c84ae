/*
 * Starts real processes to check two promises: what a script set up goes away however the script
 * ends, and a supervised instance that stops is started again. The first group runs an inline
 * script, reads the pids and folder from its first output line, ends it, then polls until child
 * and folder are gone. The second feeds the supervisor processes that exit at once and reads its
 * decisions from the lines it logs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { supervise } from '../../scripts/supervisor';

/**
 * The inline script has no file of its own to resolve a relative import from, so it gets an
 * absolute file URL.
 */
const cleanupModule = pathToFileURL(path.resolve(__dirname, '../../scripts/cleanup.mjs')).href;

// A script that starts a long-running child and makes a folder, as `npm run scale` does, then
// says where they are and waits to be stopped.
const parentScript = `
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { keepTidy, removeFolder, spawnTethered } from ${JSON.stringify(cleanupModule)};
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-tidy-'));
keepTidy({ undo: () => removeFolder(dir), fallback: [{ remove: dir }] });
const child = spawnTethered(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
setInterval(() => {}, 1000);
console.log(JSON.stringify({ pid: process.pid, child: child.pid, dir }));
`;

/** Running, not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or a parenthesis, so the
    // state is found after the last one: "42 (node) S 1" gives "S".
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(done: () => boolean) {
  // At most 400 waits of 50 ms, about 20 s; a condition that already holds costs no wait.
  for (let i = 0; i < 400 && !done(); i += 1) await new Promise((r) => setTimeout(r, 50));
  return done();
}

function firstLine(child: ChildProcess): Promise<string> {
  // Text is gathered because a line may arrive in several chunks. After the first resolve, later
  // chunks and the exit change nothing.
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.once('exit', () => reject(new Error(`ended before it was ready: ${text}`)));
  });
}

describe('what a set-up script starts goes when it stops', () => {
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
    ['SIGHUP', 129],
    ['SIGKILL', null],
  ] as const)('%s: the child and the folder are gone', async (signal, code) => {
    const parent = spawn(process.execPath, ['--input-type=module', '-e', parentScript], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const started = JSON.parse(await firstLine(parent)) as { child: number; dir: string };
    expect(alive(started.child)).toBe(true);
    expect(fs.existsSync(started.dir)).toBe(true);

    // Listening starts before the signal is sent, so the exit can't be missed. A code is 128 plus
    // the signal's number (SIGTERM, 15, gives 143); SIGKILL ends the process without a code and
    // without letting its handlers run.
    const exited = new Promise<number | null>((resolve) => parent.once('exit', resolve));
    parent.kill(signal);
    expect(await exited).toBe(code);
    expect(await until(() => !alive(started.child) && !fs.existsSync(started.dir))).toBe(true);
  });

  it('when its own parent goes away (npm stopped), it stops as after SIGHUP', async () => {
    // The trailing exit keeps the shell from replacing itself with node, so killing the shell
    // really orphans the script.
    const shell = spawn(
      'sh',
      ['-c', `"${process.execPath}" --input-type=module -e "$PARENT"; exit $?`],
      { env: { ...process.env, PARENT: parentScript }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const started = JSON.parse(await firstLine(shell)) as {
      pid: number;
      child: number;
      dir: string;
    };
    shell.kill('SIGKILL');
    expect(
      await until(
        () => !alive(started.pid) && !alive(started.child) && !fs.existsSync(started.dir),
      ),
    ).toBe(true);
  });
});

describe('an instance that stops is started again', () => {
  // Prints "ready" (when `ready`), then ends with code 1 at once.
  const short = (ready: boolean) => () =>
    spawn(process.execPath, ['-e', `${ready ? 'console.log("ready");' : ''}process.exit(1)`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  const ready = (child: ChildProcess) => firstLine(child).then(() => undefined);

  function run(start: () => ChildProcess, stableMs: number, restarts: number) {
    const lines: string[] = [];
    return new Promise<string[]>((resolve) => {
      const supervisor = supervise(start(), {
        name: 'q1',
        start,
        ready,
        log: (line) => {
          lines.push(line);
          // Stopping at this line comes before the announced restart happens, so five pauses go
          // with four "is running again" lines.
          if (lines.filter((l) => l.includes('starting it again')).length >= restarts) {
            supervisor.stop();
            resolve(lines);
          }
        },
        firstDelayMs: 1,
        maxDelayMs: 4,
        stableMs,
        startFailures: 3,
      });
      void supervisor.givenUp.then(() => resolve(lines));
    });
  }
  const pauses = (lines: string[]) =>
    lines.flatMap((line) => line.match(/again in ([\d.]+) s/)?.[1] ?? []);

  it('after a growing pause, up to its longest, while it keeps stopping soon', async () => {
    const lines = await run(short(true), 60_000, 5);
    expect(pauses(lines)).toEqual(['0.001', '0.002', '0.004', '0.004', '0.004']);
    expect(lines.filter((line) => line.includes('is running again'))).toHaveLength(4);
  });

  it('after the first pause again once it has run a while', async () => {
    expect(pauses(await run(short(true), 0, 4))).toEqual(['0.001', '0.001', '0.001', '0.001']);
  });

  it('not after failing at its start again and again, and says so', async () => {
    // The first process is handed over running; its restarts are the ones that fail.
    const lines = await run(short(false), 0, 10);
    // These processes end without a line, so ready rejects and the pause keeps growing even with
    // stableMs 0. The third failure ends the run through givenUp, well before ten restarts.
    expect(pauses(lines)).toEqual(['0.001', '0.002', '0.004']);
    expect(lines.at(-1)).toMatch(/q1 failed 3 times in a row at its start \(1\)/);
  });
});
