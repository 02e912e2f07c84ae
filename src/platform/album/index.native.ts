import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import type { AlbumHost } from './types';

export type { AlbumEntry, AlbumHost } from './types';

const fileUri = (path: string) => `file://${path}`;
const pathOf = (uri: string) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

// Android 13 (API 33) and later refuse the old storage permissions outright; writing to the
// album goes through the media store there, which asks for nothing.
const modernAndroid = Platform.OS === 'android' && Number(Platform.Version) >= 33;

async function download(address: string, path: string): Promise<void> {
  const target = new File(fileUri(path));
  target.parentDirectory.create({ intermediates: true, idempotent: true });
  await File.downloadFileAsync(address, target, { idempotent: true });
}

/** The album takes local files only: a web address is fetched into the cache first. */
async function localCopy(address: string): Promise<string> {
  if (!/^https?:/i.test(address)) return address;
  const name = address.split('?')[0].split('/').pop() || 'picture.png';
  const folder = new Directory(Paths.cache, 'album');
  folder.create({ intermediates: true, idempotent: true });
  const file = await File.downloadFileAsync(address, new File(folder, name), { idempotent: true });
  return file.uri;
}

export const albumHost: AlbumHost = {
  savesLocalCopy: Platform.OS === 'android',
  pictureFolder: `${pathOf(Paths.document.uri)}/pictures`,
  savePermissions:
    Platform.OS === 'android' && !modernAndroid
      ? ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
      : [],
  download,
  async exists(path) {
    return new File(fileUri(path)).exists;
  },
  async saveToAlbum(address) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('没有相册的写入权限');
    const asset = await MediaLibrary.createAssetAsync(await localCopy(address));
    return { id: asset.id, uri: asset.uri };
  },
};
