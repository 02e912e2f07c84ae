/*
 * Renders the Search screen over the app's store and a scripted service: `global.fetch` is
 * replaced, requests are recorded in `service.requests`, and `answer` builds each reply from the
 * shared `service` object. A test sets what it needs there, signs a user in, opens the screen,
 * drives it, and then reads both the screen and the recorded requests. Signing in comes before
 * opening, so the first render already knows the user. Timers are faked, so pending work is
 * brought to its end with `settle`. The ad bridge, analysis and navigation are mocks, and ad
 * reports arrive when a test emits them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { Provider } from 'react-redux';

import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { ad as bridge } from '@/platform/ad';
import { initSdk } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import type { FakeAd } from '@/testing/fakeAd';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { Search } from './Search';

// Jest lifts these mocks above the imports, so the screen and this test get the same mocked
// modules. The factory loads its helper with `requireActual` because it may run before the imports
// above are ready.
jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * The cast gives access to `emitReward`, with which a test plays the ad's part.
 */
const ad = bridge as FakeAd;

interface Line {
  id: number;
  gender: number | string;
  content: string;
}

/** The service as this screen meets it: results for any keyword, a user whose count it keeps. */
const service = {
  user: {} as UserRecord,
  total: 25,
  emptyAt: [] as number[],
  course: {} as Record<string, unknown>,
  requests: [] as { path: string; fields: Record<string, string | number> }[],
  /** When set, answers wait for it. */
  hold: null as Promise<void> | null,
  /** When set, the answer to the next hot-texts call instead of a new batch. */
  hotAnswer: null as Record<string, unknown> | null,
  /** When set, the refusal of every unlock. */
  unlockRefusal: null as Record<string, unknown> | null,
};

/**
 * Genders alternate with the position, and the keyword is part of the text, so a line shows which
 * search and which result it came from.
 */
function linesAt(keyword: string, position: number): Line[] {
  return service.emptyAt.includes(position)
    ? []
    : [{ id: position * 10, gender: position % 2, content: `${keyword}的回复${position}` }];
}

/** A page as the service sends it: a non-member's results from the seventh on without lines. */
function resultsPage(keyword: string, page: number, size: number) {
  // Cuts the page out of `total` results. With a total of 45 and a size of 20, page 3 starts at 40
  // and holds min(20, 5) = 5 results; a page past the end gives a negative number, which
  // `Math.max` turns into an empty page.
  const from = (page - 1) * size;
  return Array.from({ length: Math.max(0, Math.min(size, service.total - from)) }, (_, i) => {
    // Counted over the whole search, not within the page, so every result on page 2 lies beyond
    // the six free ones.
    const position = from + i;
    const title = `${keyword}${position}`;
    if (!service.user.vip && position >= 6) {
      // The id still comes along with a covered result, since the unlock request has nothing else
      // to name it by.
      return { id: 1000 + position, title, contents: [], covered: true };
    }
    return { id: 1000 + position, title, contents: linesAt(keyword, position) };
  });
}

function answer(path: string, fields: Record<string, string | number>) {
  switch (path) {
    case 'chats/search': {
      const page = Number(fields.page);
      // A first page costs a non-member one free search; later pages and members cost nothing. The
      // record is replaced, not changed in place, because `signIn` gave the same object to the
      // store: the screen must learn the new count by asking for the account again.
      if (page === 1 && !service.user.vip) {
        service.user = {
          ...service.user,
          free_search_times: Number(service.user.free_search_times) - 1,
        };
      }
      return {
        errCode: 0,
        message: '',
        data: resultsPage(String(fields.keyword), page, Number(fields.page_size)),
        meta: { total: service.total },
        class: service.course,
      };
    }
    case 'chats/unlock': {
      if (service.unlockRefusal) return service.unlockRefusal;
      // Undoes the offset of `resultsPage`: id 1009 is position 9. The request carries no keyword,
      // so the lines are always those for 在干嘛, and a test that unlocks has to search for that
      // text.
      const position = Number(fields.id) - 1000;
      const data = {
        id: Number(fields.id),
        title: `在干嘛${position}`,
        contents: linesAt('在干嘛', position),
      };
      return { errCode: 0, message: '', data };
    }
    case 'hotChat':
      return service.hotAnswer ?? { errCode: 0, message: '', data: ['在干嘛', '晚安', '早安'] };
    case 'account':
      return { errCode: 0, message: '', data: service.user };
    default:
      // Other calls the app makes get an empty success, so they don't disturb a test.
      return { errCode: 0, message: '', data: {} };
  }
}

