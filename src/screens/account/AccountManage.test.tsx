/*
 * Drives the account page through the real navigator and store, with the service, the clipboard
 * and the picture picker replaced. `openAccount` fills the store, stores a token, mounts the app
 * and walks to the page; each test then acts on rows and dialogs as a user would. Results are read
 * from the current route, the current notice, the store and the requests recorded in `calls`. That
 * list is replaced at each `openAccount`, so `sent` reports only on the latest mount.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { navigationRef, pushTo } from '@/navigation';
import { clipboardHost } from '@/platform/clipboard';
import { imagePickerHost } from '@/platform/imagePicker';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { storage } from '@/storage';
import { serve, type FakeAnswer, type ServedCall } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ThemeProvider } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';

jest.mock('@/platform/clipboard', () => ({
  clipboardHost: { setText: jest.fn(async () => {}), getText: jest.fn(async () => '') },
}));

// Jest lifts this call above the imports, so the factory has to load its helper itself and cannot
// use an imported name.
jest.mock('@/platform/imagePicker', () =>
  jest.requireActual('@/testing/fakePictures').fakeImagePickerModule(),
);

/**
 * The page takes `errCode` 0 alone as success; `refused` arrives as a normal answer with 400, not
 * as a thrown error.
 */
const ok = (data: unknown = {}) => ({ errCode: 0, message: '', data });
const refused = (message: string) => ({ errCode: 400, message, data: {} });
const base: UserRecord = { id: 7, nickname: '小林', gender: '1', avatar: '' };

let calls: ServedCall[];

async function openAccount(user: UserRecord = base, answers: Record<string, FakeAnswer> = {}) {
  // A test's answers are spread last, so its own `account` entry replaces the default one that
  // returns the user.
  calls = serve({ account: ok(user), ...answers }, ok());
  // Clearing comes before filling: the other way round, the page would open without the user.
  await act(async () => {
    await dispatch({ type: 'app/clearUser' });
    await dispatch({ type: 'app/updateUser', payload: user });
  });
  // After the reset above, which signs out.
  await act(async () => storedSession({ accessToken: 'token' }));
  const view = render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
    </Provider>,
  );
  // The navigator has to be on screen before `pushTo` has anything to navigate.
  await screen.findByTestId('tab-Home');
  await act(async () => void (await pushTo('AccountManage')));
  // The account area loads as a chunk of its own on first showing.
  await screen.findByText('账号管理', {}, { timeout: 10_000 });
  return view;
}

const route = () => navigationRef.getCurrentRoute();
const notice = () => ToastManage.getCurrent();
/** The modal kit's element holding a text. */
const findKit = (text: string) =>
  screen.UNSAFE_getAllByType(Modal).find((modal) => within(modal).queryByText(text));
/**
 * For dialogs that must be there. If none holds the text, the next property access throws and the
 * test fails.
 */
const kitWith = (text: string) => findKit(text)!;
/** Once closed, a dialog may already have let go of its content (its hide animation ended). */
const kitOpen = (text: string) => findKit(text)?.props.isVisible === true;
/**
 * Paths are compared whole, so `sent('account')` leaves out calls to `account/cancel`.
 */
const sent = (path: string) => calls.filter((call) => call.path === path);

beforeEach(() => {
  forgetStoredData();
  ToastManage.hide();
});
afterEach(() => act(() => ToastManage.hide()));

describe('phone and password rows', () => {
  // Each row gives the extra user fields, the title, the value shown and the route params. Without
  // a number the page shows "暂无" and passes type 1; with one it passes type 2.
  it.each([
    [{}, '绑定手机号', '暂无', { type: 1 }],
    [{ magic_phonenumber: '139****9000' }, '更换手机号', '139****9000', { type: 2 }],
  ])(
    '%j reads "%s" with "%s" and opens BindMobile with %j',
    async (fields, title, value, params) => {
      await openAccount({ ...base, ...fields });
      const row = screen.getByTestId('account-phone');
      expect(within(row).getByText(title)).toBeTruthy();
      expect(within(row).getByText(value)).toBeTruthy();
      await act(async () => void fireEvent.press(row));
      // Navigation finishes after the press, so the name is polled first; the params are read once
      // the route is known to be the new one.
      await waitFor(() => expect(route()?.name).toBe('BindMobile'));
      expect(route()?.params).toEqual(params);
    },
  );

  it.each([
    [false, '设置密码', 'Password'],
    [true, '修改密码', 'ChangePassword'],
  ])('has_password %p reads "%s" and opens %s', async (hasPassword, title, target) => {
    await openAccount({ ...base, has_password: hasPassword });
    await act(async () => void fireEvent.press(screen.getByText(title)));
    await waitFor(() => expect(route()?.name).toBe(target));
  });
});

