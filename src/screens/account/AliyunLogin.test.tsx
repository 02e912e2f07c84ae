/*
 * Tests one-click login against a replaced SDK that records its calls and can send events. `mount`
 * stores the consent answer, renders the component alone and lets its start-up run; `called` then
 * lists the operations in the order they happened, and `emit` plays a report from the SDK. The
 * last test goes through the whole app instead, from the login screen to the service request. The
 * tests share one SDK object, so its records are cleared before each of them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { pushTo } from '@/navigation';
import { oneClickLogin, type OneClickLoginEvent } from '@/platform/oneClickLogin';
import { getStore } from '@/state/store';
import type { FakeOneClickLogin } from '@/testing/fakeOneClickLogin';
import { serve } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ThemeProvider } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';

import { AliyunLogin, pageSettings, scaledOffset } from './AliyunLogin';

jest.mock('@/platform/oneClickLogin', () =>
  jest.requireActual('@/testing/fakeOneClickLogin').fakeOneClickLoginModule(),
);

/**
 * At run time the import is the replaced module, but its type is still the real one; the cast
 * opens up `emit`, `listeners` and the mocks.
 */
const sdk = oneClickLogin as unknown as FakeOneClickLogin;
const operations = [
  'init',
  'checkEnvAvailable',
  'prefetch',
  'getOperatorType',
  'setUIConfig',
  'onePass',
  'hideLoginLoading',
  'quitLoginPage',
] as const;

/** The SDK operations called so far, in order. */
function called(): string[] {
  // Jest numbers calls with one counter across all mocks, so sorting by that number merges the
  // separate records into one true sequence.
  return operations
    .flatMap((name) => sdk[name].mock.invocationCallOrder.map((order) => ({ name, order })))
    .sort((a, b) => a.order - b.order)
    .map((call) => call.name);
}

/**
 * The async `act` lets the closing of the page and the handover after it finish before the test
 * goes on.
 */
const emit = (event: OneClickLoginEvent) => act(async () => sdk.emit(event));

beforeEach(() => {
  forgetStoredData();
  ToastManage.hide();
  // `mockClear` forgets the calls but keeps implementations, which is why two of them are set
  // again below.
  for (const name of operations) sdk[name].mockClear();
  sdk.quitLoginPage.mockImplementation(async () => undefined);
  sdk.init.mockImplementation(async () => undefined);
});

// Notices leave timers behind; none may outlive the test.
afterEach(() => act(() => ToastManage.hide()));

/**
 * Consent is stored before rendering because the component reads the session as soon as it mounts.
 * Passing null stores no answer at all, which differs from a stored "0".
 */
async function mount(consent: string | null = '1') {
  await storedSession(consent === null ? {} : { isConfirmPrivacy: consent });
  const handleSuccess = jest.fn();
  const view = render(<AliyunLogin handleSuccess={handleSuccess} />);
  // Nothing is awaited from the component, so this empty step gives its chain of SDK calls time to
  // run.
  await act(async () => {});
  return { handleSuccess, view };
}

describe('starting', () => {
  it.each([
    ['never accepted', null],
    ['refused', '0'],
  ])('with the privacy terms %s, the SDK is never called', async (_case, consent) => {
    await mount(consent);
    // The consent check comes before the first operation. The component does subscribe to events
    // earlier, but that is not among the operations listed.
    expect(called()).toEqual([]);
  });

  it('prepares the SDK with the key, then shows its page with the carrier in the slogan', async () => {
    await mount();
    expect(called()).toEqual([
      'init',
      'checkEnvAvailable',
      'prefetch',
      'getOperatorType',
      'setUIConfig',
      'onePass',
    ]);
    const settings = sdk.setUIConfig.mock.calls[0][0];
    expect(settings).toEqual(pageSettings(Dimensions.get('window').height, '中国移动'));
    expect(settings.sloganText).toBe('中国移动提供认证服务');
  });

  it('goes on to the page when preparation fails', async () => {
    sdk.init.mockRejectedValueOnce(new Error('bad key'));
    await mount();
    // The rejected `init` skips the environment check and the prefetch, yet the steps that show
    // the page still run.
    expect(called()).toEqual(['init', 'getOperatorType', 'setUIConfig', 'onePass']);
    expect(ToastManage.getCurrent()).toBeNull();
  });
});

