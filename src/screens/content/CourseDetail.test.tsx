/*
 * Runs the tutorial page and the video page against fakes for the service, the ad and WeChat
 * bridges, navigation and analytics. Before each test come fake timers, forgotten stored data, a
 * fresh service and a signed-in member. `open` renders the tutorial page and lets its load finish;
 * `press` taps a text and waits in the same way, so the checks see a settled screen. The service
 * keeps favourites in a shared set, so a toggle shows up in the next load, and its request log
 * tells which ids were loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, ScrollView, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { storePage } from '@/config';
import { popTo, pushTo } from '@/navigation';
import { ad as bridge } from '@/platform/ad';
import { wechatHost } from '@/platform/wechat';
import { initSdk } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import type { FakeAd } from '@/testing/fakeAd';
import { fakeCourseService, ok } from '@/testing/fakeCourses';
import type { FakeWechat } from '@/testing/fakePictures';
import { runOn } from '@/testing/host';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { CourseDetail } from './CourseDetail';
import { CoursePlayVideo } from './CoursePlayVideo';

// Jest lifts these calls above the imports, so each factory loads its fake by `requireActual`
// instead of using an imported name.
jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
jest.mock('@/platform/wechat', () =>
  jest.requireActual('@/testing/fakePictures').fakeWechatModule(),
);
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
// The rest of the module stays real; these two answer true and record their calls without moving
// anywhere.
jest.mock('@/navigation', () => ({
  ...jest.requireActual('@/navigation'),
  pushTo: jest.fn(async () => true),
  popTo: jest.fn(() => true),
}));

/**
 * The mock above puts the fake in the bridge's place, so the cast gives access to its test calls
 * such as `emitReward`.
 */
const ad = bridge as FakeAd;

/** The service's tutorials by id, and whose favourite each is. */
const favourites = new Set<number>();
let service: ReturnType<typeof fakeCourseService>;

/**
 * With `toggle: false` the favourite request answers an error and leaves the set as it was.
 */
function startService({ toggle = true } = {}) {
  service = fakeCourseService({
    'class/*': (_fields, path) => {
      // `class/7` splits into `class` and `7`, which gives id 7.
      const id = Number(path.split('/')[1]);
      // Ids 1 to 20 exist. The range is negated as a whole so that NaN, for which both comparisons
      // are false, is refused too.
      if (!(id >= 1 && id <= 20)) return { errCode: 404, message: '教程不存在', data: {} };
      return ok({
        id,
        title: `教程${id}`,
        category_fullname: '聊天技巧',
        views_count: 100 + id,
        content: `<p>正文${id}</p>`,
        cover_url: `https://q.example/cover-${id}.png`,
        is_favourite: favourites.has(id) ? 1 : 0,
        favourite_id: favourites.has(id) ? 900 + id : null,
      });
    },
    'fav/class': (fields) => {
      if (!toggle) return { errCode: 500, message: '服务器开小差了，请稍后再试', data: {} };
      const id = Number(fields.id);
      // The set is flipped before the answer is built, so `is_favourite` tells the new state.
      if (favourites.has(id)) favourites.delete(id);
      else favourites.add(id);
      return ok({ is_favourite: favourites.has(id) });
    },
  });
}

/**
 * The pattern takes `class/4` but not `fav/class`, so favourite requests don't count as loads.
 */
const courseLoads = () => service.requests.filter((request) => /^class\/\d+$/.test(request.path));
const loadedIds = () => courseLoads().map((request) => Number(request.path.split('/')[1]));

/**
 * Advances the fake clock and lets pending promises run along the way, inside `act` so that the
 * state updates they cause are rendered before a check.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The tree keeps its shape whatever the params, so passing it to `rerender` changes the route of
 * the mounted page instead of mounting a new one.
 */
function element(params?: { id?: number | string; courseIds?: (number | string)[] }) {
  return (
    <Provider store={getStore()}>
      <CourseDetail
        route={{ key: 'CourseDetail-1', name: 'CourseDetail', params } as never}
        navigation={{} as never}
      />
    </Provider>
  );
}

async function open(params?: { id?: number | string; courseIds?: (number | string)[] }) {
  const view = render(element(params));
  await settle();
  return view;
}

