import { contract } from '../contract';
import { addFeedback, uploadsOf } from '../data/support';
import { keepOwnUploads } from '../data/uploads';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { ownUploadPath } from '../lib/uploads';
import { originOf } from '../services';

import type { Rule } from '../lib/limits';
import type { FastifyInstance } from 'fastify';

/** Feedbacks one account may send in a day. */
export const FEEDBACKS_PER_DAY: Rule = { max: 20, windowMs: 24 * 60 * 60 * 1000 };

/** The origin as a parsed address gives it ("http://host:80" is "http://host"). */
function sameOrigin(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

export async function supportRoutes(app: FastifyInstance) {
  const { db, clock, config, limiter } = app.services;

  serve(app, contract.addFeedbacks, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const { content, images, phone } = request.body;
    // Each picture must be one this account uploaded here: a feedback names nobody else's.
    const origin = sameOrigin(originOf(request, config));
    const stored: string[] = [];
    for (const address of images) {
      const found = await ownUploadPath(address.trim(), origin, config.uploadDir);
      if (found) stored.push(found);
    }
    const owned = await uploadsOf(db, user.id, stored);
    const invalid = new ServiceError('配图无效，请重新上传', ErrCode.badRequest);
    if (stored.length !== images.length || stored.some((path) => !owned.has(path))) {
      throw invalid;
    }
    const hit = await limiter.hit(`feedbacks:${user.id}`, FEEDBACKS_PER_DAY);
    if (!hit.allowed) throw new ServiceError('今天的反馈已经很多了，请明天再来', ErrCode.tooMany);
    const now = clock.now();
    // The pictures are kept for good with the feedback, or the feedback is not written: one
    // removed as unused in the meantime is refused instead.
    await db.transaction().execute(async (trx) => {
      if (!(await keepOwnUploads(trx, user.id, stored, now))) throw invalid;
      // The app knows only the masked number; the account's own is the one to call back.
      await addFeedback(
        trx,
        { userId: user.id, phone: user.phone ?? phone?.trim() ?? '', content, images: stored },
        now,
      );
    });
    return ok({});
  });
}
