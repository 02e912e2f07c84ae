/*
 * Drives the phone-binding, password and account-cancelling screens through the app's navigator
 * and store while a fake service answers the requests. A test calls `open`, which sets the
 * answers, seeds the user and the session, renders the app and pushes the screen under test above
 * the account screen; the test then types and presses by visible text. Requests are read back from
 * `calls` through `sent`, the message to the user through `notice`, and the place reached through
 * `routeName`. `open` assigns `calls`, so requests can be checked only after it has run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { navigationRef, pushTo, type RouteName } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { serve, type FakeAnswer, type ServedCall } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ThemeProvider } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';

/**
 * The envelope of a success: `errCode` 0 is what callers test for, and `data` is an empty object
 * unless a test needs fields in it.
 */
const ok = (data: unknown = {}) => ({ errCode: 0, message: '', data });
const user: UserRecord = { id: 7, nickname: '小林', magic_phonenumber: '138****8000' };

/**
 * The list keeps growing as requests go out, so a test can note its length and compare later.
 */
let calls: ServedCall[];

/** Opens the account screen, then the screen under test above it. */
async function open(name: RouteName, params?: object, answers: Record<string, FakeAnswer> = {}) {
  // A test's own answers are spread last and so may replace the default `account` answer.
  calls = serve({ account: ok(user), ...answers }, ok());
  // The store lives outside the rendered tree, so the user is cleared before this test's user goes
  // in; nothing set by an earlier test should mix with it.
  await act(async () => {
    await dispatch({ type: 'app/clearUser' });
    await dispatch({ type: 'app/updateUser', payload: user });
  });
  // The session is stored before the render, so the token is already there when the navigator
  // mounts.
  await act(async () => storedSession({ accessToken: 'token' }));
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
    </Provider>,
  );
  // The home tab shows that the navigator is up; a push before that would have no mounted screens
  // to act on.
  await screen.findByTestId('tab-Home');
  await act(async () => void (await pushTo('AccountManage')));
  // The account area loads as a chunk of its own on first showing.
  await screen.findByText('账号管理', {}, { timeout: 10_000 });
  // The cast only satisfies the types, which tie the params to one route; at run time the real
  // `name` is pushed.
  await act(async () => void (await pushTo(name as 'BindMobile', params)));
  // Returning only once the route has changed keeps a test from typing while the account screen is
  // still on top.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
}

/**
 * The placeholder must match as a whole and exactly once, otherwise the query throws and the test
 * fails there.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The async `act` also lets the promises started by the press run on, so a test can check the
 * outcome on its next line.
 */
const press = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
const notice = () => ToastManage.getCurrent()?.text;
/**
 * Paths are compared whole: "account" does not count a request to "account/bind".
 */
