/*
 * Tests the sticker pack card, the searchable pack list and the pack's detail screen, with the
 * album, WeChat and navigation replaced by fakes. `show` installs the service's answers before
 * rendering and returns the record of calls. A test that needs other answers after loading calls
 * `serve` again and reads that new record, which leaves the first load out. The album fake and
 * ToastManage outlive a single test, so `beforeEach` clears both, then signs in a member with
 * review status '0'.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { albumHost } from '@/platform/album';
import { dispatch, getStore } from '@/state/store';
import type { FakeAlbum } from '@/testing/fakePictures';
import { serve, type FakeAnswer } from '@/testing/fakeService';
import { favouriteFlags } from '@/testing/favouriteAnswers';
import { storedSession } from '@/testing/session';
import { ToastManage } from '@/toast/ToastManage';

import { Emoticon } from './Emoticon';
import { EmoticonCard, type EmoticonPack } from './EmoticonCard';
import { EmoticonDetail } from './EmoticonDetail';

import type { ReactElement } from 'react';

// Jest lifts `jest.mock` above the imports, so the factory fetches its fake with `requireActual`
// instead of using an imported name.
jest.mock('@/platform/album', () => jest.requireActual('@/testing/fakePictures').fakeAlbumModule());
jest.mock('@/platform/wechat', () =>
  jest.requireActual('@/testing/fakePictures').fakeWechatModule(),
);
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * The import already yields the fake; the cast only makes its `reset` and `saved` visible to
 * TypeScript.
 */
const album = albumHost as FakeAlbum;

const sticker = (n: number) => ({
  id: n,
  thumb_url: `https://x/s${n}-thumb.png`,
  original_url: `https://x/s${n}.png`,
});
/**
 * Five stickers, more than the three a card shows, and `recommend: false`, which selects the
 * sticker layout.
 */
const PLAIN: EmoticonPack = {
  id: 4,
  title: '猫猫日常',
  describe: '软萌小猫',
  recommend: false,
  cover_url: '',
  practical_url: '',
  views_count: 12,
  hotness: 3,
  emoticons: [1, 2, 3, 4, 5].map(sticker),
};
/**
 * Has no `views_count`, which lets the detail test check that a missing count reads as 0.
 */
const RECOMMENDED: EmoticonPack = {
  id: 5,
  title: '约会前后这样聊',
  describe: '一整套',
  hotness: 9,
  recommend: true,
  cover_url: 'https://x/cover.png',
  practical_url: 'https://x/practical.png',
  emoticons: [1, 2].map(sticker),
};
const ok = (data: unknown, extra = {}) => ({ errCode: 0, message: '', data, ...extra });

async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(element: ReactElement, answers: Record<string, FakeAnswer>) {
  // Has to precede `render`, as the screens load on mount. Paths without an entry get the
  // successful empty answer given second.
  const calls = serve(answers, ok({}));
  render(<Provider store={getStore()}>{element}</Provider>);
  await settle();
  return calls;
}

const detail = (id: number) => (
  <EmoticonDetail
    route={{ key: 'e', name: 'EmoticonDetail', params: { id } } as never}
    navigation={{} as never}
  />
);
/**
 * Reads the prop rather than looking for the sheet's content, so a closed sheet gives false
 * instead of a failed lookup.
 */
const sheetOpen = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;

beforeEach(async () => {
  jest.useFakeTimers();
  // Answers at once with a 375 by 750 picture, so nothing is fetched to measure it.
  // `restoreAllMocks` removes the spy after each test, hence the set-up here.
  jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, success) => success?.(375, 750));
  album.reset();
  ToastManage.hide();
  jest.clearAllMocks();
  await dispatch({
    type: 'app/update',
    payload: { user: { id: 5, gender: '1', vip: true }, reviewStatus: '0' },
  });
  await storedSession({ accessToken: 'token' });
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EmoticonCard', () => {
  it('shows the first three of five stickers of a plain pack', () => {
    render(<EmoticonCard item={PLAIN} />);
    const thumbs = screen.getAllByTestId('emoticon-card-thumb');
    expect(thumbs.map((thumb) => thumb.props.source.uri)).toEqual([
      'https://x/s1-thumb.png',
      'https://x/s2-thumb.png',
      'https://x/s3-thumb.png',
    ]);
    expect(screen.queryByTestId('emoticon-card-cover')).toBeNull();
  });

  it('shows a recommended pack with its cover and no stickers', () => {
    render(<EmoticonCard item={RECOMMENDED} />);
    expect(screen.getByTestId('emoticon-card-cover').props.source).toEqual({
      uri: 'https://x/cover.png',
    });
    expect(screen.queryByTestId('emoticon-card-thumb')).toBeNull();
  });
});

describe('Emoticon', () => {
  it('loads every pack at once, searches a typed keyword, and does nothing for an empty field', async () => {
    const calls = await show(<Emoticon />, { emo: ok([PLAIN], { meta: { total: 1 } }) });
    expect(calls).toEqual([
      { path: 'emo', fields: expect.objectContaining({ keyword: '', pageSize: '20', page: '1' }) },
    ]);
    fireEvent.press(screen.getByText('搜索'));
    await settle();
    // Still only the load on opening: pressing search with an empty field does not ask for the
    // full list again.
    expect(calls).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('emoticon-search-input'), '猫猫');
    fireEvent(screen.getByTestId('emoticon-search-input'), 'submitEditing');
    await settle();
    expect(calls[1].fields).toMatchObject({ keyword: '猫猫', page: '1' });

    fireEvent.press(screen.getByText('猫猫日常'));
    expect(pushTo).toHaveBeenCalledWith('EmoticonDetail', { id: 4 });
  });
});

