/*
 * Tests the couple-avatar screens against faked service answers, a faked album and a mocked
 * pushTo. A test renders through show, giving an answer for each path it cares about, then checks
 * requests, the viewer, navigation or notices. The store and the notices are shared between tests,
 * so beforeEach sets the user and hides any notice. Timers are faked, so loading advances only
 * when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';
import ImageViewer from 'react-native-image-zoom-viewer';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { serve, type FakeAnswer } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { ToastManage } from '@/toast/ToastManage';

import { AvatarList, type AvatarListProps } from './AvatarList';
import { CoupleAvatarCategory } from './CoupleAvatarCategory';
import { CoupleAvatarDetail } from './CoupleAvatarDetail';

import type { ReactElement } from 'react';

jest.mock('@/platform/album', () => jest.requireActual('@/testing/fakePictures').fakeAlbumModule());
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * Only the second pair is a favourite, which lets a test tell from the viewer's label whether the
 * right record reached it.
 */
const PAIRS = [
  { id: 1, man_thumb_url: 'https://x/1-man.png', woman_thumb_url: 'https://x/1-woman.png' },
  {
    id: 2,
    man_thumb_url: 'https://x/2-man.png',
    woman_thumb_url: 'https://x/2-woman.png',
    is_favourite: 1,
    favourite_id: 9,
  },
];
/**
 * The total equals the number of rows, so the answer describes a list that is complete after one
 * page.
 */
const pairs = (data: unknown[]) => ({
  errCode: 0,
  message: '',
  data,
  meta: { total: data.length },
});

/**
 * Moves the fake clock 50 ms inside act, so pending answers and the state updates they cause are
 * applied before anything is checked.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Returns the requests recorded by serve, in order, so calls[0] is the first one the element made.
 */
async function show(element: ReactElement, answers: Record<string, FakeAnswer>) {
  const calls = serve(answers, { errCode: 0, message: '', data: {} });
  render(<Provider store={getStore()}>{element}</Provider>);
  await settle();
  return calls;
}

const list = (props: AvatarListProps = {}) => <AvatarList {...props} />;
const viewerOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

/**
 * A user record without an id plays the signed-out visitor and gets no token. The store and the
 * stored session are changed together so that they agree.
 */
async function signIn(user: UserRecord) {
  await dispatch({ type: 'app/update', payload: { user } });
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Pictures report a size of 360 by 360 without any being loaded.
  jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, success) => success?.(360, 360));
  ToastManage.hide();
  jest.clearAllMocks();
  // Tests start as a signed-in member; those about other users sign in again before rendering.
  await signIn({ id: 5, gender: '1', vip: true });
});

