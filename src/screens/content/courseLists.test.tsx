/*
 * Tests the course card, the course list, the tabbed Course screen and the search screen against a
 * fake course service. `service` is shared by the whole file: `startService` replaces it, and
 * checks read the requests of whichever fake was started last, so an override has to be in place
 * before the component asks. `signIn` fills the session and the store, from which the screens take
 * gender, membership and review status. `settle` then moves the fake clock and lets answers arrive
 * before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, TextInput } from 'react-native';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { coursesFrom, fakeCourseService, ok, pageOf } from '@/testing/fakeCourses';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';

import { Course } from './Course';
import { CourseCard } from './CourseCard';
import { CourseList, type CourseListHandle } from './CourseList';
import { CourseSearch } from './CourseSearch';

import type { ReactElement } from 'react';

// Keeps the rest of the module real and replaces `pushTo` alone, because the screens under test
// may use its other exports.
jest.mock('@/navigation', () => ({
  ...jest.requireActual('@/navigation'),
  pushTo: jest.fn(async () => true),
}));
// Replaced so that a recorded event can be checked by its arguments, and its absence too.
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));

/**
 * Numbers run on from `from`, so `videosFrom(1, 2)` gives 视频1 and 视频2, each with a still and a
 * video address carrying the same number.
 */
const videosFrom = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    title: `视频${from + i}`,
    smallJpg: `https://q.example/still-${from + i}.png`,
    urlMp4: `https://q.example/video-${from + i}.mp4`,
  }));

/** Categories per gender: men's and women's lists differ in their last entry. */
const categoriesFor = (gender: string) => [
  { id: 1, name: '聊天技巧' },
  { id: 2, name: '情绪安抚' },
  gender === '0' ? { id: 7, name: '读懂男生' } : { id: 6, name: '读懂女生' },
];

let service: ReturnType<typeof fakeCourseService>;

/**
 * Overrides are spread last, so a test replaces single paths and keeps the other answers: 3
 * courses, 2 videos and no favourites. Each call makes a new `service`, whose request record
 * starts empty; a test that restarts it midway sees only what was asked afterwards.
 */
function startService(overrides: Parameters<typeof fakeCourseService>[0] = {}) {
  service = fakeCourseService({
    cate: (fields) => ok(categoriesFor(fields.gender)),
    class: (fields) => pageOf(fields, 3, (from, n) => coursesFrom(from, n)),
    video: (fields) => pageOf(fields, 2, videosFrom),
    'fav/classList': (fields) => pageOf(fields, 0, coursesFrom),
    ...overrides,
  });
}

async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(element: ReactElement) {
  render(<Provider store={getStore()}>{element}</Provider>);
  await settle();
}

/**
 * A user without an id is stored with an empty access token, so that session and store agree on
 * being signed out. The review status falls back to '0', the state in which the Course screen
 * shows "推荐".
 */
async function signIn(user: UserRecord, reviewStatus: '0' | '1' = '0') {
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
  await dispatch({ type: 'app/update', payload: { user, reviewStatus } });
}

beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  startService();
  await signIn({ id: 5, gender: '1', vip: false });
  // Comes last so that calls made during the set-up do not count in a test's checks.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('CourseCard', () => {
  // The ribbon starts at exactly 1000, a numeric string such as '2315' counts as its number, and a
  // missing hotness gives no ribbon.
  it.each([
    [999, false],
    [1000, true],
    ['2315', true],
    [undefined, false],
  ])('with hotness %p has the "热门" ribbon: %p', async (hotness, hot) => {
    await show(<CourseCard item={{ title: '晚安', hotness }} width={180} />);
    expect(screen.queryByText('热门') !== null).toBe(hot);
  });
});

