/*
 * Checks saving, downloading and picking pictures against fakes of the album, picker and
 * permission hosts, while the permission logic between them runs as written. A test sets the
 * fakes' state, calls the function, then reads what reached the album or picker and which notice
 * is showing. That state and the current notice are shared by all tests, so the setup puts them
 * back to a granted, silent start before each one.
 */
import { Alert } from 'react-native';

import { albumHost } from '@/platform/album';
import { imagePickerHost } from '@/platform/imagePicker';
import { permissionsHost } from '@/platform/permissions';
import type { FakeAlbum, FakeImagePicker } from '@/testing/fakePictures';
import { ToastManage } from '@/toast/ToastManage';

import {
  downloadImage,
  launchCameraView,
  launchImageLibrary,
  saveImagesToLibrary,
  saveWithNotices,
} from './pictures';

// Jest hoists these calls above the imports, so the factories load the fakes through
// `jest.requireActual` rather than through an imported name that would not be initialised yet.
jest.mock('@/platform/album', () => jest.requireActual('@/testing/fakePictures').fakeAlbumModule());
jest.mock('@/platform/imagePicker', () =>
  jest.requireActual('@/testing/fakePictures').fakeImagePickerModule(),
);
// `PermissionsConstants` takes `names` once, when the permissions module loads, so the table must
// already be in the factory. With `asksAtRuntime` false every request would count as granted and
// `requestMultiple` would never be called.
jest.mock('@/platform/permissions', () => ({
  permissionsHost: {
    names: {
      READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
      WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
      CAMERA: 'android.permission.CAMERA',
    },
    asksAtRuntime: true,
    requestMultiple: jest.fn(),
    openSettings: jest.fn(async () => {}),
  },
}));

const album = albumHost as FakeAlbum;
const picker = imagePickerHost as FakeImagePicker;
const permissions = permissionsHost as unknown as { requestMultiple: jest.Mock };

const HIS = 'https://pictures.example/avatars/his.png';
/**
 * The query shows which form was used: a web address keeps it, a file name drops it.
 */
const HERS = 'https://pictures.example/avatars/hers.png?size=big';

/**
 * Gives the same answer for every name asked, keyed by that name, because the permission check
 * looks up each requested name in the result.
 */
function grant(answer: 'granted' | 'denied') {
  permissions.requestMultiple.mockImplementation(async (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, answer])),
  );
}

const notice = () => {
  const toast = ToastManage.getCurrent();
  return toast && { kind: toast.kind, text: toast.text };
};

beforeEach(() => {
  album.reset();
  // An empty list counts as granted without asking, so a test about refusal has to name a
  // permission first.
  picker.pickPermissions = [];
  picker.pickPhoto.mockReset().mockResolvedValue({});
  grant('granted');
  ToastManage.hide();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // A notice's own timer outlives the file otherwise.
  ToastManage.hide();
  jest.restoreAllMocks();
});

