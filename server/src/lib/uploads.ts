import fs from 'node:fs/promises';
import path from 'node:path';

/** The names the service gives uploaded pictures: no separators, no dot but the extension's. */
export const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.(png|jpe?g|gif|webp)$/i;

const PREFIX = '/uploads/';

/**
 * The stored path ("/uploads/<name>") of a picture uploaded to this service, given as that path
 * or as an address on `origin`; null for anything else (another host, a query, a file that is
 * not there).
 */
export async function ownUploadPath(
  address: string,
  origin: string,
  uploadRoot: string,
): Promise<string | null> {
  let pathname = address;
  if (!address.startsWith(PREFIX)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.origin !== origin || url.search || url.hash || url.username) return null;
    pathname = url.pathname;
  }
  if (!pathname.startsWith(PREFIX)) return null;
  const name = pathname.slice(PREFIX.length);
  if (!UPLOAD_NAME.test(name)) return null;
  try {
    if (!(await fs.stat(path.join(uploadRoot, name))).isFile()) return null;
  } catch {
    return null;
  }
  return PREFIX + name;
}
