/*
 * Runs a fresh updater in each test together with its two rendered dialogs, against an in-memory
 * package folder and a fake service that records its calls. A test first puts a startup
 * configuration into the store with `configure`, because `checkUpdate` reads it from there, and
 * then calls `check`. Results are read from four places: prompt texts on screen, the folder's
 * files and downloads, the stored hot-update version and the usage events. The folder and the
 * storage outlive a single test, so `beforeEach` empties both before it builds the next updater.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { reviewStatusEnmu } from '@/contract/enums';
import { appInstaller } from '@/platform/appInstall';
import { deviceInfo } from '@/platform/deviceInfo';
import { linkingHost } from '@/platform/linking';
import { updateStore } from '@/platform/updateStore';
import type { StartupConfigInfo } from '@/state/appModel';
import { dispatch } from '@/state/store';
import { storage } from '@/storage';
import { serve, type ServedCall } from '@/testing/fakeService';
import { runOn } from '@/testing/host';
import { forgetStoredData } from '@/testing/storedData';
import type { MemoryUpdateFolder } from '@/testing/updateFolder';
import { digestOf, zipOf } from '@/testing/zips';

import { UpdateDialogs } from './UpdateDialogs';
import { createUpdater, type Updater } from './updater';

/**
 * The typed view names the `updateFolder` of the mocked module, through which tests plant packages
 * and look at what was unpacked.
 */
const { updateFolder } = jest.requireMock('@/platform/updateStore') as {
  updateFolder: MemoryUpdateFolder;
};

const NATIVE_PROMPT = '发现新版本，是否立即更新？';
const RELOAD_PROMPT = '新版本已准备好，是否立即加载？';
const ADDRESS = 'https://updates.example.com/packages/ios_1.0.6_3.zip';
/**
 * The entry paths inside the zip become the file names in the folder, so they match the keys that
 * the tests set and expect there.
 */
const PACKAGE = zipOf({ 'ios_1.0.6/main.jsbundle': 'code', 'ios_1.0.6/assets/logo.png': 'png' });

let updater: Updater;
let events: ServedCall[];

/**
 * Moves the fake clock 600 ms forward and lets promise callbacks run in between. Inside `act`, the
 * resulting dialog changes are rendered before the next assertion; without this, a test would look
 * at the screen too early.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
}

/**
 * The status defaults to reviewed because `checkUpdate` returns early while the app is in review.
 */
async function configure(config: StartupConfigInfo, status: string = reviewStatusEnmu.reviewed) {
  await dispatch({
    type: 'app/update',
    payload: { startupConfigInfo: config, reviewStatus: status },
  });
}

async function check() {
  await act(() => updater.checkUpdate());
  await settle();
}

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Keeps only the fields of `applog` calls, so that tests can compare the complete list of usage
 * events whatever else the service was asked.
 */
const usage = () => events.filter((e) => e.path === 'applog').map((e) => e.fields);

/**
 * Must run before `check`, which reads the version anew; a later call replaces the 1.0.6 set in
 * `beforeEach`.
 */
function installed(version: string) {
  jest.spyOn(deviceInfo, 'appVersion').mockReturnValue(version);
}

/**
 * The native version equals the default installed one: 1.0.6 is not lower than 1.0.6, so a check
 * passes the native branch and reaches the hot update. Tests override single fields to steer it
 * elsewhere.
 */
const hotUpdate = (fields: StartupConfigInfo = {}): StartupConfigInfo => ({
  verify: false,
  primaryVersionNo: '1.0.6',
  primaryPackageAddress: 'https://apps.example.com/quillo',
  hotUpdateVersionNo: '3',
  hotUpdatePackageAddress: ADDRESS,
  hotUpdatePackageDigest: digestOf(PACKAGE),
  ...fields,
});

