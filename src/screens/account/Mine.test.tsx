/*
 * Tests the account tab in the whole app, with a fake service behind it and a fake photo picker.
 * `openMine` prepares the store, the stored token and the answers, then opens the tab and returns
 * the list of recorded requests. The tests cover what is shown signed out, signed in and with a
 * token but no account, then the two edits made from the tab: gender mode and avatar. Overlays are
 * judged by their `isVisible` prop, and messages by the current notice.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { AppNavigator } from '@/app/navigation/AppNavigator';
import { navigationRef } from '@/navigation';
import { imagePickerHost } from '@/platform/imagePicker';
import { multipart } from '@/platform/multipart';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { serve, type FakeAnswer } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { manColors, textOnGradient, ThemeProvider, womanColors } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';

// The factory loads its helper with `requireActual` because `jest.mock` is hoisted above the
// imports, so imported names cannot be relied on inside it.
jest.mock('@/platform/imagePicker', () =>
  jest.requireActual('@/testing/fakePictures').fakeImagePickerModule(),
);

const ok = (data: unknown = {}) => ({ errCode: 0, message: '', data });
const picked = { assets: [{ uri: 'file:///photos/1.jpg', fileName: '1.jpg', type: 'image/jpeg' }] };

/**
 * The default token follows the user: an id means signed in, no id means signed out. Passing a
 * token with an empty user gives the third state, signed in but with the account not yet loaded.
 */
async function openMine(
  user: UserRecord,
  reviewStatus = '0',
  answers: Record<string, FakeAnswer> = {},
  token = user.id ? 'token' : '',
) {
  // `Object.assign` writes into the caller's own object, so the service keeps using it and a test
  // can change an answer later by assigning to it. Without an `account` answer, the service
  // returns the user given here.
  const calls = serve(Object.assign(answers, { account: answers.account ?? ok(user) }), ok());
  await act(async () => {
    // The store is shared by the tests of this file, so the previous user has to go before the new
    // one is put in.
    await dispatch({ type: 'app/clearUser' });
    if (user.id) await dispatch({ type: 'app/updateUser', payload: user });
    await dispatch({ type: 'app/update', payload: { reviewStatus } });
  });
  // After the reset above, which signs out.
  await act(async () => storedSession({ accessToken: token }));
  render(
    <Provider store={getStore()}>
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByTestId('tab-Home');
  fireEvent.press(screen.getByTestId('tab-Mine'));
  // The account area loads as a chunk of its own on first showing.
  await screen.findByTestId('mine', {}, { timeout: 10_000 });
  return calls;
}

const currentRoute = () => [
  navigationRef.getCurrentRoute()?.name,
  navigationRef.getCurrentRoute()?.params,
];
/**
 * The pattern is anchored at both ends, so only whole titles match, and the result keeps the order
 * on screen. A new menu row must be added here to be noticed.
 */
const menuTitles = () =>
  within(screen.getByTestId('mine-menu'))
    .queryAllByText(/^(当前模式|账号管理|应用统计|恋爱达人|咨询用户|意见反馈|关于我们)$/)
    .map((node) => node.props.children);
/**
 * Several modals are mounted at once, so the wanted one is picked by its testID.
 */
const kit = (testID: string) =>
  screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.testID === testID)!;
const notice = () => ToastManage.getCurrent();
const requests = (calls: { path: string }[]) => calls.map((call) => call.path);

beforeEach(() => {
  forgetStoredData();
  ToastManage.hide();
  // An empty result stands for a cancelled picker. Tests that need a photo replace it with
  // `picked`.
  jest.mocked(imagePickerHost.pickPhoto).mockResolvedValue({});
});
afterEach(() => act(() => ToastManage.hide()));

describe('signed out', () => {
  it('offers login, and the avatar does nothing', async () => {
    await openMine({});
    // White on the band's pale gradient, with the shadow that lets it read.
    expect(screen.getByText('登录 / 注册')).toHaveStyle(textOnGradient);
    expect(
      screen.getByText('欢迎使用Quillo，30W+恋爱话术技巧，帮你提高情商，学说情话。'),
    ).toHaveStyle(textOnGradient);
    fireEvent.press(screen.getByTestId('mine-avatar'));
    // The sheet is mounted all the time; not being visible is what shows that the press did
    // nothing.
    expect(kit('photo-sheet').props.isVisible).toBe(false);
  });

  // An undefined second element means that only the route's name is compared, not its params.
  it.each([
    ['当前模式', ['Login', undefined]],
    ['系统消息', ['Login', { redirectPage: 'Message' }]],
    ['账号管理', ['Login', { redirectPage: 'AccountManage' }]],
    ['关于我们', ['About', {}]],
  ])('"%s" opens %j', async (title, route) => {
    await openMine({});
    // With no account the mode row falls back to "男生".
    if (title === '当前模式') expect(screen.getByText('男生')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByText(title)));
    await waitFor(() => expect(currentRoute()[0]).toBe(route[0]));
    if (route[1]) expect(currentRoute()[1]).toEqual(route[1]);
  });
});

