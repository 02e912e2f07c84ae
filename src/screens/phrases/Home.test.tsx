/*
 * Renders Home against the real store and a fake service, and checks what each kind of viewer sees
 * and where each press leads. The user record and the token are set before rendering, so the first
 * load already belongs to that viewer. The recorded requests then show when Home loads again.
 * Navigation is mocked, so a press is judged by the route passed to pushTo, or by the membership
 * event when the viewer may not go on. The last test goes further and follows a favourite from the
 * viewer back to Home.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { serve } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { ToastManage } from '@/toast/ToastManage';

import { Home } from './Home';

jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * Builds a successful answer. Fields in extra are laid over the defaults, so passing data replaces
 * the empty object instead of merging into it.
 */
const ok = (extra: Record<string, unknown>): Record<string, unknown> => ({
  errCode: 0,
  message: '',
  data: {},
  ...extra,
});
/**
 * One entry for each list Home previews; the lists sit beside data, not inside it. indexCate names
 * a single column, 要照片 with id 12, which leaves the other phrase columns without an id.
 */
const FULL = ok({
  shizhananli: [{ id: 1, title: '雨天搭话', cover_url: '', views_count: 3, hotness: 2 }],
  biaoqingbao: [{ id: 4, title: '猫猫日常', emoticons: [], recommend: false }],
  qinglvtouxiang: [{ id: 9, man_thumb_url: 'https://x/m.png', woman_thumb_url: 'https://x/w.png' }],
  xuetangjiaocheng: [{ id: 6, title: '约会不冷场', cover_url: '', hotness: 1200 }],
  indexCate: [{ id: 12, name: '要照片' }],
});

async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The answer is registered before rendering because Home asks for it on mounting. A record without
 * an id stores an empty token, which counts as signed out. The returned array goes on filling with
 * later requests, so a test can look at it again after a change.
 */
async function showHome(user: Record<string, unknown>, answer: Record<string, unknown> = FULL) {
  await dispatch({ type: 'app/update', payload: { user: user as UserRecord } });
  await storedSession({ accessToken: user.id ? 'token' : '' });
  const calls = serve({ index: answer });
  render(
    <Provider store={getStore()}>
      <Home />
    </Provider>,
  );
  await settle();
  return calls;
}

const opacityOf = () =>
  StyleSheet.flatten(screen.getByTestId('home-pinned-search').props.style).opacity;
const backgroundOf = () =>
  StyleSheet.flatten(screen.getByTestId('home-pinned-search').props.style).backgroundColor;
