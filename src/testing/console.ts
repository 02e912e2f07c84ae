import { format } from 'util';

/**
 * A warning or error printed during a test fails that test: what React, React Native or our own
 * code prints there is a fault to fix. A test that means to provoke one says so with
 * `expectConsole` (or puts its own spy on the console).
 */
export type ConsoleLevel = 'warn' | 'error';

interface Printed {
  level: ConsoleLevel;
  message: string;
  /** Where it was printed from. */
  stack: string;
  /** The test running then (a test's own afterEach runs after the check of it). */
  test: string | undefined;
}

interface Expected {
  level: ConsoleLevel;
  pattern: RegExp;
  heard: boolean;
}

interface Watch {
  printed: Printed[];
  expected: Expected[];
}

// Kept on the global object: a test that loads modules afresh (jest.isolateModules) still reports
// to the one watch the setup installed.
const key = Symbol.for('quillo.consoleWatch');
const watch = (): Watch => {
  const global = globalThis as typeof globalThis & { [key]?: Watch };
  global[key] ??= { printed: [], expected: [] };
  return global[key];
};

/** The current test prints a `level` message matching `pattern`, and must. */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  watch().expected.push({ level, pattern, heard: false });
}

/**
 * Replaces console.warn and console.error by a recorder (plain functions, not spies: tests
 * restore their own spies with jest.restoreAllMocks, which must leave this in place).
 */
export function watchConsole(): void {
  for (const level of ['warn', 'error'] as const) {
    console[level] = (...args: unknown[]) => {
      const stack = (new Error().stack ?? '')
        .split('\n')
        .slice(2)
        // React's own frames say nothing of who asked for the update.
        .filter((frame) => !/node_modules\/(react|react-test-renderer|react-dom)\//.test(frame))
        .slice(0, 10)
        .join('\n');
      const test = expect.getState().currentTestName;
      watch().printed.push({ level, message: format(...args), stack, test });
    };
  }
}

/** What the test printed beyond what it expected, and what it expected but did not print. */
function takeFaults(): string[] {
  const { printed, expected } = watch();
  const current = expect.getState().currentTestName;
  const faults: string[] = [];
  for (const entry of printed) {
    const match = expected.find((e) => e.level === entry.level && e.pattern.test(entry.message));
    if (match) match.heard = true;
    else {
      const when = entry.test === current ? '' : ` (during "${entry.test ?? 'no test'}")`;
      faults.push(`console.${entry.level}${when}: ${entry.message}\n${entry.stack}`);
    }
  }
  for (const e of expected) {
    if (!e.heard) faults.push(`expected a console.${e.level} matching ${e.pattern}, none came`);
  }
  printed.length = 0;
  expected.length = 0;
  return faults;
}

/** Throws (failing the test, or the hook it runs in) with everything the test printed wrongly. */
export function checkConsole(): void {
  const faults = takeFaults();
  if (faults.length) throw new Error(faults.join('\n\n'));
}
