import { albumHost, type AlbumEntry } from '@/platform/album';
import { imagePickerHost, type PickerAnswer, type PickerOptions } from '@/platform/imagePicker';
import { ToastManage } from '@/toast/ToastManage';

import { PermissionsConstants, requestMultiplePermissions } from './permissions';

export type { AlbumEntry } from '@/platform/album';
export type { PickedAsset, PickerAnswer, PickerOptions } from '@/platform/imagePicker';

/** The host's names for permissions given by their short names (READ_EXTERNAL_STORAGE, ...). */
const permissionNames = (shortNames: readonly string[]) =>
  shortNames.map((name) => PermissionsConstants[name] ?? name);

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : '操作失败，请重试';
}

/**
 * The file name a picture is kept under: its address's last part, without a query. Names that
 * would point elsewhere (empty, "." or "..") give none.
 */
function fileNameOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '.' || name === '..' || name.includes('\\') ? '' : name;
}

/**
 * Downloads one picture into the app's own folder, replacing a file of the same name; answers
 * its local address ("file://" and the path), or "" on any failure.
 */
export async function downloadImage(address = ''): Promise<string> {
  const name = typeof address === 'string' ? fileNameOf(address) : '';
  if (!name) return '';
  const path = `${albumHost.pictureFolder}/${name}`;
  try {
    await albumHost.download(address, path);
    return (await albumHost.exists(path)) ? `file://${path}` : '';
  } catch {
    return '';
  }
}

/**
 * Saves pictures from web addresses to the photo album, in order; answers the album entries
 * made, one per picture saved. Entries that are not web addresses are skipped; a picture that
 * fails shows its own failure and the others are still tried. Callers treat an empty answer as
 * "nothing was saved".
 */
export async function saveImagesToLibrary(addresses: unknown[] = []): Promise<AlbumEntry[]> {
  const allowed = await requestMultiplePermissions(permissionNames(albumHost.savePermissions));
  if (!allowed) return [];
  const saved: AlbumEntry[] = [];
  for (const entry of addresses) {
    if (typeof entry !== 'string' || !entry.startsWith('http')) continue;
    try {
      const address = albumHost.savesLocalCopy ? await downloadImage(entry) : entry;
      if (address) saved.push(await albumHost.saveToAlbum(address));
    } catch (error) {
      ToastManage.fail(messageOf(error));
    }
  }
  return saved;
}

async function pick(
  open: (options?: PickerOptions) => Promise<PickerAnswer>,
  options?: PickerOptions,
): Promise<PickerAnswer | undefined> {
  const allowed = await requestMultiplePermissions(
    permissionNames(imagePickerHost.pickPermissions),
  );
  if (!allowed) return undefined;
  try {
    return await open(options);
  } catch (error) {
    ToastManage.fail(messageOf(error));
    return undefined;
  }
}

/** One photo from the album: the picker's answer, or nothing when refused or failed. */
export function launchImageLibrary(options?: PickerOptions): Promise<PickerAnswer | undefined> {
  return pick((given) => imagePickerHost.pickPhoto(given), options);
}

/** One new photo from the camera: the camera's answer, or nothing when refused or failed. */
export function launchCameraView(options?: PickerOptions): Promise<PickerAnswer | undefined> {
  return pick((given) => imagePickerHost.takePhoto(given), options);
}

/** The save step every caller shares: a loading notice, the save, and what came of it. */
export async function saveWithNotices(addresses: unknown[], loadingText: string): Promise<boolean> {
  ToastManage.loading(loadingText);
  const saved = await saveImagesToLibrary(addresses);
  if (saved.length === 0) {
    ToastManage.fail('保存失败，请重试');
    return false;
  }
  ToastManage.success('已保存到本地相册');
  return true;
}
