/**
 * Tests' stand-ins for the picture hosts: the photo album with the app's folder, the photo
 * picker, and the WeChat SDK. Each records what it was asked and can be told to fail.
 *
 *   jest.mock('@/platform/album', () => jest.requireActual('@/testing/fakePictures').fakeAlbumModule());
 */
import type { AlbumEntry, AlbumHost } from '@/platform/album';
import type { ImagePickerHost, PickerAnswer } from '@/platform/imagePicker';
import type { WechatHost } from '@/platform/wechat';

export interface FakeAlbum extends AlbumHost {
  savesLocalCopy: boolean;
  savePermissions: string[];
  /** Files in the app's folder, by path. */
  files: Map<string, string>;
  /** Every address handed to the album, in order. */
  saved: string[];
  /** Addresses whose download fails, and addresses the album refuses, with the message. */
  failDownload: Map<string, string>;
  failSave: Map<string, string>;
  download: jest.Mock<Promise<void>, [string, string]>;
  saveToAlbum: jest.Mock<Promise<AlbumEntry>, [string]>;
  reset(): void;
}

export function fakeAlbumModule() {
  const album: FakeAlbum = {
    savesLocalCopy: true,
    pictureFolder: '/data/app/pictures',
    savePermissions: [],
    files: new Map(),
    saved: [],
    failDownload: new Map(),
    failSave: new Map(),
    download: jest.fn(async (address: string, path: string) => {
      const failure = album.failDownload.get(address);
      if (failure) throw new Error(failure);
      album.files.set(path, address);
    }),
    exists: async (path: string) => album.files.has(path),
    saveToAlbum: jest.fn(async (address: string) => {
      const failure = album.failSave.get(address);
      if (failure) throw new Error(failure);
      album.saved.push(address);
      return { id: String(album.saved.length), uri: address };
    }),
    reset() {
      album.savesLocalCopy = true;
      album.savePermissions = [];
      album.files.clear();
      album.saved = [];
      album.failDownload.clear();
      album.failSave.clear();
      album.download.mockClear();
      album.saveToAlbum.mockClear();
    },
  };
  return { albumHost: album };
}

export interface FakeImagePicker extends ImagePickerHost {
  pickPermissions: string[];
  pickPhoto: jest.Mock<Promise<PickerAnswer>, [Record<string, unknown>?]>;
  takePhoto: jest.Mock<Promise<PickerAnswer>, [Record<string, unknown>?]>;
}

export function fakeImagePickerModule() {
  const picker: FakeImagePicker = {
    pickPermissions: [],
    pickPhoto: jest.fn(async () => ({})),
    takePhoto: jest.fn(async () => ({})),
  };
  return { imagePickerHost: picker };
}

export interface FakeWechat extends WechatHost {
  register: jest.Mock<Promise<void>, [string, string]>;
  shareWebpage: jest.Mock;
  shareVideo: jest.Mock;
  shareImage: jest.Mock;
}

export function fakeWechatModule() {
  const wechat: FakeWechat = {
    register: jest.fn(async (_appId: string, _universalLink: string) => {}),
    shareWebpage: jest.fn(async () => {}),
    shareVideo: jest.fn(async () => {}),
    shareImage: jest.fn(async () => {}),
  };
  return { wechatHost: wechat };
}