describe('CourseList', () => {
  it('lists the videos of category "999" as video cards that open the player', async () => {
    await show(<CourseList requestParams={{ category_id: '999' }} testID="list" />);
    // The fake sees query fields as text, which is why page and page size are compared as '1' and
    // '10'.
    expect(service.to('video')[0].fields).toMatchObject({
      category_id: '999',
      pageSize: '10',
      page: '1',
    });
    // Category '999' switches the path as well as the card: no request may go to `class`.
    expect(service.to('class')).toEqual([]);
    expect(screen.getAllByTestId('video-card')).toHaveLength(2);
    expect(screen.queryByTestId('course-card')).toBeNull();
    fireEvent.press(screen.getByText('视频2'));
    expect(pushTo).toHaveBeenCalledWith('CoursePlayVideo', {
      videoUrl: 'https://q.example/video-2.mp4',
    });
  });

  // The 14 items do not fit on the first page, so the ids passed on must span both loaded pages,
  // in order. Pressing item 3 still hands over 1 to 14, not just the page it came from.
  it('opens an article with the ids of all 14 items shown, in list order', async () => {
    startService({ class: (fields) => pageOf(fields, 14, (from, n) => coursesFrom(from, n)) });
    await show(<CourseList requestParams={{ category_id: 1 }} testID="list" />);
    fireEvent(screen.getByTestId('list'), 'onEndReached');
    await settle(250);
    expect(service.to('class').map((request) => request.fields.page)).toEqual(['1', '2']);
    expect(service.to('class')[0].fields.category_id).toBe('1');
    expect(screen.getAllByTestId('course-card')).toHaveLength(14);

    fireEvent.press(screen.getByText('教程3'));
    expect(pushTo).toHaveBeenCalledWith('CourseDetail', {
      id: 3,
      courseIds: Array.from({ length: 14 }, (_, i) => i + 1),
    });
  });

  it.each([
    [true, 'fav/classList', '暂无收藏的教程', 'no_collection'],
    [false, 'class', '暂无教程', 'empty_page'],
  ])(
    'in favourites mode %p asks %s and, empty, says "%s"',
    async (collection, path, text, picture) => {
      // Only `class` needs emptying, as `fav/classList` has no items by default.
      startService({ class: (fields) => pageOf(fields, 0, coursesFrom) });
      await show(<CourseList collection={collection} testID="list" />);
      expect(service.to(path)).toHaveLength(1);
      const empty = screen.getByTestId('empty-view');
      expect(within(empty).getByText(text)).toBeTruthy();
      const source = within(empty).UNSAFE_getByType(Image).props.source;
      // The table holds just part of the picture's file name, so the whole source is turned into
      // text and searched for it.
      expect(JSON.stringify(source)).toContain(picture);
    },
  );

  it('asks for nothing until told when it does not load at once, then reads its parameters', async () => {
    const list = createRef<CourseListHandle>();
    const view = render(
      <Provider store={getStore()}>
        <CourseList ref={list} requestOnMount={false} requestParams={{ keyword: '' }} />
      </Provider>,
    );
    await settle();
    expect(service.requests).toEqual([]);
    // The parameters change after mounting and before the refresh. The request must therefore
    // carry the keyword current at the time of `refreshList`, not the empty one the list was
    // mounted with.
    view.rerender(
      <Provider store={getStore()}>
        <CourseList
          ref={list}
          requestOnMount={false}
          requestParams={{ keyword: '晚安', category_id: '' }}
        />
      </Provider>,
    );
    act(() => list.current?.refreshList());
    await settle();
    expect(service.to('class')[0].fields).toMatchObject({ keyword: '晚安', category_id: '' });
  });
});

/**
 * Takes the first text inside each tab as its label, so a tab that holds further texts still gives
 * one entry.
 */
const tabLabels = () =>
  screen.getAllByRole('tab').map((tab) => within(tab).getAllByText(/.+/)[0].props.children);

