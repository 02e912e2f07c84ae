/*
 * Renders the whole app root under fake timers and follows its startup, with a fake service
 * answering the requests and recording them in `requests`. The setup clears the stored data, the
 * client context and the store; a test then arranges platform, storage or answers before `start`
 * renders the app and lets its timers run. The cases cover consent that is missing, given, refused
 * or already stored, and the consent dialog giving way to the web page screen. `answers` outlives
 * each test, so a test that changes an entry has to put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import AppRoot from '@/app/AppRoot';
import * as hooks from '@/app/startup/hooks';
import { serviceOrigin } from '@/config';
import { pushTo } from '@/navigation';
import { navigationRef } from '@/navigation/navigationRef';
import { appState } from '@/platform/appState';
import { deviceInfo } from '@/platform/deviceInfo';
import { exitApp } from '@/platform/exitApp';
import { permissionsHost } from '@/platform/permissions';
import { splashScreen } from '@/platform/splash';
import { forgetClientContext } from '@/service/context';
import { initialAppState } from '@/state/appModel';
import { dispatch } from '@/state/store';
import { storage } from '@/storage';
import { serve, type FakeAnswer, type ServedCall } from '@/testing/fakeService';
import { runOn } from '@/testing/host';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { textOnGradient } from '@/theme';

import type { FakeAppState } from '../../jest.setup';

/**
 * `serve` receives this object in the setup, yet tests replace entries afterwards, which works
 * because the entry is looked up when a request arrives. A path without an entry gets the 404
 * answer passed beside it.
 */
const answers: Record<string, FakeAnswer> = {
  startupConfig: { errCode: 0, message: '', data: { verify: true } },
  newChat: { errCode: 0, message: '', data: { count: 1024 } },
  account: { errCode: 0, message: '', data: { id: 1, gender: '1' } },
  applog: { errCode: 0, message: '', data: {} },
};

let requests: ServedCall[] = [];

function paths() {
  return requests.map((r) => r.path);
}

/**
 * The async form of the timer advance lets promises resolve between timers, so a request, its
 * answer and the state change that follows can complete in one call. `act` applies the resulting
 * renders before the test looks at the screen.
 */