const sent = (path: string) => calls.filter((call) => call.path === path);
const routeName = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  jest.useFakeTimers();
  forgetStoredData();
  ToastManage.hide();
});
// The notice goes first, then the timers still pending run inside `act` before real timers return.
// Only those already pending are run, so a countdown that schedules its next step cannot loop for
// ever.
afterEach(() => {
  act(() => ToastManage.hide());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('BindMobile', () => {
  // No params and type 1 share a title; type 2 alone changes it.
  it.each([
    [undefined, '绑定手机号'],
    [{ type: 1 }, '绑定手机号'],
    [{ type: 2 }, '更换手机号'],
  ])('with %j is titled "%s"', async (params, title) => {
    await open('BindMobile', params);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('请输入绑定的手机号及验证码')).toBeTruthy();
  });

  // The second number has ten digits, one short of the eleven in the number that the later tests
  // send.
  it.each([
    ['', '请输入手机号'],
    ['1390013900', '请输入正确的手机号'],
  ])('"获取验证码" with "%s" says "%s" and asks nothing', async (phone, text) => {
    await open('BindMobile');
    type('请输入新手机号', phone);
    await press('获取验证码');
    expect(notice()).toBe(text);
    expect(sent('sendBindCode')).toEqual([]);
  });

  it('asks for a code for the new number, then counts down', async () => {
    await open('BindMobile');
    type('请输入新手机号', '13900139000');
    await press('获取验证码');
    expect(sent('sendBindCode')[0]?.fields).toMatchObject({ phone: '13900139000' });
    // One second is the countdown's first step, so 60 has become 59; before it the control still
    // shows its idle text.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59S后重新获取')).toBeTruthy();
  });

  it('a refused code request leaves the control idle', async () => {
    await open('BindMobile', undefined, {
      sendBindCode: { errCode: 409, message: '该手机号已被其他账号绑定', data: {} },
    });
    type('请输入新手机号', '13900139000');
    await press('获取验证码');
    // The second must pass before the idle text proves anything: a countdown started by mistake
    // would show the same text until its first step.
    act(() => jest.advanceTimersByTime(1000));
    expect(notice()).toBe('该手机号已被其他账号绑定');
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  // Each row breaks one condition and leaves the other field filled, except that the empty code
  // comes with a full number.
  it.each([
    ['', '123', '请输入手机号'],
    ['1390013900', '123', '请输入正确的手机号'],
    ['13900139000', '', '请输入验证码'],
  ])('"确认绑定" with "%s" / "%s" says "%s" and sends nothing', async (phone, code, text) => {
    await open('BindMobile');
    type('请输入新手机号', phone);
    type('请输入验证码', code);
    await press('确认绑定');
    expect(notice()).toBe(text);
    expect(sent('account/bind')).toEqual([]);
  });

  it('sends a three-digit code as typed; success refreshes and goes back', async () => {
    await open('BindMobile', { type: 1 });
    // Counted after opening, so that the `before + 1` below measures just the refresh that follows
    // the binding.
    const before = sent('account').length;
    type('请输入新手机号', '13900139000');
    type('请输入验证码', '123');
    await press('确认绑定');
    expect(sent('account/bind')[0]?.fields).toMatchObject({
      phone: '13900139000',
      sms_code: '123',
    });
    expect(notice()).toBe('绑定成功');
    expect(sent('account').length).toBe(before + 1);
    expect(routeName()).toBe('AccountManage');
  });

  it('a refused binding stays with the input as typed', async () => {
    await open('BindMobile', undefined, {
      'account/bind': { errCode: 400, message: '验证码错误或已过期', data: {} },
    });
    type('请输入新手机号', '13900139000');
    type('请输入验证码', '000000');
    await press('确认绑定');
    expect(notice()).toBe('验证码错误或已过期');
    expect(routeName()).toBe('BindMobile');
    // The rejected code stays in the field, so the user can correct it rather than type it all
    // again.
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('000000');
  });
});

describe('Password', () => {
  it.each([
    ['', '', '请输入登录密码'],
    ['abc123', '', '请确认登录密码'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
  ])('"%s" / "%s" says "%s" and sends nothing', async (password, confirm, text) => {
    await open('Password');
    type('请输入登录密码', password);
    type('请确认登录密码', confirm);
    await press('确定');
    expect(notice()).toBe(text);
    expect(sent('pwd')).toEqual([]);
  });

  it('sends both entries, says "设置成功" and goes back', async () => {
    await open('Password');
    expect(screen.getByText('设置登录密码')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入登录密码').props.secureTextEntry).toBe(true);
    // One character is enough here: the test expects equal, non-empty entries to be sent whatever
    // their length.
    type('请输入登录密码', 'a');
    type('请确认登录密码', 'a');
    await press('确定');
    expect(sent('pwd')[0]?.fields).toMatchObject({ password: 'a', password_confirmation: 'a' });
    expect(notice()).toBe('设置成功');
    expect(routeName()).toBe('AccountManage');
  });
});

describe('ChangePassword', () => {
  function fill(old: string, next: string, confirm: string) {
    type('请输入旧登录密码', old);
    type('请输入新登录密码', next);
    type('请确认新登录密码', confirm);
  }

  // Each row fails at a different check. The notice for a missing confirmation has no "新",
  // although the placeholder of that field does.
  it.each([
    ['', 'n1', 'n1', '请输入旧登录密码'],
    ['o1', '', 'n1', '请输入新登录密码'],
    ['o1', 'n1', '', '请确认登录密码'],
    ['o1', 'n1', 'n2', '两次输入的新密码不一致'],
  ])('"%s" / "%s" / "%s" says "%s" and sends nothing', async (old, next, confirm, text) => {
    await open('ChangePassword');
    fill(old, next, confirm);
    await press('确定');
    expect(notice()).toBe(text);
    expect(sent('pwd')).toEqual([]);
  });

  it('sends the three fields; back on the account screen the row reads "修改密码"', async () => {
    // The seeded user has no `has_password`; it comes only with the `account` answer, so the row
    // can change only after the user has been fetched.
    await open('ChangePassword', undefined, { account: ok({ ...user, has_password: true }) });
    fill('abc123', 'NewPass9', 'NewPass9');
    await press('确定');
    expect(sent('pwd')[0]?.fields).toMatchObject({
      old_password: 'abc123',
      new_password: 'NewPass9',
      new_password_confirmation: 'NewPass9',
    });
    expect(notice()).toBe('修改成功');
    expect(routeName()).toBe('AccountManage');
    await waitFor(() => expect(screen.getByText('修改密码')).toBeTruthy());
  });

  it('a wrong old password shows the service message and stays', async () => {
    await open('ChangePassword', undefined, {
      pwd: { errCode: 400, message: '旧密码错误', data: {} },
    });
    fill('wrong1', 'NewPass9', 'NewPass9');
    await press('确定');
    expect(notice()).toBe('旧密码错误');
    expect(routeName()).toBe('ChangePassword');
  });
});

describe('CancelAccount', () => {
  it('shows the bound number; its controls send nothing', async () => {
    await open('CancelAccount');
    expect(screen.getByText('请完成短信验证，您的当前账号绑定的手机号为：')).toBeTruthy();
    expect(screen.getByText('138****8000')).toBeTruthy();
    // Requests made while opening are left out of the comparison; from here on the count must not
    // move.
    const before = calls.length;
    type('请输入验证码', '123456');
    await press('获取验证码');
    await press('确认注销');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(calls.length).toBe(before);
    // The user is still in the store after "确认注销", so the press has not signed anybody out.
    expect(getStore().getState().app.user.id).toBe(7);
  });
});
