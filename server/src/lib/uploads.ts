import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { knownUploads, takeUnusedUploads, uploadsInContent } from '../data/uploads';

import type { Db } from '../db';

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

/** Why a received file is not stored. */
export type Refusal = 'empty' | 'not-a-picture' | 'too-large';

export class PictureRefused extends Error {
  constructor(readonly reason: Refusal) {
    super(`picture refused: ${reason}`);
  }
}

/** The signature bytes read before judging a picture (WebP's reach furthest). */
const SIGNATURE_BYTES = 12;

/** Files being received: in the upload folder (so they move in place), never served. */
const RECEIVING = /^\.receiving-[0-9a-f]{32}$/;

export interface ReceivedPicture {
  /** The file it was written to, to be put in place or discarded. */
  file: string;
  kind: PictureKind;
  size: number;
}

async function removeFile(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Writes a file's bytes to a new file of the upload folder as they come, judging the picture
 * by its first bytes and counting its size: at the first thing wrong the writing stops, the
 * file is removed and `PictureRefused` (or the stream's own failure) is thrown. Nothing but a
 * chunk in flight is held in memory.
 */
export async function receivePicture(
  source: Readable & { truncated?: boolean },
  folder: string,
  maxBytes: number,
): Promise<ReceivedPicture> {
  const file = path.join(folder, `.receiving-${randomBytes(16).toString('hex')}`);
  let kind: PictureKind | null = null;
  let head = Buffer.alloc(0);
  let size = 0;
  const judge = () => {
    kind = pictureKind(head);
    return kind ? null : new PictureRefused('not-a-picture');
  };
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(new PictureRefused('too-large'));
      if (kind === null) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
        if (head.length === SIGNATURE_BYTES) {
          const refused = judge();
          if (refused) return done(refused);
        }
      }
      done(null, chunk);
    },
    flush(done) {
      if (size === 0) return done(new PictureRefused('empty'));
      done(kind === null ? judge() : null);
    },
  });
  const sink = createWriteStream(file, { flags: 'wx' });
  try {
    await pipeline(source, check, sink);
    if (source.truncated) throw new PictureRefused('too-large');
  } catch (error) {
    // The file opens on its own time: one refused at the first bytes may not be there yet, and
    // would appear after its removal. It is removed once the stream has let it go.
    if (!sink.closed) await once(sink, 'close').catch(() => undefined);
    await removeFile(file);
    throw error;
  }
  return { file, kind: kind!, size };
}

/** A new random name for a picture of this kind, as the "/uploads/" route serves it. */
export function pictureName(kind: PictureKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** Moves a received picture in place under its name. */
export async function placePicture(folder: string, received: ReceivedPicture, name: string) {
  await fs.rename(received.file, path.join(folder, name));
}

/** Removes a received picture that is not kept. */
export function discardPicture(received: ReceivedPicture): Promise<void> {
  return removeFile(received.file);
}

/** Bytes free for the service on the disk of the folder. */
export async function freeBytes(folder: string): Promise<number> {
  const stats = await fs.statfs(folder);
  return stats.bavail * stats.bsize;
}

async function modifiedBefore(file: string, before: number): Promise<boolean> {
  try {
    return (await fs.stat(file)).mtimeMs < before;
  } catch {
    return false;
  }
}

/**
 * Removes the uploads left alone for `graceMs` that nothing refers to: their records and
 * files. Then the files of the folder that no record or avatar names (an instance stopped
 * between the two steps, an account removed) and files whose receiving stopped long ago,
 * once they have not changed for the same time. Instances may run it together: a record is
 * taken by one of them, and a file already gone is no failure.
 */
export async function removeUnusedUploads(
  db: Db,
  folder: string,
  now: number,
  graceMs: number,
): Promise<number> {
  const before = now - graceMs;
  const inContent = await uploadsInContent(db);
  let removed = 0;
  for (const stored of await takeUnusedUploads(db, before, now, inContent)) {
    const name = stored.slice(PREFIX.length);
    // A record written by hand names no file outside the folder.
    if (!stored.startsWith(PREFIX) || !UPLOAD_NAME.test(name)) continue;
    await removeFile(path.join(folder, name));
    removed += 1;
  }

  const unknownBefore = async (names: string[]) => {
    const known = await knownUploads(
      db,
      names.map((name) => PREFIX + name),
    );
    for (const name of names) {
      const stored = PREFIX + name;
      if (known.has(stored) || inContent.has(stored)) continue;
      const file = path.join(folder, name);
      if (!(await modifiedBefore(file, before))) continue;
      await removeFile(file);
      removed += 1;
    }
  };
  let batch: string[] = [];
  const entries = await fs.opendir(folder);
  for await (const entry of entries) {
    if (!entry.isFile()) continue;
    if (RECEIVING.test(entry.name)) {
      const file = path.join(folder, entry.name);
      if (await modifiedBefore(file, before)) await removeFile(file);
    } else if (UPLOAD_NAME.test(entry.name)) {
      batch.push(entry.name);
      if (batch.length === 500) {
        await unknownBefore(batch);
        batch = [];
      }
    }
  }
  await unknownBefore(batch);
  return removed;
}
