import fastifyMultipart from '@fastify/multipart';

import { contract } from '../contract';
import { forgetUpload, recordUpload } from '../data/uploads';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { clientAddress } from '../lib/rateLimit';
import {
  discardPicture,
  freeBytes,
  MAX_PICTURE_BYTES,
  pictureName,
  PictureRefused,
  placePicture,
  receivePicture,
  type ReceivedPicture,
  type Refusal,
} from '../lib/uploads';
import { originOf } from '../services';

import type { Rule } from '../lib/limits';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NO_PICTURE = '请选择要上传的图片';
const TOO_LARGE = `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`;
const BROKEN_FORM = '上传的内容不完整或格式不正确，请重试';
const BUSY = '上传的人太多了，请稍后再试';
const NO_SPACE = '服务器存储空间不足，暂时无法上传图片，请稍后再试';
const TOO_OFTEN = '上传图片过于频繁，请稍后再试';
const TOO_MUCH = '今天上传的图片太多了，请明天再来';

const refusals: Record<Refusal, ServiceError> = {
  empty: new ServiceError(NO_PICTURE),
  'not-a-picture': new ServiceError('只能上传图片（PNG、JPEG、GIF或WebP格式）'),
  'too-large': new ServiceError(TOO_LARGE, 413, 413),
};

/** What the form may carry beside the picture (the app's text fields and the parts' heads). */
const FORM_ALLOWANCE = 256 * 1024;

const INSUFFICIENT_STORAGE = 507;

/** The multipart plugin's refusals, in words the app can show. */
const multipartFailures: Record<string, { message: string; status: number }> = {
  FST_REQ_FILE_TOO_LARGE: { message: TOO_LARGE, status: 413 },
  FST_FILES_LIMIT: { message: '一次只能上传一张图片', status: 400 },
  FST_FIELDS_LIMIT: { message: '上传的表单字段过多', status: 413 },
  FST_PARTS_LIMIT: { message: '上传的表单字段过多', status: 413 },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { message: '请以表单方式上传图片', status: 415 },
  FST_PROTO_VIOLATION: { message: '上传的表单字段不正确', status: 400 },
  FST_INVALID_JSON_FIELD_ERROR: { message: '上传的表单字段不正确', status: 400 },
  FST_MP_PREMATURE_CLOSE: { message: '上传未完成，请重试', status: 400 },
};

/**
 * A failure while the form is read, as the answer to give: the disk's own failures are the
 * service's (a full disk says so), everything else came with the body (a cut-short or
 * malformed form, a refused picture) and is the client's.
 */
function readingFailure(error: unknown): unknown {
  if (error instanceof ServiceError) return error;
  if (error instanceof PictureRefused) return refusals[error.reason];
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new ServiceError(NO_SPACE, INSUFFICIENT_STORAGE, INSUFFICIENT_STORAGE);
  }
  if (typeof syscall === 'string') return error;
  const known = typeof code === 'string' ? multipartFailures[code] : undefined;
  if (known) return new ServiceError(known.message, known.status, known.status);
  return new ServiceError(BROKEN_FORM);
}

/** The most of a refused upload's body that is still read (and dropped) to keep its connection. */
const DRAINED_AT_MOST = 1024 * 1024;

/**
 * A refused upload with much of its body unread closes its connection after the answer, so
 * the rest is never read: kept open, the server would read and drop all of it (megabytes
 * each), which under a flood of uploads costs the other requests their turn. A small rest is
 * read: a client that sends its whole body before reading the answer then still gets it.
 */
function refuseRest(request: FastifyRequest, reply: FastifyReply) {
  if (request.raw.readableEnded) return;
  const length = declaredLength(request);
  if (length === null || length > DRAINED_AT_MOST) reply.header('connection', 'close');
}