async function settle(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function start() {
  render(<AppRoot />);
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  forgetClientContext();
  // The store as a cold start finds it: nothing read from storage yet.
  await storedSession({});
  await dispatch({ type: 'app/update', payload: initialAppState });
  requests = serve(answers, { errCode: 404, message: '', data: {} });
  jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  // Clears the calls recorded by earlier tests and by the setup above, so that counts such as
  // `toHaveBeenCalledTimes(1)` start at zero. Implementations survive, including the empty one
  // just given to `setBackgroundColor`.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('startup without stored consent', () => {
  it('asks for consent first, gathering nothing about the device', async () => {
    await start();
    expect(paths()).toEqual(expect.arrayContaining(['startupConfig', 'newChat', 'applog']));
    expect(paths()).not.toContain('account');
    // Exactly one configuration request: the second one goes out on consent, as the next test
    // shows.
    expect(paths().filter((p) => p === 'startupConfig')).toHaveLength(1);
    expect(requests.find((r) => r.path === 'applog')?.fields).toMatchObject({ name: '启动app' });
    expect(splashScreen.hide).toHaveBeenCalled();
    expect(deviceInfo.getDeviceFields).not.toHaveBeenCalled();
    for (const { fields } of requests) expect(fields).not.toHaveProperty('deviceId');

    expect(screen.getByText('感谢您选择QuilloAPP！')).toBeTruthy();
    expect(
      screen.getByText('4、摄像头、相册（存储）、传感器等敏感权限均不会默认或强制开启收集信息。'),
    ).toBeTruthy();
    expect(screen.getByText('我知道了')).toBeTruthy(); // iOS: the one button
    expect(screen.queryByText('不同意')).toBeNull();
  });

  it('stores "1" on consent and refreshes the user and configuration', async () => {
    // The platform is set before rendering, because the dialog offers its pair of buttons on
    // Android and a single one on iOS.
    runOn('android');
    await start();
    expect(StatusBar.setBackgroundColor).toHaveBeenLastCalledWith('rgba(0,0,0,0.7)');
    // White on the pale fill, with the shadow that lets it read.
    expect(screen.getByText('同意')).toHaveStyle(textOnGradient);
    fireEvent.press(screen.getByText('同意'));
    await settle();
    await expect(storage.read('isConfirmPrivacy')).resolves.toBe('1');
    expect(paths()).toContain('account');
    // One request from the start and one from the consent.
    expect(paths().filter((p) => p === 'startupConfig')).toHaveLength(2);
    expect(screen.queryByTestId('privacy-guide')).toBeNull();
    expect(StatusBar.setBackgroundColor).toHaveBeenLastCalledWith('transparent');
    // the first request after consent carries the client context
    expect(requests.find((r) => r.path === 'account')?.fields).toHaveProperty('deviceId');
  });

  it('ends the app on "不同意" and stores nothing', async () => {
    runOn('android');
    await start();
    fireEvent.press(screen.getByText('不同意'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Reading a key that was never stored rejects, so the rejection is the proof that refusing
    // left nothing behind.
    await expect(storage.read('isConfirmPrivacy')).rejects.toThrow();
  });

  it('opens the agreement and policy pages with the time', async () => {
    // The fake clock still moves with the timers: `start` takes 600 ms, so the first link is
    // pressed at 1700000000600, and the second at 1700000001800, after two more settles. That is
    // why `pressedAt` is read anew for each link.
    jest.setSystemTime(new Date(1_700_000_000_000));
    await start();
    const pages = [
      ['《用户协议》', '用户协议', 'agreement.html'],
      ['《隐私政策》', '隐私政策', 'privacy.html'],
    ];
    for (const [link, title, page] of pages) {
      const pressedAt = Date.now();
      fireEvent.press(screen.getByText(link));
      await settle();
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'WebViewHelper',
        params: { title, url: `${serviceOrigin}/${page}?ts=${pressedAt}` },
      });
      // The dialog is hidden while the web page is on top, so the next link can be found only
      // after going back.
      act(() => navigationRef.goBack());
      await settle();
    }
  });

  it('runs nothing more on activation until consent is given', async () => {
    await start();
    // Emptied in place, since the fake service keeps adding to this same array; assigning a new
    // one would leave the test watching an array that receives nothing.
    requests.length = 0;
    act(() => (appState as unknown as FakeAppState).emit('active'));
    await settle();
    expect(paths()).toEqual([]);
  });
});

describe('after consent', () => {
  const PHONE_STATE = 'android.permission.READ_PHONE_STATE';

  // The last column is how often the ad start is expected. Status '0' becomes `verify: false` and
  // gives one call; '1' becomes `verify: true` and gives none.
  it.each([
    ['reviewed', '0', 1],
    ['in review', '1', 0],
  ])(
    'runs the version check and, when %s, the ad start and the phone-state request',
    async (_t, status, times) => {
      runOn('android');
      // `restoreAllMocks` puts this property back after the test, as it does the spies below.
      jest.replaceProperty(permissionsHost, 'asksAtRuntime', true);
      const asked = jest
        .spyOn(permissionsHost, 'requestMultiple')
        .mockResolvedValue({ [PHONE_STATE]: 'granted' });
      // These spies count the calls and still run the real functions.
      const spies = {
        checkUpdate: jest.spyOn(hooks, 'checkUpdate'),
        initSdk: jest.spyOn(hooks, 'initSdk'),
      };
      answers.startupConfig = { errCode: 0, message: '', data: { verify: status !== '0' } };
      // `restoreAllMocks` does not cover `answers`, so `finally` resets it even when an
      // expectation throws; otherwise later tests would start with this case's `verify`.
      try {
        await start();
        expect(spies.checkUpdate).not.toHaveBeenCalled(); // the first request has no callback
        fireEvent.press(screen.getByText('同意'));
        await settle();
        expect(spies.checkUpdate).toHaveBeenCalledTimes(1);
        expect(spies.initSdk).toHaveBeenCalledTimes(times);
        // The nesting reads from outside in: the list of calls, the arguments of one call, and the
        // list of permissions passed as its single argument.
        expect(asked.mock.calls).toEqual(times ? [[[PHONE_STATE]]] : []);
      } finally {
        answers.startupConfig = { errCode: 0, message: '', data: { verify: true } };
      }
    },
  );
});