describe('signed in', () => {
  it('shows the nickname with the id', async () => {
    await openMine({ id: 7, nickname: '小林', vip: false });
    expect(screen.getByText(/^小林/)).toBeTruthy();
    expect(screen.getByText(/（ID：7）/)).toBeTruthy();
  });

  // `perpetual_vip` only chooses between the two member badges; the text on the card depends on
  // `vip` alone.
  it.each([
    [{ vip: true, perpetual_vip: true }, '永久会员', '您已解锁专属特权'],
    [{ vip: true, perpetual_vip: false }, '普通会员', '您已解锁专属特权'],
    [{ vip: false }, '初级用户', '查看权益'],
  ])('%j reads "%s" with "%s" on the card', async (flags, badge, card) => {
    await openMine({ id: 7, nickname: '小林', ...flags });
    expect(within(screen.getByTestId('mine-badge')).getByText(badge)).toBeTruthy();
    expect(within(screen.getByTestId('mine-vip-card')).getByText(card)).toBeTruthy();
  });

  // "应用统计" needs both an admin and review status "0". The second and third rows each take one of
  // the two away, and the row disappears.
  it.each([
    [true, '0', ['当前模式', '账号管理', '应用统计', '恋爱达人', '意见反馈', '关于我们']],
    [true, '1', ['当前模式', '账号管理', '恋爱达人', '意见反馈', '关于我们']],
    [false, '0', ['当前模式', '账号管理', '恋爱达人', '意见反馈', '关于我们']],
  ])('admin %p with review status "%s" has the rows %j', async (admin, review, rows) => {
    await openMine({ id: 1, nickname: '运营', admin }, review);
    expect(menuTitles()).toEqual(rows);
  });
});

describe('consultation', () => {
  // The expert whose id equals the `service_id` used below.
  const linXia = { id: 4, name: '林夏', avatar: 'http://127.0.0.1:8787/media/experts/1.png' };

  it.each([
    ['an ordinary account', {}, '恋爱达人', ['Experts', undefined]],
    [
      'an expert account',
      { service_id: 4 },
      '咨询用户',
      ['ConsultingConversation', { master: linXia }],
    ],
  ])('%s finds "%s" among the rows, opening %j', async (_t, fields, title, route) => {
    const user = { id: 9, nickname: '小周', ...fields };
    // Two experts share a name and picture and differ by id, with the wrong one first. Opening the
    // conversation with id 4 therefore shows a match on `service_id`, not simply the first entry.
    await openMine(user, '0', {
      custom: ok([
        { ...linXia, id: 2 },
        { ...linXia, views_count: 3 },
      ]),
    });
    expect(menuTitles()).toContain(title);
    await act(async () => void fireEvent.press(screen.getByText(title)));
    await waitFor(() => expect(currentRoute()[0]).toBe(route[0]));
    // A partial match, since the expert passed on also carries `views_count`.
    if (route[1]) expect(currentRoute()[1]).toMatchObject(route[1]);
  });
});