/** The body's declared length, or null when it is sent in chunks. */
function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  const length = typeof header === 'string' ? Number(header) : NaN;
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** Picture uploads (avatars, feedback pictures): one file part `image` beside text fields. */
export async function uploadRoutes(app: FastifyInstance) {
  const { config, db, clock, limiter } = app.services;
  const { limits } = config;

  // Only this plugin's routes read multipart bodies.
  await app.register(fastifyMultipart, {
    limits: {
      // One byte over, so the picture's own count refuses first, with the file still open.
      fileSize: MAX_PICTURE_BYTES + 1,
      files: 1,
      fields: 60,
      fieldSize: 4096,
      parts: 61,
      fieldNameSize: 100,
    },
  });

  // Uploads this instance is reading now.
  let inFlight = 0;

  /**
   * Counts the upload against the account's and the address's budgets before its body is
   * read: uploads a minute, and KiB a day, taken at the body's length (or the largest picture
   * when it is not given). The answer settles the taking at the bytes stored in the end.
   */
  async function takeBudget(userId: number, address: string, reservedKib: number) {
    const hits: [string, Rule][] = [
      [`uploads:user:${userId}`, limits.uploadsPerUser],
      [`uploads:address:${address}`, limits.uploadsPerAddress],
    ];
    for (const [key, rule] of hits) {
      if (!(await limiter.hit(key, rule)).allowed) {
        throw new ServiceError(TOO_OFTEN, ErrCode.tooMany);
      }
    }
    const budgets: [string, Rule][] = [
      [`upload-kib:user:${userId}`, limits.uploadKibPerUser],
      [`upload-kib:address:${address}`, limits.uploadKibPerAddress],
    ];
    const taken: string[] = [];
    const giveBack = async (kib: number) => {
      if (kib > 0) for (const key of taken) await limiter.refund(key, db, kib);
    };
    for (const [key, rule] of budgets) {
      const hit = await limiter.take(key, rule, reservedKib);
      taken.push(key);
      if (!hit.allowed) {
        await giveBack(reservedKib);
        throw new ServiceError(TOO_MUCH, ErrCode.tooMany);
      }
    }
    return (storedBytes: number) => giveBack(reservedKib - Math.ceil(storedBytes / 1024));
  }

  /**
   * Reads the form: text parts are dropped, the one file part `image` is written to a file of
   * the upload folder as it comes. A body that stops coming is cut off by the service's body
   * watch, which fails the form's stream (lib/connections).
   */
  async function readPicture(request: FastifyRequest): Promise<ReceivedPicture> {
    let received: ReceivedPicture | null = null;
    const parts = request.parts();
    try {
      for (let next = await parts.next(); !next.done; next = await parts.next()) {
        const part = next.value;
        if (part.type !== 'file') continue;
        // Only one file part is read: another one is refused by the plugin's count.
        if (part.fieldname !== 'image') throw new ServiceError(NO_PICTURE);
        received = await receivePicture(part.file, config.uploadDir, MAX_PICTURE_BYTES);
      }
    } catch (error) {
      if (received) await discardPicture(received);
      throw readingFailure(error);
    }
    if (!received) throw new ServiceError(NO_PICTURE);
    return received;
  }

  /** Gives the picture a name, records it as the account's, and puts it in place, or nothing. */
  async function keep(userId: number, received: ReceivedPicture): Promise<string> {
    const name = pictureName(received.kind);
    const storedPath = `/uploads/${name}`;
    try {
      await recordUpload(db, { userId, storedPath, size: received.size }, clock.now());
    } catch (error) {
      await discardPicture(received);
      throw error;
    }
    try {
      await placePicture(config.uploadDir, received, name);
    } catch (error) {
      await discardPicture(received);
      await forgetUpload(db, storedPath);
      throw error;
    }
    return name;
  }

  /** Refuses an upload the disk has no room for, keeping the free space of the setting. */
  async function checkFreeSpace(reservedBytes: number) {
    if ((await freeBytes(config.uploadDir)) - reservedBytes < config.uploadMinFreeBytes) {
      throw new ServiceError(NO_SPACE, INSUFFICIENT_STORAGE, INSUFFICIENT_STORAGE);
    }
  }

  async function upload(request: FastifyRequest, reply: FastifyReply): Promise<string> {
    const user = currentUser(request);
    const length = declaredLength(request);
    if (length !== null && length > MAX_PICTURE_BYTES + FORM_ALLOWANCE) {
      throw refusals['too-large'];
    }
    const reservedBytes = length ?? MAX_PICTURE_BYTES + FORM_ALLOWANCE;
    await checkFreeSpace(reservedBytes);
    const settle = await takeBudget(
      user.id,
      clientAddress(request),
      Math.ceil(reservedBytes / 1024),
    );
    let stored = 0;
    try {
      const received = await readPicture(request);
      const name = await keep(user.id, received);
      stored = received.size;
      return name;
    } finally {
      // A budget left a little high is no reason to fail an upload that is in place.
      await settle(stored).catch((error: unknown) =>
        request.log.error({ err: error }, 'upload budget not settled'),
      );
    }
  }

  // The picture and the form's text fields beside it.
  const bodyLimit = MAX_PICTURE_BYTES + FORM_ALLOWANCE;
  const options = { access: requireUser, bodyLimit, tooLarge: TOO_LARGE };
  serve(app, contract.uploadImages, options, async (request, reply) => {
    // Refused at once, before any of the body is read, when the instance has its fill.
    if (inFlight >= limits.uploadsInFlight) {
      reply.header('retry-after', '5');
      refuseRest(request, reply);
      throw new ServiceError(BUSY, ErrCode.unavailable);
    }
    inFlight += 1;
    try {
      const name = await upload(request, reply);
      return ok({ url: `${originOf(request, config)}/uploads/${name}` });
    } catch (error) {
      refuseRest(request, reply);
      throw error;
    } finally {
      inFlight -= 1;
    }
  });
}
