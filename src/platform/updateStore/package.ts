import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';

/** One file of an update package: where it goes below the update folder, and its bytes. */
export interface PackageFile {
  path: string[];
  data: Uint8Array;
}

export class UnsafePackageError extends Error {
  constructor(readonly entry: string) {
    super(`the package entry "${entry}" would leave the update folder`);
    this.name = 'UnsafePackageError';
  }
}

/** Whether `bytes` have the SHA-256 digest `expected` (64 hex digits, either case). */
export function digestMatches(bytes: Uint8Array, expected: string | undefined): boolean {
  if (typeof expected !== 'string') return false;
  const wanted = expected.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(wanted)) return false;
  return bytesToHex(sha256(bytes)) === wanted;
}

/**
 * The names of an entry's path, or null for a folder entry. Throws for a name that could
 * reach outside the folder it is unpacked into: absolute, with a drive, with "..", or with
 * backslashes (which some systems read as separators).
 */
export function entryPath(name: string): string[] | null {
  if (
    name.startsWith('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    /^[A-Za-z]:/.test(name)
  ) {
    throw new UnsafePackageError(name);
  }
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new UnsafePackageError(name);
  if (name.endsWith('/')) return null;
  if (parts.length === 0) throw new UnsafePackageError(name);
  return parts;
}

/**
 * The files of a zip package. Every entry is checked before anything is returned, so a
 * package with one unsafe entry gives nothing at all; a damaged zip throws.
 */
export function readPackage(zip: Uint8Array): PackageFile[] {
  const entries = unzipSync(zip, {
    // Runs for every entry before it is inflated: a bad name stops the whole package.
    filter: (file) => entryPath(file.name) !== null,
  });
  return Object.entries(entries).map(([name, data]) => ({
    path: entryPath(name) as string[],
    data,
  }));
}
