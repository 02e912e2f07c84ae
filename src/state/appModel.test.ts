/*
 * Runs the app model's effects through the real store against canned service answers. A test
 * serves an answer or puts its own `fetch` in place, dispatches an `app/...` action and awaits it,
 * then checks the model's state, the stored token and user, the toasts and the navigation reset.
 * The store and the storage are shared by the whole file, so the hook before each test puts the
 * starting values back and installs the spies. The answer has to be in place before the dispatch,
 * because the effect calls the service while it runs.
 */
import { appEvents } from '@/events';
import { navigationRef } from '@/navigation/navigationRef';
import { storage } from '@/storage';
import { serve, type FakeAnswer } from '@/testing/fakeService';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { initialAppState, SIGN_OUT_WAIT_MS } from './appModel';
import { dispatch, getStore } from './store';

/**
 * Reads the store anew on each call, so an assertion after a dispatch sees the current state and
 * not a snapshot taken earlier.
 */
const state = () => getStore().getState().app;
/**
 * Resolves after the promise callbacks already queued have run, which carries a started effect
 * forward to the point where it waits for `fetch`.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let toast: { success: jest.SpyInstance; fail: jest.SpyInstance; hide: jest.SpyInstance };
let reset: jest.SpyInstance;

beforeEach(async () => {
  // Lets promise work left over from the previous test settle first; a late write would otherwise
  // land in the state and storage reset below.
  await flush();
  forgetStoredData();
  await dispatch({ type: 'app/update', payload: initialAppState });
  // Called before the spies exist, so this call does not count towards the assertions on
  // `toast.hide`.
  ToastManage.hide();
  toast = {
    success: jest.spyOn(ToastManage, 'success'),
    fail: jest.spyOn(ToastManage, 'fail'),
    hide: jest.spyOn(ToastManage, 'hide'),
  };
  // A ready navigator is the default here, so sign-in and sign-out reach `reset`; the replaced
  // `reset` records the call without a mounted navigator.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  reset = jest.spyOn(navigationRef, 'reset').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('startupConfig', () => {
  // The last column is the expected review status, and null means the answer must change nothing.
  // Only the boolean false gives '0': a missing `verify` or the text 'false' gives '1'.
  it.each<[string, FakeAnswer, string | null]>([
    ['verify false: reviewed', { errCode: 0, data: { verify: false, h5: 1 } }, '0'],
    ['verify true: in review', { errCode: 0, data: { verify: true } }, '1'],
    ['verify missing: in review', { errCode: 0, data: { h5: 1 } }, '1'],
    ['verify "false" as text: in review', { errCode: 0, data: { verify: 'false' } }, '1'],
    ['errCode missing: ignored', { data: { verify: false } }, null],
    ['empty data: ignored', { errCode: 0, data: {} }, null],
    ['an error answer: ignored', { errCode: 500, message: '', data: { verify: false } }, null],
    ['no answer: ignored', new TypeError('Network request failed'), null],
  ])('%s', async (_title, answer, status) => {
    const calls = serve({ startupConfig: answer });
    const callback = jest.fn();
    await dispatch({ type: 'app/startupConfig', payload: { callback } });
    expect(calls[0].fields).toMatchObject({ platform: 'ios', version: '1.0.0' });
    // '1' is also the starting status, so the status alone cannot show that an answer was ignored.
    // The config still being {} and the callback not having run prove it.
    if (status === null) {
      expect(state().reviewStatus).toBe('1');
      expect(state().startupConfigInfo).toEqual({});
      expect(callback).not.toHaveBeenCalled();
    } else {
      expect(state().reviewStatus).toBe(status);
      expect(state().startupConfigInfo).toEqual((answer as { data: unknown }).data);
      expect(callback).toHaveBeenCalledTimes(1);
    }
  });
});

describe('getTodayCount', () => {
  // The starting count is the text '965'. An answer of 1200 is stored as the number it came as,
  // while 0, '' and undefined all leave '965' in place. `toBe` also compares the type, so '1200'
  // would fail.
  it.each<[string, unknown, string | number]>([
    ['a count replaces it', 1200, 1200],
    ['0 keeps it', 0, '965'],
    ['"" keeps it', '', '965'],
    ['missing keeps it', undefined, '965'],
  ])('%s', async (_title, count, expected) => {
    serve({ newChat: { errCode: 0, data: { count } } });
    await dispatch({ type: 'app/getTodayCount' });
    expect(state().todayCount).toBe(expected);
  });

  it('leaves a failed call to the error hook', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    serve({ newChat: new TypeError('Network request failed') });
    // This await does not throw although the call failed: the error ends in the hook, which writes
    // the effect's name to the debug output, and the dispatch still resolves.
    await dispatch({ type: 'app/getTodayCount' });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('app/getTodayCount'));
    expect(state().todayCount).toBe('965');
  });
});

describe('login effects', () => {
  const account = { id: 5, nickname: '阿星', gender: '0', vip: 0 };

  it('signs in with the SMS code and sends neither redirectPage nor anything before source', async () => {
    const calls = serve({
      'login/sms': { errCode: 0, message: '', data: { access_token: 'tok-5', account } },
    });
    await dispatch({
      type: 'app/login',
      payload: { phone: '13800000000', sms_code: '123456', redirectPage: 'Mine' },
    });
    // The request layer spreads a call's own data last, after the client context and the common
    // fields, so the final three keys are exactly what the login effect passed, in its order.
    expect(Object.keys(calls[0].fields).slice(-3)).toEqual(['source', 'phone', 'sms_code']);
    expect(calls[0].fields).not.toHaveProperty('redirectPage');
    expect(calls[0].fields.source).toBe('DouYin');
    await expect(storage.read('accessToken')).resolves.toBe('tok-5');
    expect(state().user).toEqual(account);
    // The whole stack is replaced by the single route Tab, even though the payload named 'Mine' as
    // `redirectPage`.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Tab' }] });
    expect(toast.success).toHaveBeenCalledWith('登录成功');
  });

  it('counts an SMS answer with errCode 0 and empty data as success', async () => {
    storage.write('accessToken', 'old');
    serve({ 'login/sms': { errCode: 0, message: '', data: {} } });
    await dispatch({ type: 'app/login', payload: { phone: '13800000000', sms_code: '1' } });
    // An answer without `access_token` still overwrites the stored token: 'old' becomes '' and the
    // user becomes {}, yet the login counts as done.
    await expect(storage.read('accessToken')).resolves.toBe('');
    expect(state().user).toEqual({});
    expect(reset).toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('登录成功');
  });

  // These two logins need more than errCode 0. With empty data they keep the old token, leave the
  // navigation alone and show the failure text, unlike the SMS login above.
  it.each([
    ['pwLogin', 'login/pwd', { phone: '13800000000', password: 'secret1' }],
    ['oneClickLogin', 'login/phone', { token: 'carrier-token' }],
  ] as const)('counts the same answer to %s as a failure', async (effect, path, payload) => {
    storage.write('accessToken', 'old');
    serve({ [path]: { errCode: 0, message: '', data: {} } });
    await dispatch({ type: `app/${effect}`, payload } as never);
    await expect(storage.read('accessToken')).resolves.toBe('old');
    expect(reset).not.toHaveBeenCalled();
    expect(toast.fail).toHaveBeenCalledWith('登录失败');
  });

  it("shows the service's message when a login fails", async () => {
    serve({ 'login/pwd': { errCode: 401, message: '密码错误', data: {} } });
    await dispatch({ type: 'app/pwLogin', payload: { phone: '13800000000', password: 'x' } });
    // The request layer itself shows the message of a non-zero errCode, so this checks that the
    // text appeared and not how many times.
    expect(toast.fail).toHaveBeenCalledWith('密码错误');
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('writes a failed login call to the debug output without the password', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    serve({ 'login/pwd': new TypeError('Network request failed') });
    await dispatch({
      type: 'app/pwLogin',
      payload: { phone: '13800000000', password: 'hunter22' },
    });
    // With exactly one debug call allowed, looking through the first call's arguments covers
    // everything written there.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0].join(' ')).toContain('app/pwLogin');
    expect(debug.mock.calls[0].join(' ')).not.toContain('hunter22');
  });

  it('signs a visitor in with the source alone and calls back', async () => {
    const calls = serve({
      'login/guest': { errCode: 0, message: '', data: { access_token: 'v-1', account: { id: 9 } } },
    });
    const callback = jest.fn();
    await dispatch({
      type: 'app/visitorLogin',
      payload: { redirectPage: 'Search', redirectParams: { a: 1 }, callback },
    });
    expect(calls[0].fields).not.toHaveProperty('redirectPage');
    expect(calls[0].fields).not.toHaveProperty('callback');
    expect(state().user).toEqual({ id: 9 });
    expect(callback).toHaveBeenCalledTimes(1);
    // A visitor login does not move the navigator, even with `redirectPage` given; the callback is
    // how the caller learns that it succeeded.
    expect(reset).not.toHaveBeenCalled();
  });

  it('shows the fixed text when a visitor login answers empty data', async () => {
    serve({ 'login/guest': { errCode: 0, message: '', data: {} } });
    await dispatch({ type: 'app/visitorLogin', payload: {} });
    expect(toast.fail).toHaveBeenCalledWith('游客登录失败');
  });
});

describe('user record', () => {
  // The columns are the user before, the payload and the events expected. The comparison is
  // strict: '1' followed by the number 1 counts as a change and sends { gender: 1 }.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, unknown[]]>([
    ['same gender: no event', { gender: '1' }, { gender: '1', nickname: 'x' }, []],
    ['another gender: one event', { gender: '1' }, { gender: '0' }, [{ gender: '0' }]],
    ['gender compared as stored', { gender: '1' }, { gender: 1 }, [{ gender: 1 }]],
    ['no gender in the payload: no event', { gender: '0' }, { nickname: 'y' }, []],
    ['no payload: nothing', { gender: '0' }, undefined, []],
  ])('updateUser, %s', async (_title, before, payload, events) => {
    await dispatch({ type: 'app/update', payload: { user: before } });
    const seen: unknown[] = [];
    const off = appEvents.on('genderChange', (event) => seen.push(event));
    await dispatch({ type: 'app/updateUser', payload: payload as never });
    // Taken off before the assertions, so a failing one leaves no listener behind for later tests.
    off();
    expect(seen).toEqual(events);
    // The payload is merged over the old record, so { gender: '0' } with { nickname: 'y' } keeps
    // both fields. Spreading an undefined payload adds nothing, which leaves the record as it was.
    expect(state().user).toEqual({ ...before, ...payload });
    if (payload) await expect(storage.read('userInfo')).resolves.toEqual(state().user);
  });

  it('clearUser signs out: male palette, empty token and user record', async () => {
    storage.write('accessToken', 'tok');
    await dispatch({ type: 'app/update', payload: { user: { id: 1, gender: '0' } } });
    const seen: unknown[] = [];
    const off = appEvents.on('genderChange', (event) => seen.push(event));
    await dispatch({ type: 'app/clearUser' });
    off();
    // The user had gender '0', so going back to '1' is a change and is announced exactly once.
    expect(seen).toEqual([{ gender: '1' }]);
    expect(state().user).toEqual({});
    await expect(storage.read('accessToken')).resolves.toBe('');
    await expect(storage.read('userInfo')).resolves.toEqual({});
  });

  it.each<[string, FakeAnswer, Record<string, unknown>]>([
    [
      'an account replaces the record',
      { errCode: 0, data: { id: 2, nickname: '新' } },
      { id: 2, nickname: '新' },
    ],
    ['a 401 signs out', { errCode: 401, message: '登录已失效，请重新登录', data: {} }, {}],
    ['a success without a user signs out', { errCode: 0, message: '', data: {} }, {}],
    [
      'a 500 keeps the user',
      { errCode: 500, message: '服务繁忙，请稍后再试', data: {} },
      { id: 1 },
    ],
    ['a lost connection keeps the user', new TypeError('Network request failed'), { id: 1 }],
  ])('refreshUser: %s', async (_title, answer, user) => {
    storage.write('accessToken', 'tok-1');
    await dispatch({ type: 'app/update', payload: { user: { id: 1 } } });
    serve({ account: answer });
    await dispatch({ type: 'app/refreshUser', payload: {} });
    expect(state().user).toEqual(user);
    // The expected user also decides the expected token: rows that end with an id keep 'tok-1',
    // and rows that end with {} must have emptied it. Only a 401 or a success without a user signs
    // out; a 500 or a lost connection does not.
    await expect(storage.read('accessToken')).resolves.toBe(user.id ? 'tok-1' : '');
  });

  it('refreshUser keeps the newest record when answers arrive out of order', async () => {
    storage.write('accessToken', 'tok-1');
    const answers: ((value: unknown) => void)[] = [];
    // Keeps the resolver of each call in the order the calls were made, so the test can answer
    // them in any order.
    global.fetch = jest.fn(
      () => new Promise((resolve) => answers.push(resolve)),
    ) as unknown as typeof fetch;
    const first = dispatch({ type: 'app/refreshUser', payload: {} });
    const second = dispatch({ type: 'app/refreshUser', payload: {} });
    // The request layer awaits the token and the client context before it calls `fetch`, so
    // `answers` is still empty until this has run.
    await flush();
    const record = (left: number) => ({
      json: async () => ({ errCode: 0, data: { id: 1, free_search_times: left } }),
    });
    // The second call is answered first, with 0 searches left. The first call's answer, with 1
    // left, then arrives late and must be dropped, so the state stays at 0.
    answers[1](record(0));
    await second;
    answers[0](record(1));
    await first;
    expect(state().user).toEqual({ id: 1, free_search_times: 0 });
  });

  it.each<[string, FakeAnswer]>([
    ['the service ends it', { errCode: 0, message: '', data: {} }],
    ['the service fails', { errCode: 500, message: '服务繁忙，请稍后再试', data: {} }],
    ['no answer comes', new TypeError('Network request failed')],
  ])('logout sends the token to be ended and forgets it: %s', async (_title, answer) => {
    const calls = serve({ logout: answer });
    storage.write('accessToken', 'tok-1');
    await dispatch({ type: 'app/update', payload: { user: { id: 1 } } });
    await dispatch({ type: 'app/logout', payload: {} });
    expect(calls.map((call) => call.path)).toEqual(['logout']);
    // The header is built from the stored token, so 'Bearer tok-1' shows that the call went out
    // before the token was forgotten.
    expect(jest.mocked(fetch).mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer tok-1' },
    });
    expect(state().user).toEqual({});
    await expect(storage.read('accessToken')).resolves.toBe('');
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Tab' }] });
    expect(toast.hide).toHaveBeenCalled();
  });

  it('logout forgets the token when the service never answers', async () => {
    jest.useFakeTimers();
    try {
      storage.write('accessToken', 'tok-1');
      global.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
      let done = false;
      const running = dispatch({ type: 'app/logout', payload: {} }).then(() => (done = true));
      // The async form also runs promise callbacks between timers, which the effect needs to get
      // as far as its wait. One millisecond before the limit the logout is still pending and the
      // token still stored; the next millisecond ends both.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
      expect(done).toBe(false);
      await expect(storage.read('accessToken')).resolves.toBe('tok-1');
      await jest.advanceTimersByTimeAsync(1);
      await running;
      expect(fetch).toHaveBeenCalledTimes(1);
      await expect(storage.read('accessToken')).resolves.toBe('');
    } finally {
      // Must run even when an assertion fails: the next test's setup waits on `setImmediate`,
      // which would not fire by itself under fake timers.
      jest.useRealTimers();
    }
  });

  it('cancelAccount signs out even when the call gets no answer', async () => {
    const calls = serve({ 'account/cancel': new TypeError('Network request failed') });
    storage.write('accessToken', 'tok');
    await dispatch({ type: 'app/update', payload: { user: { id: 1 } } });
    await dispatch({ type: 'app/cancelAccount', payload: {} });
    expect(calls[0].fields).toMatchObject({ describe: '999999' });
    expect(state().user).toEqual({});
    await expect(storage.read('accessToken')).resolves.toBe('');
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Tab' }] });
  });

  it('leaves the navigation alone when the navigator is not ready', async () => {
    // Overrides the ready navigator set up before each test; the logout must still finish and hide
    // the toast.
    jest.mocked(navigationRef.isReady).mockReturnValue(false);
    await dispatch({ type: 'app/logout' });
    expect(reset).not.toHaveBeenCalled();
    expect(toast.hide).toHaveBeenCalled();
  });
});

describe('busy flags', () => {
  it('marks an effect, its model and the store busy while it runs', async () => {
    // The placeholder is replaced by the real resolver once `fetch` is called, so `answer` has an
    // effect only after the flush below.
    let answer: (value: unknown) => void = () => {};
    global.fetch = jest.fn(
      () => new Promise((resolve) => (answer = resolve)),
    ) as unknown as typeof fetch;
    const running = dispatch({ type: 'app/refreshUser', payload: {} });
    await flush();
    // The match is exact for `global` and `models` but loose for `effects`, which may also hold
    // flags of effects run by earlier tests.
    expect(getStore().getState().loading).toEqual({
      global: true,
      models: { app: true },
      effects: expect.objectContaining({ 'app/refreshUser': true }),
    });
    answer({ json: async () => ({ errCode: 0, data: { id: 3 } }) });
    await running;
    expect(getStore().getState().loading).toMatchObject({
      global: false,
      models: { app: false },
      effects: { 'app/refreshUser': false },
    });
  });
});