describe('a token whose account has not come', () => {
  it('shows no account until a retry brings it, never "undefined"', async () => {
    // Kept in a variable because the answer is replaced later in the test, once the failure has
    // been checked.
    const answers: Record<string, FakeAnswer> = { account: new Error('offline') };
    const calls = await openMine({}, '0', answers, 'token');
    // Shown, the tab asks for the account again; that fails too.
    await waitFor(() => expect(screen.getByText('账号信息获取失败')).toBeTruthy());
    expect(requests(calls)).toContain('account');
    // Covers the signed-in texts as well as the signed-out one: in this state the tab may show
    // neither an account nor the login offer.
    for (const text of [/undefined/, /（ID：/, '初级用户', '登录 / 注册']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    fireEvent.press(screen.getByTestId('mine-avatar'));
    expect(kit('photo-sheet').props.isVisible).toBe(false);

    // Takes effect at once, because the fake service reads this same object. The retry below then
    // succeeds.
    answers.account = ok({ id: 7, nickname: '小林', vip: false });
    await act(async () => void fireEvent.press(screen.getByText('点击重试')));
    await waitFor(() => expect(screen.getByText(/（ID：7）/)).toBeTruthy());
    expect(screen.getByText(/^小林/)).toBeTruthy();
    expect(within(screen.getByTestId('mine-badge')).getByText('初级用户')).toBeTruthy();
  });
});

describe('gender mode', () => {
  // "1" is the "男生" card and "0" the "女生" card, as in the testIDs of the sheet.
  async function choose(card: '0' | '1') {
    fireEvent.press(screen.getByText('当前模式'));
    await act(async () => void fireEvent.press(screen.getByTestId(`gender-card-${card}`)));
  }

  // An account without a gender counts as "男生", so choosing that card is no change in either row.
  it.each([
    ['gender "1"', { gender: '1' as const }],
    ['no gender', {}],
  ])('choosing "男生" with %s closes the sheet and sends nothing', async (_case, gender) => {
    const calls = await openMine({ id: 3, nickname: '阿强', ...gender });
    expect(screen.getByText('男生')).toBeTruthy();
    // Opening the tab has already made requests, so the test compares counts instead of expecting
    // an empty list.
    const before = calls.length;
    await choose('1');
    expect(kit('gender-sheet').props.isVisible).toBe(false);
    expect(calls.length).toBe(before);
  });

  it('choosing "女生" sends it, refreshes the user and switches the palette', async () => {
    const user: UserRecord = { id: 3, nickname: '阿强', gender: '1' };
    // The update and the refresh after it both use the path `account`, so both get this answer
    // with the new gender.
    const calls = await openMine(user, '0', {
      account: { errCode: 0, message: '', data: { ...user, gender: '0' } },
    });
    // A function, so the colours are looked up again after the change instead of being kept from
    // the first render.
    const band = () =>
      screen.UNSAFE_getAllByType(LinearGradient).find((node) => node.props.testID === 'mine-band')
        ?.props.colors;
    expect(band()[0]).toBe(manColors.primary);
    await choose('0');
    await waitFor(() =>
      expect(within(screen.getByTestId('mine-menu')).getByText('女生')).toBeTruthy(),
    );
    // Only the update carries a `gender` field, which tells it apart from a refresh on the same
    // path.
    const update = calls.find((call) => call.path === 'account' && call.fields.gender === '0');
    expect(update).toBeTruthy();
    expect(band()[0]).toBe(womanColors.primary);
    // The waiting notice must not be left on screen once the change is through.
    expect(notice()?.text).not.toBe('请稍后...');
  });

  it('a refused change keeps the service message on screen and still refreshes', async () => {
    const user: UserRecord = { id: 3, nickname: '阿强', gender: '1' };
    const calls = await openMine(user);
    // Answers just the next request, which is the update, without passing through the fake
    // service. That request is therefore not recorded, and the one `account` call counted below is
    // the refresh.
    jest
      .mocked(global.fetch)
      .mockImplementationOnce(
        async () =>
          ({ json: async () => ({ errCode: 400, message: '性别参数不正确', data: {} }) }) as never,
      );
    await choose('0');
    await waitFor(() => expect(notice()).toMatchObject({ kind: 'fail', text: '性别参数不正确' }));
    await waitFor(() =>
      expect(requests(calls).filter((path) => path === 'account')).toHaveLength(1),
    );
    // The refresh still returns gender "1", so the row must show the old mode.
    expect(within(screen.getByTestId('mine-menu')).getByText('男生')).toBeTruthy();
  });
});

describe('avatar change', () => {
  const user: UserRecord = { id: 3, nickname: '阿强', gender: '1', avatar: '' };

  async function pickFromAlbum() {
    fireEvent.press(screen.getByTestId('mine-avatar'));
    fireEvent.press(screen.getByText('从相册选择'));
    // The modal's closing callback is called by hand, since the picker opens only after the sheet
    // has gone.
    await act(async () => kit('photo-sheet').props.onModalHide());
  }

  it('uploads the photo, puts its address on the account and says so', async () => {
    jest.mocked(imagePickerHost.pickPhoto).mockResolvedValue(picked);
    // Watched here because the file's parts are not visible in the recorded fields.
    const appendFile = jest.spyOn(multipart, 'appendFile');
    const url = 'http://127.0.0.1:8787/uploads/abc.jpg';
    const calls = await openMine(user, '0', { 'image/upload': ok({ url }) });
    await pickFromAlbum();
    await waitFor(() => expect(notice()).toMatchObject({ kind: 'success', text: '头像更新成功' }));
    expect(calls.some((call) => call.path === 'image/upload')).toBe(true);
    expect(appendFile).toHaveBeenCalledWith(expect.anything(), 'image', {
      uri: 'file:///photos/1.jpg',
      name: '1.jpg',
      type: 'image/jpeg',
    });
    expect(calls.find((call) => call.fields.avatar)?.fields).toMatchObject({ avatar: url });
  });

  it('cancelling the album picker changes nothing and says nothing', async () => {
    const calls = await openMine(user);
    const before = calls.length;
    await pickFromAlbum();
    // Shows that the picker really was reached, so the unchanged count below comes from the
    // cancelling.
    expect(imagePickerHost.pickPhoto).toHaveBeenCalled();
    expect(calls.length).toBe(before);
    expect(notice()).toBeNull();
  });

  it('a refused upload stops before the profile update', async () => {
    jest.mocked(imagePickerHost.pickPhoto).mockResolvedValue(picked);
    const calls = await openMine(user, '0', {
      'image/upload': { errCode: 400, message: '只能上传图片', data: {} },
    });
    await pickFromAlbum();
    await waitFor(() => expect(notice()).toMatchObject({ kind: 'fail', text: '只能上传图片' }));
    // Only the profile update carries an `avatar` field, so none having it means the second step
    // never ran.
    expect(calls.some((call) => call.fields.avatar !== undefined)).toBe(false);
  });
});