describe('the Course tab', () => {
  it('in store review has no "推荐" and no "换一批": the first service category comes first', async () => {
    // Has to come before `show`, since the review status decides which tabs the screen builds.
    // With '1' the first tab is category 1, and that is the list loaded.
    await signIn({ id: 5, gender: '1' }, '1');
    await show(<Course />);
    expect(service.to('cate')[0].fields.usage).toBe('class');
    expect(tabLabels()).toEqual(['聊天技巧', '情绪安抚', '读懂女生']);
    expect(screen.queryByText('换一批')).toBeNull();
    expect(service.to('class')[0].fields.category_id).toBe('1');
    expect(service.to('video')).toEqual([]);
  });

  it('once reviewed opens on "推荐" with its videos; "换一批" reloads them from the first page', async () => {
    await show(<Course />);
    expect(tabLabels()).toEqual(['推荐', '聊天技巧', '情绪安抚', '读懂女生']);
    expect(screen.getAllByTestId('video-card')).toHaveLength(2);
    fireEvent.press(screen.getByText('换一批'));
    await settle();
    // The first '1' is the load on opening and the second comes from "换一批"; a '2' here would mean
    // the list had gone on to the next page.
    expect(service.to('video').map((request) => request.fields.page)).toEqual(['1', '1']);

    fireEvent.press(screen.getByTestId('course-search'));
    expect(pushTo).toHaveBeenCalledWith('CourseSearch', { category_id: '999' });

    // Another tab: no "换一批", and the search is within that category.
    fireEvent.press(screen.getByText('情绪安抚'));
    await settle();
    expect(screen.queryByText('换一批')).toBeNull();
    // Looks at the latest request, as other category lists may have asked before it.
    expect(service.to('class').at(-1)?.fields.category_id).toBe('2');
    fireEvent.press(screen.getByTestId('course-search'));
    expect(pushTo).toHaveBeenLastCalledWith('CourseSearch', { category_id: '2' });
  });

  it('picks a tab from the category panel, where the current chip is checked', async () => {
    await show(<Course />);
    fireEvent.press(screen.getByTestId('course-more'));
    await settle();
    expect(screen.getByText('全部频道')).toBeTruthy();
    // Chips count from 0 with "推荐" in front, so chip 2 is "情绪安抚", whose category id also happens
    // to be 2.
    const chip = (index: number) => screen.getByTestId(`course-category-chip-${index}`);
    expect(within(chip(0)).queryByTestId('course-category-checked')).not.toBeNull();
    expect(within(chip(2)).queryByTestId('course-category-checked')).toBeNull();

    fireEvent.press(chip(2));
    // A longer wait than usual, leaving time for the panel to close and the tab to change.
    await settle(500);
    expect(service.to('class').at(-1)?.fields.category_id).toBe('2');
    const active = screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected);
    expect(within(active!).getByText('情绪安抚')).toBeTruthy();
  });

  it('on a change of gender empties the tabs, loads them again and starts on the first', async () => {
    await show(<Course />);
    // Leaves the first tab on purpose; otherwise starting again on "推荐" could not be told from
    // staying there.
    fireEvent.press(screen.getByText('读懂女生'));
    await settle();
    let release = () => {};
    // The new categories are held back until `release` is called, which keeps the moment between
    // the old tabs and the new ones open long enough to check that no tab is left.
    const held = new Promise<void>((resolve) => (release = resolve));
    startService({
      cate: async (fields) => {
        await held;
        return ok(categoriesFor(fields.gender));
      },
    });
    await act(async () => {
      await dispatch({ type: 'app/update', payload: { user: { id: 5, gender: '0' } } });
    });
    await settle();
    expect(screen.queryAllByRole('tab')).toEqual([]);

    release();
    await settle();
    expect(service.to('cate')[0].fields.gender).toBe('0');
    expect(tabLabels()).toEqual(['推荐', '聊天技巧', '情绪安抚', '读懂男生']);
    const active = screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected);
    expect(within(active!).getByText('推荐')).toBeTruthy();
    // Counted on the restarted fake: the first tab's videos are loaded again, once, for the new
    // gender.
    expect(service.to('video')).toHaveLength(1);
  });

  // A failed category request leaves not even "推荐", and without tabs no course list is mounted to
  // ask for anything.
  it('keeps no tabs when the categories do not come', async () => {
    startService({
      cate: () => ({ errCode: 500, message: '服务器开小差了，请稍后再试', data: {} }),
    });
    await show(<Course />);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(service.to('class')).toEqual([]);
  });

  describe('answers "playVideo"', () => {
    // Emits inside `act` because the listening screen sets state while the event is being
    // delivered.
    const play = async (payload?: Record<string, unknown>) => {
      await act(async () => {
        appEvents.emit('playVideo', payload);
      });
      await settle();
    };

    it('for a member with the video over the tab, which its close picture closes', async () => {
      await signIn({ id: 5, gender: '1', vip: true });
      await show(<Course />);
      await play({ url: 'https://q.example/v.mp4' });
      expect(sendAnalysis).toHaveBeenCalledWith({ name: '教程', desc: '点击视频教程' });
      expect(screen.getByTestId('course-video-overlay')).toBeTruthy();
      expect(screen.getByTestId('fake-video').props.source).toBe('https://q.example/v.mp4');
      fireEvent.press(screen.getByTestId('course-video-overlay-close'));
      // Gives the overlay time to finish closing, after which the player itself must be gone and
      // not merely hidden.
      await settle(1000);
      expect(screen.queryByTestId('fake-video')).toBeNull();
    });

    // Two separate reasons for not playing. The non-member has an address but gets the membership
    // prompt with `adVisible: false`; the member has no address and gets neither video nor prompt.
    it.each([
      [
        'a non-member, who meets the prompt without its ad choice',
        { id: 5, vip: false },
        { url: 'u' },
      ],
      ['a member, without an address', { id: 5, vip: true }, {}],
    ])('with nothing to play for %s', async (_who, user, payload) => {
      await signIn(user);
      const prompts: unknown[] = [];
      const stop = appEvents.on('OpenMembershipModal', (params) => prompts.push(params));
      await show(<Course />);
      await play(payload);
      // Unsubscribes before the checks, so a failing one cannot leave the listener behind for
      // later tests.
      stop();
      expect(screen.queryByTestId('fake-video')).toBeNull();
      expect(prompts).toEqual(user.vip ? [] : [expect.objectContaining({ adVisible: false })]);
    });

    // Uses a member and a real payload, the combination that records the event while the tab is
    // mounted. No record after unmounting therefore means the listener is gone.
    it('stops listening when the tab goes', async () => {
      await signIn({ id: 5, gender: '1', vip: true });
      await show(<Course />);
      screen.unmount();
      await play({ url: 'u' });
      expect(sendAnalysis).not.toHaveBeenCalled();
    });
  });
});

