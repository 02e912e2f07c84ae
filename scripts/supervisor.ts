/**
 * Keeps one process running: started again whenever it stops, after a pause that starts at
 * `firstDelayMs` and doubles up to `maxDelayMs`, back to the first once a run lasted
 * `stableMs` after it was ready. A process that stops before it is ready failed at its start;
 * after `startFailures` such failures in a row it is left stopped, and the log says so.
 */
import type { ChildProcess } from 'node:child_process';

export interface SuperviseOptions {
  name: string;
  /** Starts the process (again). */
  start: () => ChildProcess;
  /** Resolves once the process serves; rejects when it cannot. */
  ready: (child: ChildProcess) => Promise<void>;
  log: (line: string) => void;
  /** What the process wrote, for the log when it is given up. */
  output?: () => string;
  firstDelayMs?: number;
  maxDelayMs?: number;
  stableMs?: number;
  startFailures?: number;
}

export interface Supervised {
  /** The process running now (or the last one). */
  current: () => ChildProcess;
  /** No more restarts; resolves when the process has stopped (the caller stops it). */
  stop: () => void;
  /** Resolves when it is given up after failing at start again and again. */
  givenUp: Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function supervise(first: ChildProcess, options: SuperviseOptions): Supervised {
  const firstDelay = options.firstDelayMs ?? 500;
  const maxDelay = options.maxDelayMs ?? 30_000;
  const stableMs = options.stableMs ?? 60_000;
  const allowedFailures = options.startFailures ?? 5;
  let child = first;
  let stopped = false;
  let delay = firstDelay;
  let failures = 0;
  let giveUp = () => undefined as void;
  const givenUp = new Promise<void>((resolve) => (giveUp = resolve));

  const exited = (process: ChildProcess) =>
    new Promise<string>((resolve) => {
      if (process.exitCode !== null || process.signalCode !== null) {
        resolve(String(process.signalCode ?? process.exitCode));
      } else process.once('exit', (code, signal) => resolve(String(signal ?? code)));
    });

  const watch = async (process: ChildProcess, readyAlready: boolean) => {
    let readyAt = readyAlready ? Date.now() : 0;
    if (!readyAlready) {
      options.ready(process).then(
        () => {
          readyAt = Date.now();
          if (!stopped) options.log(`Instance ${options.name} is running again.`);
        },
        () => {
          // Never ready: it failed at its start, whether it stopped or hangs.
          if (process.exitCode === null && process.signalCode === null) process.kill('SIGKILL');
        },
      );
    }
    const how = await exited(process);
    if (stopped) return;
    if (readyAt === 0) failures += 1;
    else {
      failures = 0;
      if (Date.now() - readyAt >= stableMs) delay = firstDelay;
    }
    if (failures >= allowedFailures) {
      const output = options.output?.().trim();
      options.log(
        `Instance ${options.name} failed ${failures} times in a row at its start (${how}); ` +
          `it is not started again.${output ? `\n${output}` : ''}`,
      );
      giveUp();
      return;
    }
    options.log(
      `Instance ${options.name} stopped (${how}); starting it again in ${delay / 1000} s.`,
    );
    const wait = delay;
    delay = Math.min(delay * 2, maxDelay);
    await sleep(wait);
    if (stopped) return;
    child = options.start();
    void watch(child, false);
  };
  void watch(first, true);

  return {
    current: () => child,
    stop: () => {
      stopped = true;
    },
    givenUp,
  };
}
