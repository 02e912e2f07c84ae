/*
 * Runs the two login screens inside the whole navigator, against a fake service that records each
 * request. A test opens a screen with `open`, types and presses as a user would, then compares the
 * notice shown and the requests sent. Timers are faked for each test, so the code countdown is
 * stepped by hand with `tick`, while `settle` lets promises finish. The notice is held outside the
 * rendered tree, which is why it is cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { serviceOrigin } from '@/config';
import { navigationRef, pushTo, type RouteName } from '@/navigation';
import { getStore } from '@/state/store';
import { serve, type FakeAnswer } from '@/testing/fakeService';
import { ThemeProvider } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';

const ok = { errCode: 0, message: '', data: {} };
const signedIn = { errCode: 0, message: '', data: { access_token: 't', account: { id: 1 } } };

/**
 * Starts at the Home tab and waits for it, so the navigator is ready before the screen is pushed.
 * The cast only satisfies the types of `pushTo`; the name given is the one opened.
 */
async function open(name: RouteName, params?: object) {
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByTestId('tab-Home');
  await act(async () => void (await pushTo(name as 'Login', params)));
}

const notice = () => ToastManage.getCurrent()?.text;

/** The fake service, with the Home tab's own load behind the login answered and left out. */
function serveLogin(answers: Parameters<typeof serve>[0]) {
  // `index` gets an answer so that the Home tab can load, but a test may still override it through
  // `answers`.
  const all = serve({ index: { errCode: 0, message: '', data: {} }, ...answers });
  // The filter runs again on each read, so the result keeps up with requests recorded later. With
  // `index` and `login/sms` recorded, `length` reads 1 and `calls[0]` is the login.
  return new Proxy(all, {
    get: (target, key) =>
      Reflect.get(
        target.filter((call) => call.path !== 'index'),
        key,
      ),
  });
}
const current = () => [
  navigationRef.getCurrentRoute()?.name,
  navigationRef.getCurrentRoute()?.params,
];
/**
 * Wrapped in `act` so that the state changes made by the timers are rendered before the next line
 * looks at the screen.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Lets the request layer's awaits run. */
const settle = () => act(async () => {});

/**
 * The box starts unticked and a press toggles it, so `ticked` must be used once per opened screen.
 */
function fill(phone: string, code: string, ticked: boolean) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
  if (ticked) fireEvent.press(screen.getByTestId('agreement-box'));
}

beforeEach(() => {
  jest.useFakeTimers();
  ToastManage.hide();
});
afterEach(() => {
  // Lets a countdown still running take its step under the fake clock, before the real timers come
  // back.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Login: signing in with the code', () => {
  // Each row breaks one rule, except "everything missing", which breaks all three and so shows
  // that the phone number is checked first.
  it.each([
    ['a second digit 2', '12812345678', '123456', true, '请输入正确的手机号'],
    ['everything missing', '', '', false, '请输入正确的手机号'],
    ['a five-digit code', '13800000001', '12345', true, '请输入六位数验证码'],
    ['a seven-digit code', '13800000001', '1234567', true, '请输入六位数验证码'],
    ['six characters not all digits', '13800000001', '12a456', true, '请输入六位数验证码'],
    ['a code with a space', '13800000001', '12345 ', true, '请输入六位数验证码'],
    [
      'the box unticked',
      '13800000001',
      '123456',
      false,
      '请勾选阅读并同意《用户协议》和《隐私政策》',
    ],
  ])(
    '%s: "%s" / "%s" gives its notice and sends nothing',
    async (_t, phone, code, ticked, text) => {
      const calls = serveLogin({});
      await open('Login');
      fill(phone, code, ticked);
      fireEvent.press(screen.getByText('立即登录'));
      await settle();
      expect(notice()).toBe(text);
      // An empty list proves that the check stopped the submit before any login request was made.
      expect(calls).toEqual([]);
    },
  );

  it('sends phone and code once everything passes, and again on a second press', async () => {
    // A refusal keeps the screen open, which the second press below depends on.
    const calls = serveLogin({
      'login/sms': { errCode: 1, message: '验证码错误或已过期', data: {} },
    });
    await open('Login', { redirectPage: 'JoinVip' });
    fill('13800000001', '123456', true);
    fireEvent.press(screen.getByText('立即登录'));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].path).toBe('login/sms');
    expect(calls[0].fields).toMatchObject({
      source: 'DouYin',
      phone: '13800000001',
      sms_code: '123456',
    });
    // The page to open after login is for the app alone and must not reach the service.
    expect(calls[0].fields).not.toHaveProperty('redirectPage');
    fireEvent.press(screen.getByText('立即登录'));
    await waitFor(() => expect(calls).toHaveLength(2));
    // A refused login keeps what was typed.
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('123456');
  });
});

