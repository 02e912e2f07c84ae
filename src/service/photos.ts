import { ToastManage } from '@/app/toast/ToastManage';
import { photoPicker, type PickerAnswer, type PickerOptions } from '@/platform/photoPicker';

import { PermissionsConstants, requestMultiplePermissions } from './permissions';

import type { UploadFile } from './types';

export type { PickerAnswer, PickerOptions } from '@/platform/photoPicker';

/** Picking and the camera need the camera and the external storage (Android asks at runtime). */
function pickingPermissions(): string[] {
  return ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
    .map((name) => PermissionsConstants[name])
    .filter((name): name is string => Boolean(name));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

async function launch(
  open: (options?: PickerOptions) => Promise<PickerAnswer>,
  options?: PickerOptions,
): Promise<PickerAnswer | undefined> {
  if (!(await requestMultiplePermissions(pickingPermissions()))) return undefined;
  try {
    return await open(options);
  } catch (error) {
    ToastManage.fail(messageOf(error));
    return undefined;
  }
}

/** One photo from the album; nothing when permission was refused or the picker failed. */
export function launchImageLibrary(options?: PickerOptions): Promise<PickerAnswer | undefined> {
  return launch(photoPicker.pickFromLibrary, options);
}

/** One photo from the camera; nothing when permission was refused or the camera failed. */
export function launchCameraView(options?: PickerOptions): Promise<PickerAnswer | undefined> {
  return launch(photoPicker.takePhoto, options);
}

/** The first picked photo as an upload file, or null when the answer holds none. */
export function firstPhoto(answer: PickerAnswer | undefined): UploadFile | null {
  const photo = answer?.assets?.[0];
  if (!photo?.uri) return null;
  return { uri: photo.uri, name: photo.fileName, type: photo.type };
}