describe('nickname', () => {
  // Opens the form, replaces the whole text and confirms. The confirming press sits in an async
  // `act` so the request and what follows it settle before the test looks. `getByText` throws on
  // several matches, so no other "确定" may be rendered at that moment.
  async function typeNickname(text: string) {
    fireEvent.press(screen.getByTestId('account-nickname'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), text);
    await act(async () => void fireEvent.press(screen.getByText('确定')));
  }
  const formOpen = () => kitOpen('修改昵称');

  it('starts from the current nickname', async () => {
    await openAccount();
    fireEvent.press(screen.getByTestId('account-nickname'));
    expect(screen.getByPlaceholderText('请输入昵称').props.value).toBe('小林');
  });

  it('an emptied field says "请输入昵称", sends nothing and stays open', async () => {
    await openAccount();
    await typeNickname('');
    expect(notice()?.text).toBe('请输入昵称');
    // Filtered by field because the same path also serves requests that carry no nickname.
    expect(sent('account').filter((call) => 'nickname' in call.fields)).toEqual([]);
    expect(formOpen()).toBe(true);
  });

  it('a name of blanks is sent unchanged; the refusal keeps the form open', async () => {
    await openAccount(base, {});
    // Queued after the page has opened, so the next fetch, the nickname update, takes it. It
    // bypasses the recorder in `serve` and therefore adds its own entry to `calls`.
    jest.mocked(global.fetch).mockImplementationOnce(async (_url, init) => {
      calls.push({ path: 'account', fields: JSON.parse(String(init?.body)) });
      return { json: async () => refused('昵称需为1-20个字符') } as Response;
    });
    await typeNickname('   ');
    // The refused update is still the last call, since `saveNickname` returns before it asks for a
    // refresh.
    expect(calls.at(-1)?.fields).toMatchObject({ nickname: '   ' });
    expect(notice()).toMatchObject({ kind: 'fail', text: '昵称需为1-20个字符' });
    expect(formOpen()).toBe(true);
  });

  it('a good name is saved, refreshed and confirmed, and the form closes', async () => {
    // One answer serves both the save and the refresh after it. The page does not wait for that
    // refresh, hence the polling for the new name below.
    await openAccount(base, { account: ok({ ...base, nickname: '新名字' }) });
    await typeNickname('新名字');
    expect(notice()).toMatchObject({ kind: 'success', text: '昵称更新成功' });
    expect(formOpen()).toBe(false);
    await waitFor(() =>
      expect(within(screen.getByTestId('account-nickname')).getByText('新名字')).toBeTruthy(),
    );
  });
});

describe('ID', () => {
  it('"复制" copies the id and says so', async () => {
    await openAccount();
    await act(async () => void fireEvent.press(screen.getByText('复制')));
    // The id is the number 7 in the store and reaches the clipboard as text.
    expect(clipboardHost.setText).toHaveBeenCalledWith('7');
    expect(notice()?.text).toBe('已复制到剪切板');
  });
});

describe('personalised recommendations', () => {
  const toggle = () => screen.getByTestId('account-personal');

  it('is off on a fresh install, and keeps its position across a restart', async () => {
    const view = await openAccount();
    expect(toggle().props.value).toBe(false);
    fireEvent(toggle(), 'valueChange', true);
    expect(toggle().props.value).toBe(true);
    view.unmount();
    // Together with the unmount this plays the restart: the second mount has to find the position
    // in storage, not in memory.
    storage.dropCache();
    await openAccount();
    // The switch starts off and moves once the stored value has been read, so a direct check could
    // come too early.
    await waitFor(() => expect(toggle().props.value).toBe(true));
  });
});

describe('signing out and cancelling', () => {
  it.each([
    ['退出登录', '确定要退出登录吗？'],
    ['注销账号', '您正在注销账号，此操作不可撤销，确定要注销吗？'],
  ])('"取消" in the "%s" dialog leaves everything as it was', async (row, content) => {
    await openAccount();
    fireEvent.press(screen.getByText(row));
    expect(kitWith(content).props.isVisible).toBe(true);
    // Searched inside the one dialog, so a "取消" elsewhere cannot be pressed by mistake.
    fireEvent.press(within(kitWith(content)).getByText('取消'));
    expect(kitOpen(content)).toBe(false);
    expect(route()?.name).toBe('AccountManage');
    expect(getStore().getState().app.user.id).toBe(7);
  });

  it('signing out clears the user and returns to the tabs', async () => {
    await openAccount();
    fireEvent.press(screen.getByText('退出登录'));
    await act(
      async () => void fireEvent.press(within(kitWith('确定要退出登录吗？')).getByText('确定')),
    );
    await waitFor(() => expect(route()?.name).toBe('Home'));
    expect(getStore().getState().app.user).toEqual({});
  });

  // Covers an `errCode` of 0, an `errCode` of 400 and a request that fails outright; all three
  // must end on the tabs with an empty user.
  it.each([
    ['accepted', ok()],
    ['refused', refused('注销失败')],
    ['unanswered', new Error('Network request failed')],
  ])('a cancellation the service %s still signs out to the tabs', async (_case, answer) => {
    await openAccount(base, { 'account/cancel': answer });
    fireEvent.press(screen.getByText('注销账号'));
    const dialog = kitWith('您正在注销账号，此操作不可撤销，确定要注销吗？');
    await act(async () => void fireEvent.press(within(dialog).getByText('确定')));
    await waitFor(() => expect(route()?.name).toBe('Home'));
    // The page dispatches an empty payload, so this field is filled in below the page.
    expect(sent('account/cancel')[0]?.fields).toMatchObject({ describe: '999999' });
    expect(getStore().getState().app.user).toEqual({});
  });
});

describe('avatar', () => {
  it('an upload answered without an address says "头像上传失败"', async () => {
    // Queued before the page opens and used up by the one "拍照" choice.
    jest.mocked(imagePickerHost.takePhoto).mockResolvedValueOnce({
      assets: [{ uri: 'file:///camera/2.jpg', fileName: '2.jpg', type: 'image/jpeg' }],
    });
    await openAccount(base, { 'image/upload': ok({}) });
    fireEvent.press(screen.getByTestId('account-avatar'));
    fireEvent.press(screen.getByText('拍照'));
    // Runs the sheet's hidden callback by hand; the picture flow is expected to go on from there.
    await act(async () => kitWith('拍照').props.onModalHide());
    await waitFor(() => expect(notice()).toMatchObject({ kind: 'fail', text: '头像上传失败' }));
    // With no address in the answer, no profile update carrying an avatar may go out.
    expect(sent('account').some((call) => 'avatar' in call.fields)).toBe(false);
  });
});
