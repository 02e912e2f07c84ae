import { format } from 'node:util';

/**
 * Warnings heard while a test runs: console.warn, console.error and Node's process warnings
 * (see ./environment). Each fails the test unless it expects it; a test that spies on the
 * console itself hears its own calls instead.
 */
const heard: string[] = [];
const expected: { pattern: RegExp; seen: boolean }[] = [];

function hear(source: string, text: string) {
  const expectation = expected.find(({ pattern }) => pattern.test(text));
  if (expectation) expectation.seen = true;
  else heard.push(`${source}: ${text}`);
}

/** Lets the running test print a warning matching `pattern`, and fails it when none comes. */
export function expectWarning(pattern: RegExp): void {
  expected.push({ pattern, seen: false });
}

export function listenForWarnings(): void {
  console.warn = (...args: unknown[]) => hear('console.warn', format(...args));
  console.error = (...args: unknown[]) => hear('console.error', format(...args));
  (globalThis as { onProcessWarning?: (warning: Error) => void }).onProcessWarning = (warning) =>
    hear('process warning', `${warning.name}: ${warning.message}`);
}

/** Throws with what was heard and not expected, and what was expected and not heard. */
export function checkWarnings(): void {
  const faults = [
    ...heard.splice(0),
    ...expected
      .splice(0)
      .filter(({ seen }) => !seen)
      .map(({ pattern }) => `no warning matching ${pattern}, which the test expects`),
  ];
  if (faults.length === 0) return;
  const error = new Error(`Warnings during the test:\n${faults.join('\n')}`);
  // The warnings say where they come from; this function's lines would only hide them.
  error.stack = error.message;
  throw error;
}