/**
 * A function, not a stored list, because `beforeEach` puts a new array into `service.requests`.
 */
const searches = () => service.requests.filter((r) => r.path === 'chats/search');

/**
 * The async timer call also lets promises run between timers, so a chain of request, answer and
 * state change can finish; `act` has React apply the updates before the test goes on.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The service and the store start from the same record. They part once the service counts a
 * search, and meet again when the account is fetched.
 */
async function signIn(user: UserRecord) {
  service.user = user;
  // Signed in means a token is held; nobody is when the record is empty.
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
  await dispatch({ type: 'app/update', payload: { user } });
}

async function open(params?: { searchText?: string }) {
  const view = render(
    <Provider store={getStore()}>
      <Search
        route={{ key: 'Search-1', name: 'Search', params } as never}
        navigation={{} as never}
      />
    </Provider>,
  );
  // Gives the hot texts, asked for on mount, time to arrive.
  await settle();
  return view;
}

/**
 * While `service.hold` is set this returns with the search still unanswered, which the tests about
 * late answers rely on.
 */
async function searchFor(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  fireEvent.press(screen.getByText('搜索'));
  await settle();
}

/** The titles of the results the list holds, drawn or not. */
const titles = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((item) => item.title);
const result = (index: number) => screen.queryByTestId(`search-result-${index}`);
/**
 * `getByTestId` throws for a result that isn't drawn, so false means drawn and uncovered, never
 * merely absent.
 */
const isCovered = (index: number) =>
  within(screen.getByTestId(`search-result-${index}`)).queryByTestId('search-result-cover') !==
  null;

const nonMember = (free: number): UserRecord => ({
  id: 9,
  gender: '1',
  vip: false,
  free_search_times: free,
});

beforeAll(async () => {
  jest.useFakeTimers();
  initSdk();
  await jest.advanceTimersByTimeAsync(10);
});

beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  ToastManage.hide();
  // Assigned into the same object, because `answer` and the fetch mock read `service` by
  // reference. `user` is left out: each test sets it through `signIn`.
  Object.assign(service, {
    total: 25,
    emptyAt: [],
    course: {},
    requests: [],
    hold: null,
    hotAnswer: null,
    unlockRefusal: null,
  });
  await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
  global.fetch = jest.fn(async (url: string, init?: { body?: string }) => {
    const [address, query = ''] = url.split('?');
    const path = address.replace(/^.*\/n\//, '');
    // Fields from a body keep their JSON types, while those from a query string are text. That is
    // why the tests expect page '1' for a search but the number 1009 for an unlock.
    const fields = init?.body
      ? (JSON.parse(init.body) as Record<string, string | number>)
      : Object.fromEntries(new URLSearchParams(query));
    // Recorded before the wait, so a test can see that a request is out while its answer is held.
    // The reply is built after the wait, so a held first page is counted on release.
    service.requests.push({ path, fields });
    if (service.hold) await service.hold;
    return { json: async () => answer(path, fields) };
  }) as unknown as typeof fetch;
  // Comes last to drop calls recorded during the set-up. It clears the calls but keeps the
  // implementations, so `pushTo` still resolves and fetch still answers.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('reply search', () => {
  it('a member gets every result uncovered and never sees the tips', async () => {
    await signIn({ id: 1, gender: '1', vip: true, free_search_times: 0 });
    await open();
    expect(screen.queryByTestId('search-vip-tips')).toBeNull();
    await searchFor('在干嘛');
    expect(searches()[0].fields).toMatchObject({ keyword: '在干嘛', page_size: '20', page: '1' });
    // Indexes 5 and 6 lie on either side of the free limit; for a member it makes no difference.
    for (const index of [0, 5, 6, 9]) expect(isCovered(index)).toBe(false);
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(screen.queryByTestId('search-vip-tips')).toBeNull();
  });

  it('a non-member with 2 free searches gets 1-6 in full, 7 on covered, and then the new count', async () => {
    await signIn(nonMember(2));
    await open();
    expect(screen.getByText('您可免费搜索6次，当前剩余2次')).toBeTruthy();
    await searchFor('在干嘛');
    for (let index = 0; index < 6; index += 1) expect(isCovered(index)).toBe(false);
    for (const index of [6, 7, 9]) expect(isCovered(index)).toBe(true);
    expect(
      within(screen.getByTestId('search-result-6')).getByText('优质话术，解锁会员后查看'),
    ).toBeTruthy();
    // The user record followed the first page.
    expect(service.requests.map((r) => r.path)).toContain('account');

    // Emptying the input brings back the tips and chips that a search hides. The count reads 1
    // because the service took one from 2 and the screen fetched the account after the first page.
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(result(0)).toBeNull();
    expect(screen.getByText('您可免费搜索6次，当前剩余1次')).toBeTruthy();
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(screen.getAllByTestId('hot-search-tag')).toHaveLength(3);
  });

  it.each([
    ['with no free search left meets the prompt without its ad choice', nonMember(0), 'prompt'],
    ['signed out is sent to Login', {}, 'Login'],
  ])('a search %s, and nothing is sent', async (_t, user, outcome) => {
    await signIn(user);
    const prompts: unknown[] = [];
    const stop = appEvents.on('OpenMembershipModal', (params) => prompts.push(params));
    await open();
    await searchFor('晚安');
    // Unsubscribed before the checks, so a failing one can't leave the listener behind for the
    // next test.
    stop();
    expect(searches()).toEqual([]);
    if (outcome === 'prompt') {
      expect(prompts).toEqual([{ adVisible: false, adSuccessCallback: expect.any(Function) }]);
    } else {
      expect(pushTo).toHaveBeenCalledWith('Login');
      expect(prompts).toEqual([]);
    }
  });

  it('an empty input says so and sends nothing', async () => {
    // Free searches are needed here: the check for empty text runs inside the gate's callback,
    // which a non-member without any left doesn't reach.
    await signIn(nonMember(3));
    await open();
    fireEvent.press(screen.getByText('搜索'));
    expect(ToastManage.getCurrent()?.text).toBe('请输入Ta说的话搜回复哦～');
    expect(searches()).toEqual([]);
  });

  it('a verified ad on result 9 uncovers it alone, until the next search', async () => {
    await signIn(nonMember(3));
    await open();
    await searchFor('在干嘛');
    fireEvent.press(within(screen.getByTestId('search-result-9')).getByText('观看广告解锁话术'));
    await settle();
    expect(sendAnalysis).toHaveBeenCalledWith({ name: '话术搜索', desc: '点击优质话术看广告' });
    // The order matters: the verify report only sets a flag, and closing the ad reads it and asks
    // for the unlock.
    act(() => ad.emitReward('onAdVerify', { message: '1' }));
    act(() => ad.emitReward('onAdClose'));
    await settle();
    expect(
      service.requests.filter((r) => r.path === 'chats/unlock').map((r) => r.fields.id),
    ).toEqual([1009]);
    expect(ToastManage.getCurrent()?.text).toBe('话术已解锁');
    expect(isCovered(9)).toBe(false);
    // The page sent result 9 with no lines, so this text can only come from the unlock answer.
    expect(within(screen.getByTestId('search-result-9')).getByText('在干嘛的回复9')).toBeTruthy();
    expect([6, 7, 8].map(isCovered)).toEqual([true, true, true]);

    // Ids depend on the position alone, so the new result 9 has id 1009 again. It is covered
    // because a first page empties the list of unlocked ids.
    await searchFor('在干嘛呢');
    expect(isCovered(9)).toBe(true);
  });

  it.each([
    ['the ad is left early', []],
    ['the reward is not verified', [{ message: '0' }]],
  ])('nothing is uncovered when %s', async (_t, reports) => {
    await signIn(nonMember(3));
    await open();
    await searchFor('在干嘛');
    fireEvent.press(within(screen.getByTestId('search-result-6')).getByText('观看广告解锁话术'));
    await settle();
    // The first case sends no report and the second one whose message isn't '1'; either way the
    // flag is false when the ad closes, so no unlock is asked for.
    for (const report of reports) act(() => ad.emitReward('onAdVerify', report));
    act(() => ad.emitReward('onAdClose'));
    expect(isCovered(6)).toBe(true);
    expect(ToastManage.getCurrent()).toBeNull();
  });

  it('a verified ad the service refuses to count uncovers nothing and shows its words', async () => {
    service.unlockRefusal = { errCode: 429, message: '今日观看广告次数已达上限', data: {} };
    await signIn(nonMember(3));
    await open();
    await searchFor('在干嘛');
    fireEvent.press(within(screen.getByTestId('search-result-6')).getByText('观看广告解锁话术'));
    await settle();
    act(() => ad.emitReward('onAdVerify', { message: '1' }));
    act(() => ad.emitReward('onAdClose'));
    await settle();
    expect(isCovered(6)).toBe(true);
    expect(ToastManage.getCurrent()?.text).toBe('今日观看广告次数已达上限');
  });

  it('a result without lines takes no room but keeps its place in the count', async () => {
    service.emptyAt = [2];
    await signIn(nonMember(3));
    await open();
    await searchFor('在干嘛');
    expect(result(2)).toBeNull();
    // Covers go by the index in the list, and the empty result still holds index 2, so index 5 is
    // the sixth result and the last free one.
    expect(isCovered(5)).toBe(false);
    expect(isCovered(6)).toBe(true);
  });

  it('"searchText" searches at once, also when it reaches the open screen; typing stays the user\'s', async () => {
    await signIn(nonMember(3));
    const view = await open({ searchText: '晚安' });
    expect(screen.getByTestId('search-input').props.value).toBe('晚安');
    expect(searches().map((r) => r.fields.keyword)).toEqual(['晚安']);
    // Typing leaves the route's parameters alone, so the effect that takes `searchText` doesn't
    // run again and put 晚安 back.
    fireEvent.changeText(screen.getByTestId('search-input'), '晚安啦');
    await settle();
    expect(screen.getByTestId('search-input').props.value).toBe('晚安啦');

    view.rerender(
      <Provider store={getStore()}>
        <Search
          route={{ key: 'Search-1', name: 'Search', params: { searchText: '早安' } } as never}
          navigation={{} as never}
        />
      </Provider>,
    );
    await settle();
    expect(screen.getByTestId('search-input').props.value).toBe('早安');
    expect(searches().map((r) => r.fields.keyword)).toEqual(['晚安', '早安']);
  });

  it('suggests a tutorial with its button text, until the input is emptied', async () => {
    service.course = {
      id: 31,
      category_id: 3,
      title: '早安问候的小心思',
      views_count: 12,
      hotness: 5,
    };
    await signIn(nonMember(3));
    await open();
    await searchFor('早安');
    fireEvent.press(screen.getByText('查看更多”早安“，相关的恋爱教程'));
    // The category id goes out as text though the service sent a number, while the course id below
    // is passed on as it came.
    expect(pushTo).toHaveBeenCalledWith('CourseSearch', { keyword: '早安', category_id: '3' });
    fireEvent.press(screen.getByTestId('case-card'));
    expect(pushTo).toHaveBeenCalledWith('CourseDetail', { id: 31 });

    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(screen.queryByTestId('case-card')).toBeNull();
  });

  it('the tutorial button names the search its results answer, not a press while they load', async () => {
    service.course = { id: 31, category_id: 3, title: '早安问候的小心思' };
    await signIn(nonMember(3));
    await open();
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // next line starts.
    service.hold = new Promise<void>((resolve) => (release = resolve));
    await searchFor('早安');
    await searchFor('晚安');
    // Cleared before the release, so that requests following the held answer, such as the account,
    // aren't made to wait.
    service.hold = null;
    release();
    await settle();
    expect(searches().map((r) => r.fields.keyword)).toEqual(['早安']);
    expect(screen.getByText('查看更多”早安“，相关的恋爱教程')).toBeTruthy();
  });

  it('a hot search chip fills the input and searches; "换一批" asks for new ones', async () => {
    await signIn(nonMember(3));
    await open();
    fireEvent.press(screen.getByText('晚安'));
    await settle();
    expect(screen.getByTestId('search-input').props.value).toBe('晚安');
    expect(searches().map((r) => r.fields.keyword)).toEqual(['晚安']);

    fireEvent.changeText(screen.getByTestId('search-input'), '');
    fireEvent.press(screen.getByText('换一批'));
    await settle();
    expect(service.requests.filter((r) => r.path === 'hotChat')).toHaveLength(2);
  });

  it.each([
    ['fails, even with a list in it', { errCode: 500, message: '服务繁忙', data: [] }],
    ['holds no list', { errCode: 0, message: '', data: { keys: ['晚安'] } }],
  ])('"换一批" whose answer %s leaves the chips as they were', async (_t, hotAnswer) => {
    await signIn(nonMember(3));
    await open();
    // Set after opening, so the mount has already filled the three chips that must survive.
    service.hotAnswer = hotAnswer;
    fireEvent.press(screen.getByText('换一批'));
    await settle();
    // Two requests, one from the mount and one from the press, show that the bad answer really
    // arrived before the chips are counted.
    expect(service.requests.filter((r) => r.path === 'hotChat')).toHaveLength(2);
    expect(screen.getAllByTestId('hot-search-tag')).toHaveLength(3);
  });

  it('shows its empty view once a search finds nothing', async () => {
    service.total = 0;
    await signIn(nonMember(3));
    await open();
    expect(screen.queryByText('啊哦，没找到回复哦～')).toBeNull();
    await searchFor('火星文');
    expect(screen.getByText('啊哦，没找到回复哦～')).toBeTruthy();
  });

  it('later pages go on with the searched text; a pull searches what is typed now', async () => {
    service.total = 45;
    await signIn(nonMember(3));
    await open();
    await searchFor('我');
    // Typed, not searched: the next page still belongs to the search for 我.
    fireEvent.changeText(screen.getByTestId('search-input'), '你好呀');
    fireEvent(screen.getByTestId('search-list'), 'onEndReached');
    await settle(300);
    expect(searches().map((r) => [r.fields.keyword, r.fields.page])).toEqual([
      ['我', '1'],
      ['我', '2'],
    ]);
    expect(titles()).toHaveLength(40);
    // Index 19 ends page 1 and index 20 starts page 2, so the pages join without a gap or a
    // repeat.
    expect(titles().slice(19, 21)).toEqual(['我19', '我20']);

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(searches()[2].fields).toMatchObject({ keyword: '你好呀', page: '1' });
    expect(titles().slice(0, 2)).toEqual(['你好呀0', '你好呀1']);
  });

  it.each([
    [
      'reaching the end of the list',
      () => fireEvent(screen.getByTestId('search-list'), 'onEndReached'),
    ],
    ['a pull', () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
    [
      'typing again and reaching the end of the list',
      () => {
        // With text in the input again, the check for an empty keyword no longer stops page 2.
        // What stops it is that the input was emptied after the shown results' first page was
        // asked for.
        fireEvent.changeText(screen.getByTestId('search-input'), '早安');
        fireEvent(screen.getByTestId('search-list'), 'onEndReached');
      },
    ],
  ])('after the input is emptied, %s searches for nothing', async (_t, move) => {
    // 45 results leave pages 2 and 3 to fetch, so a missing request is not just the end of the
    // list.
    service.total = 45;
    await signIn(nonMember(3));
    await open();
    await searchFor('在干嘛');
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    move();
    await settle(300);
    expect(searches().map((r) => r.fields.page)).toEqual(['1']);
    expect(result(0)).toBeNull();
    expect(screen.getByText('热门搜索')).toBeTruthy();
  });

  it.each([1, 2])(
    "page %i still on its way when the input is emptied brings no results back; the tips read the service's count",
    async (page) => {
      service.total = 45;
      await signIn(nonMember(3));
      await open();
      let release = () => {};
      const hold = () => (service.hold = new Promise<void>((resolve) => (release = resolve)));
      // For page 1 the hold is set before the search; for page 2 the first page must be answered
      // first, and only the next one is held.
      if (page === 1) hold();
      await searchFor('在干嘛');
      if (page === 2) {
        hold();
        fireEvent(screen.getByTestId('search-list'), 'onEndReached');
        await settle(300);
      }
      // Makes sure the page is already out before the input is emptied; otherwise no late answer
      // would be tested.
      expect(searches().map((r) => r.fields.page)).toEqual(page === 1 ? ['1'] : ['1', '2']);
      fireEvent.changeText(screen.getByTestId('search-input'), '');
      release();
      await settle();
      expect(result(0)).toBeNull();
      expect(result(20)).toBeNull();
      // 3 - 1 = 2 in both cases: page 1 is counted even though its results are dropped, because
      // the account is refreshed before that check, and page 2 costs nothing.
      expect(screen.getByText('您可免费搜索6次，当前剩余2次')).toBeTruthy();
    },
  );
});
