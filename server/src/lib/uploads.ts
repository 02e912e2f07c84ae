import { randomBytes } from 'node:crypto';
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

/** The largest picture the service takes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/**
 * What kind of picture the bytes are, read from their signature; null for anything else. The
 * name and the declared type of an upload are never trusted: SVG and HTML are not pictures here.
 */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/**
 * Writes a picture under a new random name in the upload folder and gives the name. The name
 * matches what the "/uploads/" route serves; an existing file is never overwritten.
 */
export async function storePicture(
  folder: string,
  bytes: Buffer,
  kind: PictureKind,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return name;
}