describe('Login: requesting the code', () => {
  it('refuses a number whose second digit is 2 without asking the service', async () => {
    // No answer is set up for the code request, since none may be sent.
    const calls = serveLogin({});
    await open('Login');
    fill('12812345678', '', false);
    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    expect(notice()).toBe('请输入正确的手机号');
    expect(calls).toEqual([]);
  });

  it('counts down 60 s, sends no second request meanwhile, then can be pressed again', async () => {
    const calls = serveLogin({ sendLoginCode: ok });
    await open('Login');
    fill('13800000001', '', false);
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].fields).toMatchObject({ phone: '13800000001' });
    // Pressed again before the first step and during the count: nothing goes out.
    fireEvent.press(screen.getByText('获取验证码'));
    // The first step comes after one second: 60 becomes 59.
    tick(1000);
    fireEvent.press(screen.getByText('59S后重新获取'));
    // 58 more steps take the count from 59 to 1, the last value at which a press must be ignored.
    tick(58_000);
    fireEvent.press(screen.getByText('1S后重新获取'));
    await settle();
    expect(calls).toHaveLength(1);
    // The sixtieth second ends the count, and the control shows its first text again.
    tick(1000);
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  // One row is an answer with a non-zero code, the other a failed request. Neither may start the
  // countdown.
  it.each<[string, FakeAnswer]>([
    ['the service refuses', { errCode: 429, message: '验证码发送过于频繁，请稍后再试', data: {} }],
    ['no answer comes', new TypeError('Network request failed')],
  ])('when %s the control stays idle and answers at once', async (_t, answer) => {
    const calls = serveLogin({ sendLoginCode: answer });
    await open('Login');
    fill('13800000001', '', false);
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(calls).toHaveLength(1));
    await settle();
    // Had the countdown started, this second would have changed the text to 59 and the next lookup
    // would fail.
    tick(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => expect(calls).toHaveLength(2));
  });
});

describe('PasswordLogin', () => {
  // Same order of checks as on the code screen: phone, then password, then the box.
  it.each([
    ['a second digit 2', '12812345678', 'x', true, '请输入正确的手机号'],
    ['an empty password', '13800000001', '', true, '请输入密码'],
    ['the box unticked', '13800000001', 'x', false, '请勾选阅读并同意《用户协议》和《隐私政策》'],
  ])('%s gives its notice and sends nothing', async (_t, phone, password, ticked, text) => {
    const calls = serveLogin({});
    await open('PasswordLogin');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
    if (ticked) fireEvent.press(screen.getByTestId('agreement-box'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(notice()).toBe(text);
    expect(calls).toEqual([]);
  });

  // The password only has to be non-empty here; its length is not checked before sending.
  it('sends a one-character password as typed', async () => {
    const calls = serveLogin({ 'login/pwd': signedIn });
    await open('PasswordLogin');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000002');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), '7');
    fireEvent.press(screen.getByTestId('agreement-box'));
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({
      path: 'login/pwd',
      fields: { source: 'DouYin', phone: '13800000002', password: '7' },
    });
  });
});

describe('the agreement row', () => {
  it('toggles only from the box', async () => {
    serve({});
    await open('Login');
    expect(screen.getByTestId('agreement-unchecked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-box'));
    expect(screen.getByTestId('agreement-checked')).toBeTruthy();
    // The link sits beside the box but must open its page without toggling it. Going back then
    // shows that the tick outlived the visit.
    fireEvent.press(screen.getByText('《隐私政策》'));
    await settle();
    act(() => navigationRef.goBack());
    expect(screen.getByTestId('agreement-checked')).toBeTruthy();
  });

  it.each([
    ['《用户协议》', '用户协议', 'agreement.html'],
    ['《隐私政策》', '隐私政策', 'privacy.html'],
  ])('%s opens its page with a new ts each time', async (link, title, file) => {
    serve({});
    await open('Login');
    const urls: string[] = [];
    // Opens the page twice from the same login screen, so that the two addresses can be compared.
    for (let opening = 0; opening < 2; opening += 1) {
      fireEvent.press(screen.getByText(link));
      await settle();
      const [name, params] = current() as [string, { title: string; url: string }];
      expect(name).toBe('WebViewHelper');
      expect(params.title).toBe(title);
      urls.push(params.url);
      act(() => navigationRef.goBack());
      // The fake clock stands still by itself. Moving it 5 ms gives the second opening a different
      // time, without which both addresses could carry the same `ts`.
      tick(5);
    }
    for (const url of urls) expect(url).toMatch(new RegExp(`^${serviceOrigin}/${file}\\?ts=\\d+$`));
    expect(urls[0]).not.toBe(urls[1]);
  });
});

it('the header of Login opens PasswordLogin', async () => {
  serve({});
  await open('Login');
  fireEvent.press(screen.getByText('密码登录'));
  await settle();
  // Pushed without params, the route still reports an empty object, not undefined.
  expect(current()).toEqual(['PasswordLogin', {}]);
});