describe('SDK events', () => {
  it('a token, its code given as text, closes the page and then hands the token over', async () => {
    const { handleSuccess } = await mount();
    // The code is text here and a number in other tests; the component converts it, so both forms
    // must match.
    await emit({ code: '600000', token: 'carrier-token', msg: '获取token成功' });
    expect(called().slice(-2)).toEqual(['hideLoginLoading', 'quitLoginPage']);
    expect(handleSuccess).toHaveBeenCalledWith({ token: 'carrier-token' });
  });

  it('"其他登录方式" closes the page and hands nothing over', async () => {
    const { handleSuccess } = await mount();
    await emit({ code: 700001 });
    expect(called().slice(-2)).toEqual(['hideLoginLoading', 'quitLoginPage']);
    expect(handleSuccess).not.toHaveBeenCalled();
  });

  // Two known codes without an action, and two values that convert to NaN, which equals neither of
  // the codes acted on.
  it.each([700000, 600011, 'nonsense', undefined])('code %p changes nothing', async (code) => {
    const { handleSuccess } = await mount();
    const before = called();
    await emit({ code });
    expect(called()).toEqual(before);
    expect(handleSuccess).not.toHaveBeenCalled();
  });

  it('a page that cannot be closed shows the SDK message; the token still goes through', async () => {
    // The failure is caught while closing the page and turned into a notice, so the handover
    // chained after it still runs.
    sdk.quitLoginPage.mockRejectedValueOnce(new Error('页面关闭失败'));
    const { handleSuccess } = await mount();
    await emit({ code: 600000, token: 't' });
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'fail', text: '页面关闭失败' });
    expect(handleSuccess).toHaveBeenCalledWith({ token: 't' });
  });

  it('stops listening when the login screen goes', async () => {
    const { view } = await mount();
    expect(sdk.listeners.size).toBe(1);
    view.unmount();
    expect(sdk.listeners.size).toBe(0);
  });
});

describe('page positions', () => {
  // The offset is height × (t − 60) / 650, cut to a whole number. For 710 and t = 340 that is 710
  // × 280 / 650 = 305.8, so 305; for t = 410 it is 382.3, so 382. At 650 the scale is 1, giving
  // 280 and 350.
  it.each([
    [710, 305, 382],
    [650, 280, 350],
  ])('a window %d high puts the button at %d and the switch link at %d', (height, button, link) => {
    expect(scaledOffset(height, 340)).toBe(button);
    expect(scaledOffset(height, 410)).toBe(link);
    expect(pageSettings(height, '')).toMatchObject({
      logBtnOffsetY: button,
      switchOffsetY: link,
    });
  });
});

it('the login screen signs in with the token through the service', async () => {
  await storedSession({ isConfirmPrivacy: '1' });
  const calls = serve({
    'login/phone': {
      errCode: 0,
      message: '',
      data: { access_token: 'a', account: { id: 5, nickname: '一键用户' } },
    },
  });
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByTestId('tab-Home');
  await act(async () => void (await pushTo('Login')));
  // The account area loads as a chunk of its own on first showing.
  await waitFor(() => expect(sdk.onePass).toHaveBeenCalled(), { timeout: 10_000 });
  // Sent only after `onePass` was called, when the component is known to be listening.
  await emit({ code: 600000, token: 'carrier-token' });
  await waitFor(() => expect(calls.map((call) => call.path)).toContain('login/phone'));
  // The token from the SDK event must arrive in the login request unchanged.
  expect(calls.find((call) => call.path === 'login/phone')?.fields).toMatchObject({
    token: 'carrier-token',
    source: 'DouYin',
  });
});
