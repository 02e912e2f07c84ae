/*
 * Runs a hot update through the whole root: a stored consent lets the startup ask for its
 * configuration, the package it names is fetched from a folder in memory, and a dialog offers the
 * reload. The test puts the reload off, then sends the app to the background and back. Fake timers
 * drive it all, so `settle` has to follow each step whose work is asynchronous.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import AppRoot from '@/app/AppRoot';
import { appState } from '@/platform/appState';
import { updateStore } from '@/platform/updateStore';
import { storage } from '@/storage';
import { serve } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import type { MemoryUpdateFolder } from '@/testing/updateFolder';
import { digestOf, zipOf } from '@/testing/zips';

import type { FakeAppState } from '../../../jest.setup';

/**
 * The mocked update store's folder: `served` maps an address to its package, and `downloads` lists
 * the addresses fetched.
 */
const { updateFolder } = jest.requireMock('@/platform/updateStore') as {
  updateFolder: MemoryUpdateFolder;
};

const ADDRESS = 'http://127.0.0.1:8787/updates/ios_1.0.0_1.zip';
const PACKAGE = zipOf({ 'ios_1.0.0/main.jsbundle': 'code' });

/**
 * The async advance lets promises settle between timers, and `act` applies the state changes they
 * cause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  forgetStoredData();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('after consent, loads a hot update at the next return to the foreground when put off', async () => {
  serve({
    startupConfig: {
      errCode: 0,
      message: '',
      data: {
        verify: false,
        primaryVersionNo: '1.0.0',
        primaryPackageAddress: '',
        hotUpdateVersionNo: '1',
        hotUpdatePackageAddress: ADDRESS,
        hotUpdatePackageDigest: digestOf(PACKAGE),
        h5: true,
      },
    },
    account: { errCode: 0, message: '', data: { id: 1, gender: '1' } },
    newChat: { errCode: 0, message: '', data: { count: 1 } },
    applog: { errCode: 0, message: '', data: {} },
  });
  updateFolder.served.set(ADDRESS, PACKAGE);
  const reload = jest.spyOn(updateStore, 'reloadApp');
  // Consent is stored before the render, because the startup reads it once and would otherwise
  // open the consent dialog instead of asking for the update.
  await storedSession({ isConfirmPrivacy: '1' });

  render(<AppRoot />);
  await settle();
  expect(screen.getByText('新版本已准备好，是否立即加载？')).toBeTruthy();
  await expect(storage.read('hotUpdateVersion')).resolves.toBe('1');

  fireEvent.press(screen.getByText('取消'));
  await settle();
  const fakeState = appState as unknown as FakeAppState;
  // Only 'active' triggers the waiting reload, so going to the background must leave it alone.
  act(() => fakeState.emit('background'));
  expect(reload).not.toHaveBeenCalled();
  act(() => fakeState.emit('active'));
  await settle();
  expect(reload).toHaveBeenCalledTimes(1);
  // Stored and present: the next checks download nothing more.
  expect(updateFolder.downloads).toEqual([ADDRESS]);
});
