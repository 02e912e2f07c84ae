import fastifyMultipart from '@fastify/multipart';

import { contract } from '../contract';
import { recordUpload } from '../data/support';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { MAX_PICTURE_BYTES, pictureKind, storePicture } from '../lib/uploads';
import { originOf } from '../services';

import type { FastifyInstance } from 'fastify';

const NOT_A_PICTURE = '只能上传图片（PNG、JPEG、GIF或WebP格式）';
const NO_PICTURE = '请选择要上传的图片';
const TOO_LARGE = `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`;

/** The multipart plugin's refusals, in words the app can show. */
const multipartFailures: Record<string, { message: string; status: number }> = {
  FST_REQ_FILE_TOO_LARGE: { message: TOO_LARGE, status: 413 },
  FST_FILES_LIMIT: { message: '一次只能上传一张图片', status: 413 },
  FST_FIELDS_LIMIT: { message: '上传的表单字段过多', status: 413 },
  FST_PARTS_LIMIT: { message: '上传的表单字段过多', status: 413 },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { message: '请以表单方式上传图片', status: 415 },
  FST_PROTO_VIOLATION: { message: '上传的表单字段不正确', status: 400 },
  FST_MP_PREMATURE_CLOSE: { message: '上传未完成，请重试', status: 400 },
};

function asServiceError(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  const known = typeof code === 'string' ? multipartFailures[code] : undefined;
  return known ? new ServiceError(known.message, known.status, known.status) : error;
}

/** Picture uploads (avatars, feedback pictures): one file part `image` beside text fields. */
export async function uploadRoutes(app: FastifyInstance) {
  const { config, db, clock } = app.services;

  // Only this plugin's routes read multipart bodies.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      fields: 60,
      fieldSize: 4096,
      parts: 61,
      fieldNameSize: 100,
    },
  });

  serve(app, contract.uploadImages, { access: requireUser }, async (request) => {
    let picture: Buffer | null = null;
    try {
      // Text parts (the client context) are read and dropped; the file is kept in memory up to
      // the limit, then checked by its bytes.
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image') picture = bytes;
      }
    } catch (error) {
      throw asServiceError(error);
    }
    if (!picture || picture.length === 0) throw new ServiceError(NO_PICTURE);
    const kind = pictureKind(picture);
    if (!kind) throw new ServiceError(NOT_A_PICTURE, ErrCode.badRequest);
    const name = await storePicture(config.uploadDir, picture, kind);
    // Feedback may name only pictures its own account uploaded.
    await recordUpload(db, currentUser(request).id, `/uploads/${name}`, clock.now());
    return ok({ url: `${originOf(request, config)}/uploads/${name}` });
  });
}
