/*
 * Exercises the in-app web page without a native web view or a real app switch. Page requests are
 * simulated by calling the filter prop directly, and leaving or returning by emitting states on
 * the fake app-state adapter. The return tests combine the two, because whether `payCallback` runs
 * depends on the last request made before the app became active again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { popTo, type WebViewHelperParams } from '@/navigation';
import { appState } from '@/platform/appState';
import { linkingHost } from '@/platform/linking';

import { WebViewHelper } from './WebViewHelper';

jest.mock('@/navigation', () => ({ popTo: jest.fn(() => true) }));
// The native web view stands in as a plain view that keeps its properties.
jest.mock('react-native-webview', () => {
  // The factory is lifted above the imports, so it has to fetch `View` itself.
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});
jest.mock('@/platform/linking', () => ({
  linkingHost: { openURL: jest.fn(() => Promise.resolve()) },
}));

// The app-state adapter is the shared fake of the test set-up.
const fakeAppState = appState as unknown as {
  emit(state: string): void;
  listenerCount(): number;
};
/**
 * Listeners run synchronously inside `act`, so their effects can be checked on the next line.
 */
const emitAppState = (state: string) => act(() => fakeAppState.emit(state));

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations; `openURL` must go on
  // returning a promise, because the component chains `catch` on it.
  jest.clearAllMocks();
  fakeAppState.emit('active');
});

function open(params: WebViewHelperParams) {
  return render(<WebViewHelper route={{ params }} />);
}

/**
 * Throws when no web view is rendered, so the test for an empty page uses the query form instead.
 */
const webView = () => screen.UNSAFE_getByType(WebView);
/** Asks the page filter about an address, as the web view does before loading it. */
const request = (url: string): boolean => webView().props.onShouldStartLoadWithRequest({ url });
/**
 * Both steps are needed: the component compares the new state with the one before it, and only the
 * second emit completes a return.
 */
const leaveAndReturn = () => {
  emitAppState('background');
  emitAppState('active');
};

describe('the page', () => {
  it.each([
    [
      { url: 'https://pay.example.com/h5', headers: { Referer: 'http://a.cn' } },
      { uri: 'https://pay.example.com/h5', headers: { Referer: 'http://a.cn' } },
    ],
    [{ url: '', htmlString: '<p>支付</p>' }, { html: '<p>支付</p>' }],
    [{ url: 'ftp://x', htmlString: '<p>a</p>' }, { html: '<p>a</p>' }],
    [{ url: 'http://x/agreement.html?ts=1' }, { uri: 'http://x/agreement.html?ts=1', headers: {} }],
  ])('%j loads %j', (params, source) => {
    open(params);
    expect(webView().props.source).toEqual(source);
    expect(webView().props.javaScriptEnabled).toBe(true);
    expect(webView().props.originWhitelist).toEqual(['*']);
  });

  it('shows nothing without an address or markup, under its title', () => {
    open({ title: '用户协议' });
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  });
});

describe('the request filter', () => {
  it.each([
    ['weixin://wap/pay?prepayid=1', false],
    ['alipays://platformapi/startapp?appId=2', false],
    ['alipay://x', false],
    ['https://pay.example.com/next', true],
    ['about:blank', true],
  ])('%s loads: %s', (url, loads) => {
    open({ url: 'https://pay.example.com/h5' });
    expect(request(url)).toBe(loads);
    if (loads) expect(linkingHost.openURL).not.toHaveBeenCalled();
    else expect(linkingHost.openURL).toHaveBeenCalledWith(url);
  });
});

describe('coming back to the app', () => {
  it('runs payCallback once after a hand-off, and ignores later returns', () => {
    const payCallback = jest.fn();
    open({ url: 'https://pay.example.com/h5', payCallback });
    request('weixin://wap/pay?prepayid=1');
    leaveAndReturn();
    expect(payCallback).toHaveBeenCalledTimes(1);
    // The first return ends the subscription, so the second hand-off below still reaches the
    // system but has no listener left to act on the return.
    expect(fakeAppState.listenerCount()).toBe(0);
    request('weixin://wap/pay?prepayid=2');
    leaveAndReturn();
    expect(payCallback).toHaveBeenCalledTimes(1);
  });

  it('does not run payCallback when an ordinary page loaded after the hand-off', () => {
    const payCallback = jest.fn();
    open({ url: 'https://pay.example.com/h5', payCallback });
    request('weixin://wap/pay?prepayid=1');
    // An ordinary request resets the hand-off flag that the wallet address had set, so the return
    // finds nothing to report.
    request('https://pay.example.com/result');
    leaveAndReturn();
    expect(payCallback).not.toHaveBeenCalled();
  });

  it('counts only a change from the background or inactive to active', () => {
    const payCallback = jest.fn();
    open({ url: 'https://pay.example.com/h5', payCallback });
    request('alipays://platformapi/startapp');
    // The component starts from `active`, so this is active to active: no return, and the
    // subscription stays in place for the real one below.
    emitAppState('active');
    expect(payCallback).not.toHaveBeenCalled();
    emitAppState('inactive');
    emitAppState('active');
    expect(payCallback).toHaveBeenCalledTimes(1);
  });

  // This branch neither unsubscribes nor looks at the hand-off flag, so two returns give two
  // `popTo` calls without any wallet request.
  it('with activeBackPage goes back to that route on every return', () => {
    open({ url: 'https://kefu.example.com/chat', activeBackPage: 'JoinVip' });
    leaveAndReturn();
    leaveAndReturn();
    expect(popTo).toHaveBeenCalledTimes(2);
    expect(popTo).toHaveBeenCalledWith('JoinVip');
  });

  // The effect's cleanup is the same `stop` that the first return uses, so closing before any
  // return must also bring the listener count from 1 to 0.
  it('stops listening when the screen closes', () => {
    const { unmount } = open({ url: 'https://pay.example.com/h5' });
    expect(fakeAppState.listenerCount()).toBe(1);
    unmount();
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});