describe('startup with stored consent', () => {
  beforeEach(async () => {
    // Runs after the outer setup, which has just wiped the storage; written any earlier, the
    // consent would be lost.
    storage.write('isConfirmPrivacy', '1');
    await act(async () => {});
  });

  it('skips the dialog and refreshes the user and configuration', async () => {
    await start();
    expect(screen.queryByTestId('privacy-guide')).toBeNull();
    expect(paths()).toEqual(expect.arrayContaining(['newChat', 'applog', 'account']));
    expect(paths().filter((p) => p === 'startupConfig')).toHaveLength(2);
    // The first requests go out while the stored consent is read, and wait for it.
    for (const { fields } of requests) expect(fields).toHaveProperty('deviceId');
  });

  it.each([
    ['a token', 'tok-7', 'CourseDetail'],
    ['no token', '', 'Login'],
  ])('with %s stored at the last run, the login guard opens %s', async (_t, token, opened) => {
    // The token goes into storage and not into the store, so the guard's choice depends on startup
    // having read it back.
    storage.write('accessToken', token);
    await start();
    await act(async () => void (await pushTo('CourseDetail', { id: 3 })));
    expect(navigationRef.getCurrentRoute()?.name).toBe(opened);
  });

  // No activation is emitted here, so the one call expected for `verify: false` has to come from
  // the startup itself.
  it.each([
    ['reviewed', false, 1],
    ['in review', true, 0],
  ])(
    'starts the ad SDK once its configuration says %s, without waiting for an activation',
    async (_t, verify, times) => {
      const initSdk = jest.spyOn(hooks, 'initSdk');
      answers.startupConfig = { errCode: 0, message: '', data: { verify } };
      try {
        await start();
        expect(initSdk).toHaveBeenCalledTimes(times);
      } finally {
        answers.startupConfig = { errCode: 0, message: '', data: { verify: true } };
      }
    },
  );

  it('refreshes again on every return to the foreground', async () => {
    await start();
    requests.length = 0;
    const fakeState = appState as unknown as FakeAppState;
    act(() => fakeState.emit('background'));
    await settle();
    expect(paths()).toEqual([]);
    act(() => fakeState.emit('active'));
    await settle();
    // Sorted because the order of the two requests does not matter. The exact match also shows
    // that `newChat` and `applog` are not sent again.
    expect(paths().sort()).toEqual(['account', 'startupConfig']);
  });

  it('releases its app-state subscriptions when unmounted', async () => {
    const fakeState = appState as unknown as FakeAppState;
    // The count is compared with its value before rendering, so listeners held elsewhere do not
    // disturb the test. The check for a rise in between keeps it from passing when nothing
    // subscribed at all.
    const before = fakeState.listenerCount();
    const view = render(<AppRoot />);
    await settle();
    expect(fakeState.listenerCount()).toBeGreaterThan(before);
    view.unmount();
    expect(fakeState.listenerCount()).toBe(before);
  });
});

describe('consent dialog and the navigator', () => {
  type StateListener = (event: { data: { state: { routes: { name: string }[] } } }) => void;

  it('steps aside on the web page screen and returns on the tabs until consent', async () => {
    const listeners: StateListener[] = [];
    // Set before `start`, so the listeners that the app registers on the navigator are collected
    // here and can be called by hand. The returned function stands in for the unsubscribe.
    jest.spyOn(navigationRef, 'addListener').mockImplementation(((
      _name: string,
      listener: StateListener,
    ) => {
      listeners.push(listener);
      return () => {};
    }) as never);
    // Reports a new route stack without navigating. The dialog goes by the last route:
    // `WebViewHelper` on top of `Tab` hides it, and `Tab` on top shows it again.
    const lastRoute = async (name: string) => {
      act(() => {
        for (const listener of listeners)
          listener({ data: { state: { routes: [{ name: 'Tab' }, { name }] } } });
      });
      await settle();
    };
    await start();
    expect(screen.getByTestId('privacy-guide')).toBeTruthy();
    await lastRoute('WebViewHelper');
    expect(screen.queryByTestId('privacy-guide')).toBeNull();
    await lastRoute('Tab');
    expect(screen.getByTestId('privacy-guide')).toBeTruthy();

    fireEvent.press(screen.getByText('我知道了'));
    await settle();
    // The same event that brought the dialog back a moment ago must leave it closed now that
    // consent is given.
    await lastRoute('Tab');
    expect(screen.queryByTestId('privacy-guide')).toBeNull();
  });
});