describe('CourseSearch', () => {
  const open = (params?: { keyword?: string; category_id?: string }) =>
    show(
      <CourseSearch
        route={{ key: 'CourseSearch-1', name: 'CourseSearch', params } as never}
        navigation={{} as never}
      />,
    );
  const input = () => screen.getByTestId('course-search-input');

  it('with a keyword but no category only focuses the field', async () => {
    // The spy sits on the shared prototype, so it is restored at the end of the test; the
    // `afterEach` here does not do that.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await open({ keyword: '晚安', category_id: '' });
    expect(service.requests).toEqual([]);
    // The keyword is not even put into the field: without a category it is dropped, whereas with
    // '999' it is filled in and searched.
    expect(input().props.value).toBe('');
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });

  it("with a keyword and the videos' category searches the videos at once", async () => {
    await open({ keyword: '晚安', category_id: '999' });
    expect(input().props.value).toBe('晚安');
    expect(service.to('video')[0].fields).toMatchObject({ keyword: '晚安', category_id: '999' });
    expect(screen.getAllByTestId('video-card')).toHaveLength(2);
  });

  // Both ways of starting a search, the button and the keyboard's submit, are tried on the empty
  // field, and neither may send a request. The route's category 2 is then kept for the typed text.
  it('searches nothing for an empty field, then the typed text within its category', async () => {
    await open({ category_id: '2' });
    fireEvent.press(screen.getByText('搜索'));
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(service.requests).toEqual([]);
    fireEvent.changeText(input(), '生气');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(service.to('class')[0].fields).toMatchObject({
      keyword: '生气',
      category_id: '2',
      page: '1',
    });
    expect(screen.getAllByTestId('course-card')).toHaveLength(3);
  });
});