beforeEach(async () => {
  // Call counts left by earlier tests would break the `not.toHaveBeenCalled` and exact-count
  // assertions.
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  forgetStoredData();
  // The updater's platform mock keeps using this same folder object, so its collections are
  // emptied in place, not replaced.
  updateFolder.files.clear();
  updateFolder.served.clear();
  updateFolder.downloads.length = 0;
  updateFolder.served.set(ADDRESS, PACKAGE);
  events = serve({}, { errCode: 0, message: '', data: {} });
  updater = createUpdater();
  render(<UpdateDialogs updater={updater} />);
  installed('1.0.6');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('native update', () => {
  // 1.0.5 is below 1.0.6, so the check sets the task, opens the dialog and returns before any
  // package work. The task is still set after "取消", which makes the second check stop at its first
  // guard.
  it('opens the dialog once for an older installed version, not again after "取消"', async () => {
    installed('1.0.5');
    await configure(hotUpdate());
    await check();
    expect(shown(NATIVE_PROMPT)).toBe(true);
    expect(updater.hasUpdateTask).toBe(true);
    expect(updateFolder.downloads).toEqual([]);

    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(shown(NATIVE_PROMPT)).toBe(false);
    await check();
    expect(shown(NATIVE_PROMPT)).toBe(false);
  });

  // The first parts are equal and 2 < 3 decides, so the 10 is not looked at. Comparing the digits
  // without dots would set 1210 against 130 and miss the update.
  it('compares versions part by part: 1.2.10 is older than 1.3.0', async () => {
    installed('1.2.10');
    await configure(hotUpdate({ primaryVersionNo: '1.3.0' }));
    await check();
    expect(shown(NATIVE_PROMPT)).toBe(true);
  });

  // On iOS the address is opened whatever its ending. On Android only an address ending in `.apk`
  // goes to the installer, under a file name built from the version; others are opened as links.
  it.each([
    ['ios', 'https://apps.example.com/quillo', 'open', '更新了iOS应用版本'],
    ['android', 'https://market.example.com/quillo', 'open', '更新了Android应用版本'],
    ['android', 'https://apps.example.com/quillo-1.0.6.apk', 'install', '更新了Android应用版本'],
  ] as const)('on %s, "确定" with %s: %s', async (system, address, way, desc) => {
    runOn(system);
    installed('1.0.5');
    await configure(hotUpdate({ primaryPackageAddress: address }));
    await check();
    fireEvent.press(screen.getByText('确定'));
    await settle();

    expect(shown(NATIVE_PROMPT)).toBe(false);
    expect(usage()).toEqual([expect.objectContaining({ name: '更新1.0.6版本', desc })]);
    if (way === 'install') {
      expect(appInstaller.installApplicationFile).toHaveBeenCalledWith(address, 'quillo_1.0.6.apk');
      expect(linkingHost.openURL).not.toHaveBeenCalled();
    } else {
      expect(linkingHost.openURL).toHaveBeenCalledWith(address);
      expect(appInstaller.installApplicationFile).not.toHaveBeenCalled();
    }
    // The task stays, so the dialog does not come back in this process.
    await check();
    expect(shown(NATIVE_PROMPT)).toBe(false);
  });
});

describe('hot update', () => {
  // Stored 2 is below 3, so the package is fetched although one is already present. Status 1 leads
  // to the version being written first and the reload dialog opening after that.
  it('downloads, verifies and unpacks a newer package, stores its version and asks to load', async () => {
    storage.write('hotUpdateVersion', '2');
    updateFolder.files.set('ios_1.0.6/main.jsbundle', new Uint8Array([1]));
    await configure(hotUpdate());
    await check();

    expect(updateFolder.downloads).toEqual([ADDRESS]);
    expect([...updateFolder.files.keys()].sort()).toEqual([
      'ios_1.0.6/assets/logo.png',
      'ios_1.0.6/main.jsbundle',
    ]);
    await expect(storage.read('hotUpdateVersion')).resolves.toBe('3');
    expect(shown(RELOAD_PROMPT)).toBe(true);
    expect(usage()).toEqual([
      expect.objectContaining({ name: '热更新3版本', desc: '热更新下载成功' }),
    ]);
    // The download callback clears the task, unlike a native update, so later checks can run
    // again.
    expect(updater.hasUpdateTask).toBe(false);
  });

  // Nothing is stored, so 0 is compared with 0 and nothing is newer; the missing package alone
  // causes the download. By the second check the unpacked files exist and the stored "0" is still
  // not lower.
  it('on a fresh install with version 0 and an address, downloads the package once', async () => {
    await configure(hotUpdate({ hotUpdateVersionNo: '0' }));
    await check();
    await check();
    expect(updateFolder.downloads).toEqual([ADDRESS]);
    await expect(storage.read('hotUpdateVersion')).resolves.toBe('0');
  });

  // The digest belongs to a different zip. A result other than status 1 writes no version but
  // still clears the task, so the second check downloads again and the address is listed twice.
  it('with a wrong digest unpacks nothing, reports the failure and tries again later', async () => {
    await configure(hotUpdate({ hotUpdatePackageDigest: digestOf(zipOf({ a: 'b' })) }));
    await check();

    expect(updateFolder.files.size).toBe(0);
    await expect(storage.read('hotUpdateVersion')).rejects.toThrow();
    expect(shown(RELOAD_PROMPT)).toBe(false);
    expect(usage()).toEqual([
      expect.objectContaining({ name: '热更新3版本', desc: '热更新下载失败' }),
    ]);
    await check();
    expect(updateFolder.downloads).toEqual([ADDRESS, ADDRESS]);
  });

  // 3 is not below 3 and the package exists, so the check returns before it sets the task.
  it('with nothing newer and the package present, downloads nothing', async () => {
    storage.write('hotUpdateVersion', '3');
    updateFolder.files.set('ios_1.0.6/main.jsbundle', new Uint8Array([1]));
    await configure(hotUpdate());
    await check();
    expect(updateFolder.downloads).toEqual([]);
    expect(updater.hasUpdateTask).toBe(false);
  });

  // The check sets the task before `createUpdateTask` finds the address empty and returns without
  // clearing it. The second check therefore ends at once.
  it('without an address keeps the task and never downloads', async () => {
    await configure(hotUpdate({ hotUpdatePackageAddress: '' }));
    await check();
    expect(updater.hasUpdateTask).toBe(true);
    await check();
    expect(updateFolder.downloads).toEqual([]);
  });

  // The first call sets its `checking` flag before it waits for storage, so the second returns
  // immediately. The task flag alone would not help, since it is set only after those reads.
  it('starts one download when two checks overlap', async () => {
    await configure(hotUpdate());
    await act(() => Promise.all([updater.checkUpdate(), updater.checkUpdate()]));
    expect(updateFolder.downloads).toEqual([ADDRESS]);
  });

  it('"取消" reloads at the next activation only; "确定" reloads at once', async () => {
    const reload = jest.spyOn(updateStore, 'reloadApp');
    await configure(hotUpdate());
    await check();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(shown(RELOAD_PROMPT)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // The first call clears the flag that "取消" set and reloads; the second finds it cleared and
    // does nothing.
    updater.checkReloadTask();
    updater.checkReloadTask();
    expect(reload).toHaveBeenCalledTimes(1);

    // Called directly because `checkUpdate` would now find version 3 stored and the package
    // present, and would not open the dialog again.
    updater.createUpdateTask(hotUpdate());
    await settle();
    fireEvent.press(screen.getByText('确定'));
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

// The installed version is set to 1.0.5, so the first row would open the native prompt if the
// review status did not stop it. In the second row the empty object has no fields and counts as no
// configuration.
it.each([
  ['in review', hotUpdate(), reviewStatusEnmu.inReview],
  ['without a configuration', {}, reviewStatusEnmu.reviewed],
])('runs no check %s', async (_case, config, status) => {
  installed('1.0.5');
  await configure(config, status);
  await check();
  expect(shown(NATIVE_PROMPT)).toBe(false);
  expect(updateFolder.downloads).toEqual([]);
  expect(updater.hasUpdateTask).toBe(false);
});
