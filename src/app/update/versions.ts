/**
 * Version texts of the startup configuration.
 *
 * Native versions are dotted digits ("1.2.10") and compare part by part as numbers, a missing
 * part counting as 0, so 1.2.10 is newer than 1.3.0 is false and 1.0 equals 1.0.0. A text that is
 * not dotted digits has no number, and a comparison with it is false.
 */

/** The parts of a dotted version, or null when the text is not one. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const trimmed = String(text).trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Whether `installed` is lower than `newest`; false when either has no number. */
export function isVersionLower(installed: unknown, newest: unknown): boolean {
  const a = versionParts(installed);
  const b = versionParts(newest);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const left = a[i] ?? 0;
    const right = b[i] ?? 0;
    if (left !== right) return left < right;
  }
  return false;
}

/** A hot-update version: the text (or number) of a whole number; anything else counts as 0. */
export function hotUpdateNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return 0;
  const number = Number(value.trim());
  return Number.isSafeInteger(number) ? number : 0;
}
