import path from 'node:path';

import { contract } from '../contract';
import { cancelAccount, updateProfile, type ProfileChanges } from '../data/account';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { ownUploadPath } from '../lib/uploads';
import { absoluteAddress, userRecord } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance } from 'fastify';

/**
 * The profile changes of a request in the service's words, or the first thing wrong with them.
 * An avatar is only a picture uploaded to this service, or the account's avatar as it is
 * (`avatarPath` answers its stored path).
 */
async function profileChanges(
  { nickname, avatar, gender }: ProfileChanges,
  avatarPath: (address: string) => Promise<string | null>,
): Promise<ProfileChanges> {
  if (nickname === undefined && avatar === undefined && gender === undefined) {
    throw new ServiceError('请填写要修改的资料');
  }
  const changes: ProfileChanges = {};
  if (nickname !== undefined) {
    const name = nickname.trim();
    const length = [...name].length;
    if (length < 1 || length > 20) throw new ServiceError('昵称需为1-20个字符');
    changes.nickname = name;
  }
  if (avatar !== undefined) {
    const stored = await avatarPath(avatar);
    if (!stored) throw new ServiceError('头像地址不正确');
    changes.avatar = stored;
  }
  if (gender !== undefined) {
    if (gender !== '0' && gender !== '1') throw new ServiceError('性别参数不正确');
    changes.gender = gender;
  }
  return changes;
}

export async function accountRoutes(app: FastifyInstance) {
  const { db, config, clock } = app.services;
  const uploadRoot = path.resolve(config.uploadDir);

  // Without a token the answer is an empty record: the app then signs the device out quietly.
  serve(app, contract.getUserInfo, async (request) => {
    if (request.auth === 'none') return ok({});
    return ok(userRecord(currentUser(request), clock.now(), originOf(request, config)));
  });

  serve(app, contract.updateUserInfo, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const origin = originOf(request, config);
    const current = user.avatar;
    const changes = await profileChanges(request.body, async (address) => {
      // The avatar the account has (one an operator gave it, say) may be sent back unchanged.
      if (current && (address === current || address === absoluteAddress(current, origin))) {
        return current;
      }
      return ownUploadPath(address, origin, uploadRoot);
    });
    const now = clock.now();
    // A new avatar must be one of the account's own uploads: nobody wears another's picture.
    const upload = changes.avatar !== undefined && changes.avatar !== current;
    const updated = await updateProfile(
      db,
      user.id,
      changes,
      now,
      upload ? changes.avatar : undefined,
    );
    if (updated === null) {
      throw new ServiceError('只能使用自己上传的图片作为头像', ErrCode.forbidden);
    }
    return ok(userRecord(updated ?? user, now, originOf(request, config)));
  });

  serve(app, contract.cancelAccount, { access: requireUser }, async (request) => {
    await cancelAccount(db, currentUser(request).id, request.body.describe ?? '', clock.now());
    return ok({});
  });
}
