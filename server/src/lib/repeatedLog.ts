import { failureKind, isDatabaseUnavailable } from '../db/unavailable';

/** How long the repeats of one kind of failure are counted before their number is written. */
export const REPEAT_INTERVAL_MS = 10_000;

/**
 * Writes one line for what repeats: the suffix is '' for the first of its kind, then
 * " (repeated 2,312 times in the last 10 s)" for the count that follows it.
 */
export type LogWrite = (suffix: string) => void;

export interface RepeatedLog {
  /**
   * Writes the first failure of `kind` at once; the same kind again within the interval is
   * only counted, and its count written (with the latest `write`) when the interval ends.
   */
  note(kind: string, write: LogWrite): void;
  /** Writes the counts held so far; the kinds seen again go on being counted. */
  flush(): void;
  /** Writes the counts held and stops the timer. */
  close(): void;
}

interface Held {
  count: number;
  since: number;
  write: LogWrite;
}

/**
 * A log that does not drown: a database that goes away fails every request and every loop
 * the same way, thousands of times a second. Each kind is written once, then once per
 * interval with the number of times it came.
 */
export function repeatedLog({
  intervalMs = REPEAT_INTERVAL_MS,
  now = Date.now,
}: { intervalMs?: number; now?: () => number } = {}): RepeatedLog {
  const held = new Map<string, Held>();
  let timer: ReturnType<typeof setInterval> | null = null;

  function flush() {
    const at = now();
    for (const [kind, entry] of held) {
      if (entry.count === 0) {
        // Quiet for a whole interval: the next one is written at once again.
        held.delete(kind);
        continue;
      }
      const seconds = Math.max(1, Math.round((at - entry.since) / 1000));
      const times = entry.count === 1 ? 'once' : `${entry.count.toLocaleString('en-US')} times`;
      entry.write(` (repeated ${times} in the last ${seconds} s)`);
      entry.count = 0;
      entry.since = at;
    }
    if (held.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  }

  return {
    note(kind, write) {
      const entry = held.get(kind);
      if (entry) {
        entry.count += 1;
        entry.write = write;
        return;
      }
      held.set(kind, { count: 0, since: now(), write });
      if (!timer) {
        timer = setInterval(flush, intervalMs);
        // Counting never keeps the process alive.
        (timer as { unref?: () => void }).unref?.();
      }
      write('');
    },
    flush,
    close() {
      flush();
      if (timer) clearInterval(timer);
      timer = null;
      held.clear();
    },
  };
}

/** The part of the service's log (pino's) that failures are written to. */
export interface FailureLog {
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/**
 * A failure of `what` as one line of `log`, the same kind counted by `logs`: a database that
 * cannot be reached is a warning without a stack (it says nothing of the code), anything else
 * an error with one.
 */
export function logFailure(logs: RepeatedLog, log: FailureLog, what: string, error: unknown): void {
  if (isDatabaseUnavailable(error)) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    logs.note(`${what}\u0000${failureKind(error)}`, (suffix) =>
      log.warn({ database: { code, message } }, `${what}: the database cannot be reached${suffix}`),
    );
    return;
  }
  logs.note(`${what}\u0000${failureKind(error)}`, (suffix) =>
    log.error({ err: error }, `${what}${suffix}`),
  );
}

/** `logFailure` for the failures of one background job. */
export function reportRepeated(logs: RepeatedLog, log: FailureLog, what: string) {
  return (error: unknown) => logFailure(logs, log, what, error);
}