describe('EmoticonDetail', () => {
  it('shows a recommended pack as its stickers in use, with no grid', async () => {
    await show(detail(5), { 'emo/5': ok(RECOMMENDED) });
    expect(screen.getByTestId('emoticon-practical').props.source).toEqual({
      uri: 'https://x/practical.png',
    });
    expect(screen.queryByTestId('emoticon-grid')).toBeNull();
    expect(screen.getByText('热门表情包')).toBeTruthy();
    expect(screen.getByText('访问量0')).toBeTruthy();
  });

  it('saves the pack once at once and once more 5 s after three quick presses', async () => {
    await show(detail(4), { 'emo/4': ok(PLAIN) });
    // Turns saved pictures into saved packs: 5 pictures count as 1 and 10 as 2, while a pack saved
    // in part would give a fraction and fail.
    const saves = () => album.saved.length / PLAIN.emoticons!.length;
    // Presses fall at about 0, 300 and 600 ms, and the loop ends at 900. The later checks come at
    // 4900, still one save, and 5900, now two, so the second save lies around the 5 s mark. The
    // last wait shows that three presses never add up to a third save.
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByText('一键保存'));
      await settle(300);
    }
    expect(saves()).toBe(1);
    expect(ToastManage.getCurrent()?.text).toBe('已保存到本地相册');
    await settle(4000);
    expect(saves()).toBe(1);
    await settle(1000);
    expect(saves()).toBe(2);
    await settle(10_000);
    expect(saves()).toBe(2);
  });

  it('gives a non-member the prompt without the ad choice for saving the pack', async () => {
    // Changes the user before rendering, so the screen sees a non-member from the start.
    await dispatch({ type: 'app/update', payload: { user: { id: 5, gender: '1', vip: false } } });
    const prompts: unknown[] = [];
    const stop = appEvents.on('OpenMembershipModal', (params) => prompts.push(params));
    await show(detail(4), { 'emo/4': ok(PLAIN) });
    fireEvent.press(screen.getByText('一键保存'));
    stop();
    // The success callback is passed along even though the ad choice is hidden, so the prompt's
    // parameters keep both fields.
    expect(prompts).toEqual([{ adVisible: false, adSuccessCallback: expect.any(Function) }]);
    expect(album.saved).toEqual([]);
  });

  it('ends saving a pack without stickers with the failure notice', async () => {
    // An empty pack must not count as saved just because no single picture failed.
    await show(detail(4), { 'emo/4': ok({ ...PLAIN, emoticons: [] }) });
    fireEvent.press(screen.getByText('一键保存'));
    await settle();
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'fail', text: '保存失败，请重试' });
  });

  it.each([
    ['0', true],
    ['1', false],
  ])(
    "with review status %s, a member's sticker tap opens the share sheet: %s",
    async (review, opens) => {
      await dispatch({ type: 'app/update', payload: { reviewStatus: review } });
      await show(detail(4), { 'emo/4': ok(PLAIN) });
      fireEvent.press(screen.getByTestId('emoticon-sticker-1'));
      // Checked directly after the tap, without `settle`: the sheet opens in the same step, not
      // after a request.
      expect(sheetOpen()).toBe(opens);
    },
  );

  it('toggles the favourite and reloads the pack without the loading notice', async () => {
    await show(detail(4), { 'emo/4': ok(PLAIN) });
    // Installed after the first load, so `calls` holds just what the press causes: the toggle,
    // then the reload.
    const calls = serve({
      'fav/emo': ok({ is_favourite: true, favourite_id: 77 }),
      'emo/4': ok({ ...PLAIN, is_favourite: 1, favourite_id: 77 }),
    });
    const shown: string[] = [];
    // Collects each notice as it appears. Looking only at the final one would miss a loading
    // notice that had come and gone during the reload.
    const stop = ToastManage.subscribe(() => {
      const toast = ToastManage.getCurrent();
      if (toast) shown.push(toast.text);
    });
    fireEvent.press(screen.getByTestId('emoticon-favourite'));
    await settle();
    stop();
    expect(calls.map((call) => call.path)).toEqual(['fav/emo', 'emo/4']);
    expect(calls[0].fields).toMatchObject({ id: 4 });
    expect(shown).toEqual(['收藏成功']);
    expect(screen.getByText('已收藏')).toBeTruthy();
  });

  it.each(favouriteFlags)(
    'reads a favourite flag of %s the same way in the pack and in the toggle answer',
    async (_name, flag, favourite, notice) => {
      await show(detail(4), { 'emo/4': ok(PLAIN) });
      // The same flag goes into both answers: the notice shows how the toggle's was read, and the
      // label after the reload how the pack's was.
      serve({
        'fav/emo': ok({ is_favourite: flag }),
        'emo/4': ok({ ...PLAIN, is_favourite: flag }),
      });
      fireEvent.press(screen.getByTestId('emoticon-favourite'));
      await settle();
      expect(ToastManage.getCurrent()?.text).toBe(notice);
      expect(screen.getByText(favourite ? '已收藏' : '收藏')).toBeTruthy();
    },
  );

  it('reloads nothing after a refused toggle', async () => {
    await show(detail(4), { 'emo/4': ok(PLAIN) });
    // A fresh record again, in which `emo/4` is answerable but must stay unasked: the error code
    // stops the flow before the reload and the label keeps its old text.
    const calls = serve({
      'fav/emo': { errCode: 404, message: '表情包不存在', data: {} },
      'emo/4': ok(PLAIN),
    });
    fireEvent.press(screen.getByTestId('emoticon-header-favourite'));
    await settle();
    expect(calls.map((call) => call.path)).toEqual(['fav/emo']);
    expect(screen.getByText('收藏')).toBeTruthy();
  });
});