describe('saveImagesToLibrary', () => {
  // Neither entry starts with "http", so both are skipped before any download. The empty result
  // then turns the loading notice into the failure notice.
  it('saves nothing from an empty text and a local path, and the caller says it failed', async () => {
    await expect(saveImagesToLibrary(['', 'file:///data/his.png'])).resolves.toEqual([]);
    await expect(saveWithNotices(['', 'file:///data/his.png'], '正在保存...')).resolves.toBe(false);
    expect(album.download).not.toHaveBeenCalled();
    expect(album.saved).toEqual([]);
    expect(notice()).toEqual({ kind: 'fail', text: '保存失败，请重试' });
  });

  // The number 42 is skipped, so three entries give two saves. With a local copy the album gets
  // "hers.png" without its query; without one it gets the full web address.
  it.each([
    [
      'from a copy in the app folder',
      true,
      ['file:///data/app/pictures/his.png', 'file:///data/app/pictures/hers.png'],
    ],
    ['straight from the web address', false, [HIS, HERS]],
  ])('saves each picture in order %s', async (_how, localCopy, expected) => {
    album.savesLocalCopy = localCopy;
    const saved = await saveImagesToLibrary([HIS, 42, HERS]);
    expect(saved).toHaveLength(2);
    expect(album.saved).toEqual(expected);
  });

  // One failure out of two still returns one entry, since the error is caught inside the loop.
  it('goes on past a picture that fails, which shows its own message, and counts as saved', async () => {
    album.savesLocalCopy = false;
    album.failSave.set(HIS, '相册已满');
    const shown: string[] = [];
    const unsubscribe = ToastManage.subscribe(() => {
      const toast = ToastManage.getCurrent();
      if (toast) shown.push(toast.text);
    });
    expect(await saveImagesToLibrary([HIS, HERS])).toHaveLength(1);
    unsubscribe();
    expect(shown).toEqual(['相册已满']);
    expect(album.saved).toEqual([HERS]);

    // Now both pictures fail, so the general failure text replaces the album's own message. One
    // saved picture would be enough for the success notice.
    album.failSave.set(HERS, '相册已满');
    await saveWithNotices([HIS, HERS], '正在保存...');
    expect(notice()).toEqual({ kind: 'fail', text: '保存失败，请重试' });
    album.failSave.clear();
    await saveWithNotices([HIS, HERS], '正在保存...');
    expect(notice()).toEqual({ kind: 'success', text: '已保存到本地相册' });
  });

  // The host lists short names and the request must carry the full Android ones. The settings
  // alert is only offered; the empty answer does not wait for a button.
  it('asks for the host permissions and saves nothing when they are refused', async () => {
    album.savePermissions = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
    grant('denied');
    await expect(saveImagesToLibrary([HIS])).resolves.toEqual([]);
    expect(permissions.requestMultiple).toHaveBeenCalledWith([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(album.saved).toEqual([]);
    expect(Alert.alert).toHaveBeenCalledWith(
      '温馨提示',
      '应用权限未授予，是否去设置中开启权限？',
      expect.any(Array),
    );
  });

  // The second download writes to the same path, so one file remains, yet each save still adds its
  // own album entry.
  it('adds a second album entry when the same picture is saved twice, over one file', async () => {
    await saveImagesToLibrary([HIS]);
    await saveImagesToLibrary([HIS]);
    expect(album.saved).toEqual([
      'file:///data/app/pictures/his.png',
      'file:///data/app/pictures/his.png',
    ]);
    expect([...album.files.keys()]).toEqual(['/data/app/pictures/his.png']);
  });
});

describe('downloadImage', () => {
  // The query is cut off before the last "/" is looked for. An empty name or ".." ends the call
  // before any path is built.
  it.each([
    ['the name after the last "/"', HIS, 'file:///data/app/pictures/his.png'],
    ['without the query', HERS, 'file:///data/app/pictures/hers.png'],
    ['nothing for an address ending in "/"', 'https://pictures.example/avatars/', ''],
    ['nothing for a name that climbs out', 'https://pictures.example/a/..', ''],
    ['nothing for no address', undefined, ''],
  ])('keeps %s', async (_case, address, expected) => {
    await expect(downloadImage(address)).resolves.toBe(expected);
  });

  it('answers an empty text when the download fails', async () => {
    album.failDownload.set(HIS, 'timeout');
    await expect(downloadImage(HIS)).resolves.toBe('');
  });
});

describe('launchImageLibrary and launchCameraView', () => {
  const photo = { assets: [{ uri: 'file:///tmp/a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }] };

  it('answers the picker, nothing when refused, and nothing with a notice when it fails', async () => {
    // Without a listed permission the later refusal would never be consulted and the picker would
    // open.
    picker.pickPermissions = ['CAMERA'];
    picker.pickPhoto.mockResolvedValue(photo);
    await expect(launchImageLibrary()).resolves.toEqual(photo);

    grant('denied');
    await expect(launchImageLibrary()).resolves.toBeUndefined();
    // Still one call, from the granted attempt: a refusal returns before the picker opens.
    expect(picker.pickPhoto).toHaveBeenCalledTimes(1);

    grant('granted');
    picker.takePhoto.mockRejectedValueOnce(new Error('相机不可用'));
    await expect(launchCameraView({ quality: 0.5 })).resolves.toBeUndefined();
    expect(picker.takePhoto).toHaveBeenCalledWith({ quality: 0.5 });
    expect(notice()).toEqual({ kind: 'fail', text: '相机不可用' });
  });
});