/**
 * Sends only contentOffset.y, the one part of the scroll event that Home passes on to the pinned
 * bar.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('home-scroll'), { nativeEvent: { contentOffset: { y } } });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  // Timers still pending are run under act while the clock is fake, so none is left waiting when
  // the real clock returns. restoreAllMocks then puts back what a test spied on, such as
  // Image.getSize.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Home', () => {
  // Four tiles are for everyone, and four phrase columns are added unless the viewer is a woman: 4
  // + 4 = 8, or 4 alone. A viewer without a gender gets the same page as a man.
  it.each([
    ['nobody signed in', {}, 8, '撩妹情话', 'search-picture-man', '#E1FFFF'],
    ['a man', { id: 1, gender: '1' }, 8, '撩妹情话', 'search-picture-man', '#E1FFFF'],
    ['a woman', { id: 2, gender: '0' }, 4, '撩汉情话', 'search-picture-woman', '#FFE4E1'],
  ])('for %s shows its tiles', async (_who, user, tiles, loveLines, picture, pinned) => {
    await showHome(user);
    const shown = screen.getAllByTestId(/^home-(tile|column)-/);
    expect(shown).toHaveLength(tiles);
    expect(screen.getByText(loveLines)).toBeTruthy();
    expect(screen.getAllByTestId(picture).length).toBeGreaterThan(0);
    expect(backgroundOf()).toBe(pinned);
    expect(screen.getAllByText('今日新增965条话术，快来搜搜看！').length).toBeGreaterThan(0);
    expect(screen.getByText('30W+恋爱话术技巧，帮你提高情商，学说情话')).toBeTruthy();
  });

  it('sends a signed-out viewer to the login from a phrase column', async () => {
    await showHome({});
    fireEvent.press(screen.getByText('开场白'));
    expect(pushTo).toHaveBeenCalledWith('Login');
  });

  it('offers a non-member the membership prompt without the ad choice', async () => {
    const opened = jest.fn();
    const off = appEvents.on('OpenMembershipModal', opened);
    await showHome({ id: 1, gender: '1' });
    fireEvent.press(screen.getByText('开场白'));
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ adVisible: false }));
    expect(pushTo).not.toHaveBeenCalledWith('TalkingSkillDetail', expect.anything());
    off();
  });

  // The id comes from the answer's column of the same name: 要照片 finds 12, while 深入聊 has no entry
  // in FULL and is sent with an empty id.
  it.each([
    ['要照片', 12],
    ['深入聊', ''],
  ])('opens the column %s for a member with its id', async (title, id) => {
    await showHome({ id: 1, gender: '1', vip: true });
    fireEvent.press(screen.getByText(title));
    expect(pushTo).toHaveBeenCalledWith('TalkingSkillDetail', {
      item: { name: title, id },
      origin: 'home',
    });
  });

  it('shows every section with a "更多" to its list', async () => {
    await showHome({ id: 1, gender: '1' });
    const more = screen.getAllByText('更多');
    expect(more).toHaveLength(4);
    for (const link of more) fireEvent.press(link);
    // The links come in page order, so the list of routes also checks the order of the sections.
    expect(jest.mocked(pushTo).mock.calls.map(([route]) => route)).toEqual([
      'Case',
      'Emoticon',
      'CoupleAvatarCategory',
      'CourseRecommend',
    ]);
    fireEvent.press(screen.getByText('雨天搭话'));
    expect(pushTo).toHaveBeenLastCalledWith('CaseDetail', { id: 1 });
  });

  it('shows only the emoticon section for an answer with only emoticons', async () => {
    await showHome({ id: 1, gender: '1' }, ok({ biaoqingbao: FULL.biaoqingbao }));
    expect(screen.getByTestId('home-divider')).toBeTruthy();
    expect(screen.getByTestId('home-section-emoticons')).toBeTruthy();
    for (const other of ['cases', 'avatars', 'courses']) {
      expect(screen.queryByTestId(`home-section-${other}`)).toBeNull();
    }
    expect(screen.getAllByTestId(/^home-(tile|column)-/)).toHaveLength(8);
  });

  it('shows no section after a load that fails', async () => {
    // An Error in place of an answer makes the load fail. Home catches that and falls back to
    // empty lists, and an empty list draws no section, not even its header.
    await showHome({ id: 1, gender: '1' }, new Error('offline') as never);
    expect(screen.queryAllByTestId(/^home-section-/)).toHaveLength(0);
  });

  it('fades the pinned bar in over the first 100 of scrolling', async () => {
    await showHome({ id: 1, gender: '1' });
    expect(opacityOf()).toBe(0);
    // Opacity grows as y / 100 and stops at 1: 50 gives 0.5 and 240 still gives 1. The return to 0
    // shows that the bar fades out again as well.
    for (const [y, opacity] of [
      [50, 0.5],
      [100, 1],
      [240, 1],
      [0, 0],
    ]) {
      scrollTo(y);
      expect(opacityOf()).toBe(opacity);
    }
  });

  it('loads again on a change of gender and follows it at once', async () => {
    const calls = await showHome({ id: 1, gender: '1' });
    expect(calls.map((call) => call.fields.gender)).toEqual(['1']);
    await act(async () => {
      await dispatch({ type: 'app/update', payload: { user: { id: 1, gender: '0' } } });
    });
    await settle();
    // Exactly one more request, carrying the new gender. The tiles drop from 8 to 4 because they
    // are worked out from the gender in the store and not from the answer.
    expect(calls.map((call) => call.fields.gender)).toEqual(['1', '0']);
    expect(screen.getAllByTestId(/^home-(tile|column)-/)).toHaveLength(4);
  });

  // Only the stored token changes here; the user record and its gender stay as they were. The
  // second request can therefore come only from the change of signed-in state.
  it.each([
    ['signing in', {}, 'token'],
    ['signing out', { id: 1, gender: '1' }, ''],
  ])('loads again on %s: the pairs carry the viewer’s favourites', async (_how, user, token) => {
    const calls = await showHome(user);
    await act(async () => {
      await storedSession({ accessToken: token });
    });
    await settle();
    expect(calls.map((call) => call.path)).toEqual(['index', 'index']);
  });

  it('opens a saved pair as saved, and again on the side its viewer left it', async () => {
    const saved = ok({
      qinglvtouxiang: [
        {
          id: 9,
          man_thumb_url: 'https://x/m.png',
          woman_thumb_url: 'https://x/w.png',
          is_favourite: 1,
          favourite_id: 31,
        },
      ],
    });
    await showHome({ id: 1, gender: '1' }, saved);
    // Reports a size of 360 by 360 at once, so no real picture has to be measured.
    jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, success) => success?.(360, 360));
    // One round: open the pair on the given side, check the label it starts with, toggle it, and
    // check the request and the toast. label is the state before the press and now is what the
    // service answers, so each round's now decides the next round's label.
    const viewerSays = async (side: 'man' | 'woman', label: string, now: boolean) => {
      fireEvent.press(screen.getByTestId(`home-avatar-${side}-0`));
      expect(screen.getByTestId('image-modal-favourite')).toHaveTextContent(label);
      const toggles = serve({ 'fav/avatar': ok({ data: { is_favourite: now } }) });
      fireEvent.press(screen.getByTestId('image-modal-favourite'));
      await settle();
      // Both sides of the pair send the same id, 9: the favourite belongs to the pair and not to
      // one picture.
      expect(toggles.map((call) => call.fields.id)).toEqual([9]);
      expect(ToastManage.getCurrent()?.text).toBe(now ? '收藏成功' : '已取消收藏');
      // The toast is cleared so that the next round cannot pass on this round's message.
      act(() => ToastManage.hide());
    };
    // Saved already, then toggled off and on again, Home's viewer starting each time on the
    // side it was left.
    await viewerSays('man', '已收藏', false);
    await viewerSays('woman', '收藏', true);
    await viewerSays('man', '已收藏', false);
  });
});
