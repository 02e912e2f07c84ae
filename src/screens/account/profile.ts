import { isWoman } from '@/contract/enums';
import { api, requestUpload } from '@/service/api';
import { launchCameraView, launchImageLibrary, type PickerAnswer } from '@/service/pictures';
import type { Envelope, UploadFile } from '@/service/types';
import { dispatch, type UserRecord } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';

const avatarMan = require('@/assets/mine/avatar_man.png');
const avatarWoman = require('@/assets/mine/avatar_woman.png');

/** The avatar to draw: the account's picture, else the default of its gender. */
export function avatarSource(user: UserRecord) {
  if (typeof user.avatar === 'string' && user.avatar) return { uri: user.avatar };
  return isWoman(user.gender) ? avatarWoman : avatarMan;
}

/**
 * Takes a loading notice off the screen, but leaves a notice that has replaced it: a failure
 * the request layer has just shown must stay readable.
 */
export function hideLoadingNotice(): void {
  if (ToastManage.getCurrent()?.kind === 'loading') ToastManage.hide();
}

/** The first picked photo as an upload file, or null when the answer holds none. */
function firstPhoto(answer: PickerAnswer | undefined): UploadFile | null {
  const photo = answer?.assets?.[0];
  if (!photo?.uri) return null;
  return { uri: photo.uri, name: photo.fileName, type: photo.type };
}

async function answerOf<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await call;
  } catch {
    return null; // no answer from the service
  }
}

export interface AvatarChangeOptions {
  /** Say so when the upload gives no address (the account screen does; the Mine tab leaves it). */
  reportUploadFailure?: boolean;
}

/**
 * The avatar change after a choice in the photo sheet: 0 the album, 1 the camera. Picks one
 * photo, uploads it, puts its address on the account and refreshes the user. True when changed.
 */
export async function changeAvatar(
  position: number,
  { reportUploadFailure = false }: AvatarChangeOptions = {},
): Promise<boolean> {
  const picked = position === 1 ? await launchCameraView() : await launchImageLibrary();
  const image = firstPhoto(picked);
  if (!image) return false;

  const uploaded = await answerOf(requestUpload({ image }));
  // Answers are what the service sent: the address is checked, not assumed.
  const url: unknown = uploaded?.data?.url;
  if (uploaded?.errCode !== 0 || typeof url !== 'string' || !url) {
    if (reportUploadFailure) ToastManage.fail(uploaded?.message || '头像上传失败');
    return false;
  }

  const updated = await answerOf(api.updateUserInfo({ avatar: url }));
  if (updated?.errCode !== 0) return false;
  void dispatch({ type: 'app/refreshUser', payload: {} });
  ToastManage.success('头像更新成功');
  return true;
}