afterEach(() => {
  // Runs what is still pending while the clock is fake, so no timer of one test is left over for
  // the next.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AvatarList', () => {
  it('asks for the pairs of its filter twenty at a time, and of the favourites in that mode', async () => {
    const calls = await show(list({ requestParams: { category_id: 3 } }), {
      avatars: pairs(PAIRS),
    });
    expect(calls[0]).toEqual({
      path: 'avatars',
      fields: expect.objectContaining({ category_id: '3', pageSize: '20', page: '1' }),
    });
    // The first list goes before the second is rendered, so the second set of calls comes from the
    // favourites list alone.
    screen.unmount();
    const favourites = await show(list({ collection: true }), { 'fav/avatarList': pairs(PAIRS) });
    expect(favourites.map((call) => call.path)).toEqual(['fav/avatarList']);
  });

  // The row number in the test id counts from 0, so avatar-woman-1 is the second pair. Within a
  // pair his picture is index 0 and hers is 1, whichever was tapped.
  it("opens the viewer on her picture when hers is tapped, his first, with the pair's record", async () => {
    await show(list(), { avatars: pairs(PAIRS) });
    expect(viewerOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('avatar-woman-1'));
    expect(viewerOpen()).toBe(true);
    expect(screen.UNSAFE_getByType(ImageViewer).props).toMatchObject({
      index: 1,
      imageUrls: [{ url: 'https://x/2-man.png' }, { url: 'https://x/2-woman.png' }],
    });
    // This label depends on the pair's favourite flag, which the first pair lacks, so passing the
    // wrong record would fail here.
    expect(screen.getByText('已收藏')).toBeTruthy();
  });

  it('gives a non-member the prompt with the ad choice, and the viewer only after a verified ad', async () => {
    await signIn({ id: 5, gender: '1', vip: false });
    const prompts: Record<string, unknown>[] = [];
    const stop = appEvents.on('OpenMembershipModal', (params) => prompts.push(params ?? {}));
    await show(list(), { avatars: pairs(PAIRS) });
    fireEvent.press(screen.getByTestId('avatar-man-0'));
    // Unsubscribed before the checks, so a failing one cannot leave the listener attached for
    // later tests.
    stop();
    expect(prompts).toEqual([{ adSuccessCallback: expect.any(Function) }]);
    expect(viewerOpen()).toBe(false);

    // Calls the callback carried by the prompt, as a verified ad would. The viewer then opens at
    // 0, the picture tapped before the prompt.
    act(() => (prompts[0].adSuccessCallback as () => void)());
    expect(viewerOpen()).toBe(true);
    expect(screen.UNSAFE_getByType(ImageViewer).props.index).toBe(0);
  });

  it('sends a signed-out visitor to Login', async () => {
    await signIn({});
    await show(list(), { avatars: pairs(PAIRS) });
    fireEvent.press(screen.getByTestId('avatar-woman-0'));
    expect(pushTo).toHaveBeenCalledWith('Login');
    expect(viewerOpen()).toBe(false);
  });

  // Each row gives the mode, the path it should ask and the text expected when that path answers
  // with no pairs.
  it.each([
    [false, 'avatars', '暂无头像'],
    [true, 'fav/avatarList', '暂无收藏的头像'],
  ])('with nothing to show in favourites mode %s, says so', async (collection, path, text) => {
    await show(list({ collection }), { [path]: pairs([]) });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('CoupleAvatarDetail', () => {
  // The second case has no name, so the general title has to stand in. The numeric id 3 is
  // expected as the text '3' in the request's fields.
  it.each([
    [{ id: 3, name: '萌宠情侣' }, '萌宠情侣'],
    [{ id: 3 }, '情侣头像'],
  ])('is titled by its category %j', async (item, title) => {
    const calls = await show(
      <CoupleAvatarDetail
        route={{ key: 'd', name: 'CoupleAvatarDetail', params: { item } } as never}
        navigation={{} as never}
      />,
      { avatars: pairs(PAIRS) },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(calls[0].fields.category_id).toBe('3');
  });
});

describe('CoupleAvatarCategory', () => {
  const CATEGORIES = [
    { id: 1, name: '卡通情侣', icon_url: 'https://x/c1.png' },
    { id: 2, name: '萌宠情侣', icon_url: 'https://x/c2.png' },
  ];

  it('lists the categories and opens the pairs of the one tapped', async () => {
    await show(<CoupleAvatarCategory />, {
      'avatars/cate': { errCode: 0, message: '', data: CATEGORIES },
    });
    // A successful load must leave no notice on screen, a loading one included.
    expect(ToastManage.getCurrent()).toBeNull();
    fireEvent.press(screen.getByText('萌宠情侣'));
    // The whole category record is passed on, not just its id, because the detail screen takes its
    // title from the name.
    expect(pushTo).toHaveBeenCalledWith('CoupleAvatarDetail', { item: CATEGORIES[1] });
  });

  it("leaves the grid empty on a refused load, and the service's notice on screen", async () => {
    await show(<CoupleAvatarCategory />, {
      'avatars/cate': { errCode: 500, message: '服务器开小差了，请稍后再试', data: {} },
    });
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // comparison.
    expect(screen.queryByTestId('avatar-category-0')).toBeNull();
    expect(ToastManage.getCurrent()).toMatchObject({
      kind: 'fail',
      text: '服务器开小差了，请稍后再试',
    });
  });
});