async function signIn(user: UserRecord, reviewStatus: '0' | '1' = '0') {
  await storedSession({ accessToken: 'token' });
  await dispatch({ type: 'app/update', payload: { user, reviewStatus } });
}

/**
 * `getByText` throws unless exactly one element matches, so a press also checks that the text is
 * there once.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
const toast = () => ToastManage.getCurrent();
const scroller = () => screen.UNSAFE_getByType(ScrollView);
/**
 * An unset `scrollEnabled` counts as unlocked, since a ScrollView scrolls by default.
 */
const locked = () => scroller().props.scrollEnabled === false;

// The HTML renderer measures its redraws with the real clock; the fake one would start at 0.
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['performance'] });

beforeAll(async () => {
  fakeTimers();
  initSdk();
  await jest.advanceTimersByTimeAsync(10);
});

// `afterEach` puts the real timers back, so they are faked anew here. Mocks are cleared last,
// which drops calls made while signing in but keeps the implementations given to `jest.fn`.
beforeEach(async () => {
  fakeTimers();
  forgetStoredData();
  ToastManage.hide();
  favourites.clear();
  startService();
  await signIn({ id: 5, gender: '1', vip: true });
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('CourseDetail', () => {
  it('loads the course with the loading notice, and shows its title, category, views and body', async () => {
    // Rendered without `open`, whose wait would let the loading notice go before it could be
    // checked.
    render(element({ id: 2 }));
    expect(toast()).toMatchObject({ kind: 'loading', text: '正在加载...' });
    await settle();
    expect(toast()).toBeNull();
    expect(loadedIds()).toEqual([2]);
    for (const text of ['教程2', '聊天技巧', '访问量102', '正文2']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // A missing or empty category falls back to '精选教程', and a view count that is no number shows as
  // 0.
  it.each([
    [{ category_fullname: '', views_count: 'many' }, '精选教程', '访问量0'],
    [{ category_fullname: undefined, views_count: undefined }, '精选教程', '访问量0'],
  ])('shows a record with %j as "%s" and "%s"', async (fields, category, views) => {
    service = fakeCourseService({
      'class/*': () => ok({ id: 3, title: '教程3', content: '', ...fields }),
    });
    await open({ id: 3 });
    expect(screen.getByText(category)).toBeTruthy();
    expect(screen.getByText(views)).toBeTruthy();
  });

  it('leaves the page empty with its bar when the first load fails, and keeps the failure notice', async () => {
    // 99 lies outside 1 to 20, so the service answers with its error.
    await open({ id: 99 });
    expect(toast()).toMatchObject({ kind: 'fail', text: '教程不存在' });
    expect(screen.queryByText('访问量', { exact: false })).toBeNull();
    expect(screen.getByText('收藏')).toBeTruthy();
  });

  it('steps through three ids from the first, with notices at both ends', async () => {
    await open({ id: 1, courseIds: [1, 2, 3] });
    await press('<<上一篇');
    expect(toast()?.text).toBe('已经是第一篇了哦～');
    await press('下一篇>>');
    await press('下一篇>>');
    expect(screen.getByText('教程3')).toBeTruthy();
    // Takes away any earlier notice, so the text checked next has to come from the last press.
    ToastManage.hide();
    await press('下一篇>>');
    expect(toast()?.text).toBe('已经是最后一篇了哦～');
    expect(loadedIds()).toEqual([1, 2, 3]);
  });

  it("opened with an id that is not in the list, goes first to the list's first", async () => {
    // 9 has no place among 4, 5 and 6, so the page stands before the first: previous gives the
    // notice, and next loads 4.
    await open({ id: 9, courseIds: [4, 5, 6] });
    await press('<<上一篇');
    expect(toast()?.text).toBe('已经是第一篇了哦～');
    await press('下一篇>>');
    expect(loadedIds()).toEqual([9, 4]);
    expect(screen.getByText('教程4')).toBeTruthy();
  });

  it('without a list offers the hot tutorials instead of previous and next', async () => {
    await open({ id: 1 });
    expect(screen.queryByText('<<上一篇')).toBeNull();
    expect(screen.queryByText('下一篇>>')).toBeNull();
    await press('更多热门教程>>');
    expect(pushTo).toHaveBeenCalledWith('CourseRecommend');
  });

  it('starts again from a new route id with the loading notice', async () => {
    const view = await open({ id: 1, courseIds: [1, 2, 3] });
    await press('下一篇>>');
    // Moves the page from 2 to 3 by its route. Previous then loads 2, which shows that the
    // position was taken from the new id.
    view.rerender(element({ id: 3, courseIds: [1, 2, 3] }));
    expect(toast()).toMatchObject({ kind: 'loading' });
    await settle();
    await press('<<上一篇');
    expect(loadedIds()).toEqual([1, 2, 3, 2]);
  });

  it('toggles a favourite once, says so and quietly reloads the record', async () => {
    favourites.add(4);
    await open({ id: 4 });
    expect(screen.getByText('已收藏')).toBeTruthy();
    // Set after the first load, whose loading notice would otherwise be counted.
    const loading = jest.spyOn(ToastManage, 'loading');
    await press('已收藏');
    // 904 is 900 + 4, the `favourite_id` of the loaded record, which goes back with the toggle.
    expect(service.to('fav/class').map((request) => request.fields)).toEqual([
      expect.objectContaining({ id: 4, favourite_id: 904 }),
    ]);
    expect(toast()).toMatchObject({ kind: 'success', text: '已取消收藏' });
    expect(screen.getByText('收藏')).toBeTruthy();
    expect(loadedIds()).toEqual([4, 4]);
    expect(loading).not.toHaveBeenCalled();

    ToastManage.hide();
    await press('收藏');
    expect(toast()?.text).toBe('收藏成功');
    expect(screen.getByText('已收藏')).toBeTruthy();
    loading.mockRestore();
  });

  it('after a failed toggle says nothing of success and does not reload', async () => {
    startService({ toggle: false });
    await open({ id: 4 });
    await press('收藏');
    expect(toast()).toMatchObject({ kind: 'fail', text: '服务器开小差了，请稍后再试' });
    expect(loadedIds()).toEqual([4]);
    expect(screen.getByText('收藏')).toBeTruthy();
  });

  it('shows the title in the header from a scroll offset of 80, not 79', async () => {
    await open({ id: 6 });
    const scrollTo = async (y: number) => {
      fireEvent.scroll(scroller(), { nativeEvent: { contentOffset: { x: 0, y } } });
      await settle();
    };
    // The title stands once in the page itself; a second match is the one in the header.
    await scrollTo(79);
    expect(screen.getAllByText('教程6')).toHaveLength(1);
    await scrollTo(80);
    expect(screen.getAllByText('教程6')).toHaveLength(2);
    await scrollTo(10);
    expect(screen.getAllByText('教程6')).toHaveLength(1);
  });

  it.each([
    ['1', false],
    ['0', true],
  ])('with the review status %s shows the share picture: %p', async (reviewStatus, shown) => {
    // Signs in again over the member of `beforeEach`, so the review status is set before the page
    // renders.
    await signIn({ id: 5, vip: true }, reviewStatus as '0' | '1');
    await open({ id: 1 });
    expect(screen.queryByTestId('course-share') !== null).toBe(shown);
  });

  it("shares a web page card with the title and cover that opens the app's store page", async () => {
    await open({ id: 2 });
    fireEvent.press(screen.getByTestId('course-share'));
    await settle();
    await press('分享给好友');
    expect((wechatHost as FakeWechat).shareWebpage).toHaveBeenCalledWith({
      title: '教程2',
      description: '',
      thumbImageUrl: 'https://q.example/cover-2.png',
      webpageUrl: storePage,
      scene: 0,
    });
  });

  it('lets a member scroll, with no locked-content panel', async () => {
    await open({ id: 1 });
    expect(locked()).toBe(false);
    expect(screen.queryByTestId('locked-content-panel')).toBeNull();
  });

  describe('for a non-member', () => {
    beforeEach(async () => {
      await signIn({ id: 5, gender: '1', vip: false });
    });

    // The verdict comes first and the close second: the page unlocks on a verdict of '1' once the
    // ad has closed.
    const watchAd = async (message: string) => {
      await press('观看广告解锁内容');
      act(() => ad.emitReward('onAdVerify', { message }));
      act(() => ad.emitReward('onAdClose'));
      await settle();
    };

    it('stays on the first screen until an ad verified with "1" has closed', async () => {
      await open({ id: 1 });
      expect(locked()).toBe(true);
      expect(screen.getByText('解锁会员，查看全文')).toBeTruthy();

      // An ad that closes after a verdict of '0' leaves the page locked and the panel in place, so
      // another ad can still be watched.
      await watchAd('0');
      expect(locked()).toBe(true);
      expect(screen.getByTestId('locked-content-panel')).toBeTruthy();

      await watchAd('1');
      expect(locked()).toBe(false);
      expect(screen.queryByTestId('locked-content-panel')).toBeNull();
    });

    it('is locked again and back at the top after a favourite toggle, as after any load', async () => {
      await open({ id: 1, courseIds: [1, 2] });
      await watchAd('1');
      expect(locked()).toBe(false);
      // Watched on the mounted instance after the unlocking, so the calls seen come from the
      // reload that the toggle starts.
      const scrollTo = jest.spyOn(scroller().instance, 'scrollTo');
      await press('收藏');
      expect(locked()).toBe(true);
      expect(screen.getByTestId('locked-content-panel')).toBeTruthy();
      expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });

      // Unlocks once more, since the last check needs a page that was open before it moves on.
      await watchAd('1');
      await press('下一篇>>');
      expect(locked()).toBe(true);
    });

    it('opens the membership page from the panel', async () => {
      await open({ id: 1 });
      await press('解锁会员，查看全文');
      expect(pushTo).toHaveBeenCalledWith('JoinVip');
      expect(sendAnalysis).toHaveBeenCalledWith({ name: '查看案例/教程', desc: '点击解锁会员' });
    });

    it('in store review keeps only the membership button', async () => {
      await signIn({ id: 5, vip: false }, '1');
      await open({ id: 1 });
      expect(screen.getByText('解锁会员，查看全文')).toBeTruthy();
      expect(screen.queryByText('观看广告解锁内容')).toBeNull();
    });
  });
});

describe('CoursePlayVideo', () => {
  // The system and the screen's pixel ratio some cases take.
  afterEach(() => jest.restoreAllMocks());

  const play = (videoUrl?: string) =>
    render(
      <CoursePlayVideo
        route={{ key: 'CoursePlayVideo-1', name: 'CoursePlayVideo', params: { videoUrl } } as never}
        navigation={{} as never}
      />,
    );

  it('plays its address and goes back on the close picture or on leaving full screen', () => {
    play('https://q.example/v.mp4');
    const video = screen.getByTestId('fake-video');
    expect(video.props.source).toBe('https://q.example/v.mp4');
    expect(video.props.player.play).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('course-video-close'));
    // Calls the prop directly, as the player would on leaving full screen; with the close picture
    // that makes the two `popTo` calls.
    act(() => video.props.onFullscreenExit());
    expect(popTo).toHaveBeenCalledTimes(2);
    expect(popTo).toHaveBeenCalledWith();
  });

  it.each([
    // 960 by 540 pixels of video on a screen of 2 pixels to a point.
    ['at its own size on iOS', 'ios', 'fill', { width: 480, height: 270 }],
    ['fitted to its box on Android', 'android', 'contain', { width: '100%', height: '100%' }],
  ] as const)('shows the picture %s', (_how, system, fit, size) => {
    runOn(system);
    // 960 / 2 = 480 and 540 / 2 = 270 give the iOS size in points; on Android the picture fills
    // its box whatever the ratio.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    play('https://q.example/v.mp4');
    // Looked up anew at each use, since the props change once the track's size is known.
    const video = () => screen.getByTestId('fake-video');
    // Before the player knows the track's size, the picture fits the box everywhere.
    expect(video().props).toMatchObject({ contentFit: 'contain' });
    const videoTrack = { size: { width: 960, height: 540 } };
    act(() => video().props.player.emit('videoTrackChange', { videoTrack }));
    expect(video().props.contentFit).toBe(fit);
    expect(StyleSheet.flatten(video().props.style)).toEqual(size);
  });
});
