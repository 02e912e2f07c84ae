/*
 * Renders the case list, its titled screen and the favourites screen against a paged fake service,
 * and checks which pages are asked for, what is shown and where a press leads. `caseService` has
 * to run before `show`, because it replaces the `global.fetch` that the lists reach as they load
 * on mount. The array it returns keeps growing as requests arrive, so a test can read it after
 * later steps. Time is faked: `settle` moves the clock and lets promises finish, and the checks on
 * loaded data come after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Provider } from 'react-redux';

import { pushTo } from '@/navigation';
import { dispatch, getStore } from '@/state/store';
import { storedSession } from '@/testing/session';

import { Case } from './Case';
import { CaseList } from './CaseList';
import { Collection } from './Collection';

import type { ReactElement } from 'react';

// Resolves to true without opening a screen, so a press is judged by the arguments alone.
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

const summary = (id: number) => ({
  id,
  title: `案例${id}`,
  cover_url: `https://x/c${id}.png`,
  views_count: id * 10,
  hotness: id,
});

/**
 * A fake service holding `total` cases and the user's favourites, answering each list's pages
 * by their `page` and `pageSize`; it records the pages asked for.
 */
function caseService(total: number, favourites: number[] = []) {
  const asked: { path: string; page: number; pageSize: number }[] = [];
  const all = Array.from({ length: total }, (_, index) => summary(index + 1));
  // Functions rather than arrays, so that the favourites are read anew at each request.
  const lists: Record<string, () => { id: number }[]> = {
    case: () => all,
    'fav/caseList': () => favourites.map(summary),
    'fav/avatarList': () => [],
    'fav/emoList': () => [],
    'fav/classList': () => [],
  };
  global.fetch = jest.fn(async (url: string) => {
    const [address, query = ''] = url.split('?');
    // The match is greedy and removes everything up to the last `/n/`, leaving a key of `lists`
    // such as `fav/caseList`.
    const path = address.replace(/^.*\/n\//, '');
    const fields = new URLSearchParams(query);
    const page = Number(fields.get('page'));
    const pageSize = Number(fields.get('pageSize'));
    asked.push({ path, page, pageSize });
    // A path missing from `lists` gets a successful empty answer, not an error; a wrong path shows
    // up in `asked`.
    const items = lists[path]?.() ?? [];
    // Pages count from 1: page 3 of size 20 over 45 cases slices 40 to 60 and gives the last 5,
    // while `meta.total` stays 45.
    const data = items.slice((page - 1) * pageSize, page * pageSize);
    const answer = { errCode: 0, message: '', data, meta: { total: items.length } };
    return { json: async () => answer } as Response;
  }) as unknown as typeof fetch;
  return asked;
}

/**
 * The async advance also lets promise callbacks run, which the fake fetch needs, and `act` applies
 * the resulting state before the caller looks.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function show(element: ReactElement) {
  render(<Provider store={getStore()}>{element}</Provider>);
  await settle();
}

const scrollToEnd = async (testID: string) => {
  fireEvent(screen.getByTestId(testID), 'onEndReached');
  await settle(250);
};

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await dispatch({ type: 'app/update', payload: { user: { id: 5, gender: '1' } } });
  await storedSession({ accessToken: 'token' });
});

afterEach(() => {
  // Leftover timers have to run while the fake clock is still installed; `act` covers any state
  // they set.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('CaseList', () => {
  it('loads 45 cases in pages of 20, 20 and 5, then shows the end', async () => {
    const asked = caseService(45);
    await show(<Case />);
    expect(screen.getByText('成功案例')).toBeTruthy();
    // Counts the data handed to the list, since a virtualised list may render only some of its
    // rows.
    const rows = () => (screen.getByTestId('case-list').props.data as unknown[]).length;
    expect(rows()).toBe(20);
    await scrollToEnd('case-list');
    expect(rows()).toBe(40);
    expect(screen.queryByText('我是有底线的')).toBeNull();
    await scrollToEnd('case-list');
    expect(rows()).toBe(45);
    expect(screen.getByText('我是有底线的')).toBeTruthy();
    // With 45 of 45 loaded, one more scroll must not ask for page 4; the next check allows three
    // requests only.
    await scrollToEnd('case-list');
    expect(asked).toEqual([1, 2, 3].map((page) => ({ path: 'case', page, pageSize: 20 })));
  });

  it('opens a case with the ids of every shown row, in list order', async () => {
    caseService(3);
    await show(<CaseList />);
    fireEvent.press(screen.getByText('案例2'));
    expect(pushTo).toHaveBeenCalledWith('CaseDetail', { id: 2, caseIds: [1, 2, 3] });
  });

  it.each([
    [false, 'case', '暂无案例', require('@/assets/placeholder/empty_page.png')],
    [true, 'fav/caseList', '暂无收藏的案例', require('@/assets/placeholder/no_collection.png')],
  ])(
    'with favourites mode %s asks %s and shows "%s" when empty',
    async (collection, path, text, picture) => {
      const asked = caseService(0);
      await show(<CaseList collection={collection} />);
      expect(asked.map((call) => call.path)).toEqual([path]);
      const empty = screen.getByTestId('empty-view');
      expect(within(empty).getByText(text)).toBeTruthy();
      expect(within(empty).UNSAFE_getByProps({ source: picture })).toBeTruthy();
    },
  );
});

describe('Collection', () => {
  const tabTitles = () =>
    screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children);

  it("has the tabs in order, each page its kind's favourites with its empty text", async () => {
    const asked = caseService(0);
    await show(<Collection />);
    expect(screen.getByText('我的收藏')).toBeTruthy();
    expect(tabTitles()).toEqual(['案例', '情侣头像', '表情包', '教程']);
    expect(screen.getByText('暂无收藏的案例')).toBeTruthy();
    for (const [kind, text] of [
      ['avatar', '暂无收藏的头像'],
      ['emoticon', '暂无收藏的表情包'],
      ['course', '暂无收藏的教程'],
    ]) {
      fireEvent.press(screen.getByTestId(`favourite-tab-${kind}`));
      await settle();
      expect(within(screen.getByTestId(`favourite-page-${kind}`)).getByText(text)).toBeTruthy();
    }
    // One request per kind, in tab order, once all four pages have been opened. The count is still
    // four after going back, so the first page was not loaded again.
    expect(asked.map((call) => call.path)).toEqual([
      'fav/caseList',
      'fav/avatarList',
      'fav/emoList',
      'fav/classList',
    ]);
    // Going back to a page keeps it as it was.
    fireEvent.press(screen.getByTestId('favourite-tab-case'));
    await settle();
    expect(asked).toHaveLength(4);
  });

  it('keeps a removed favourite listed until the list is pulled down', async () => {
    // The service maps over this same array at each request, so the `pop` below changes the next
    // answer from 7 and 3 to 7 alone, without touching what the list already holds.
    const favourites = [7, 3];
    caseService(10, favourites);
    await show(<Collection />);
    expect(screen.getByText('案例3')).toBeTruthy();
    // Taken away on its detail screen: back here, nothing reloads by itself.
    favourites.pop();
    await settle(1000);
    expect(screen.getByText('案例3')).toBeTruthy();
    const list = screen.getByTestId('favourite-case-list');
    // Calls the handler of the list's own RefreshControl, which stands for the pull gesture.
    act(() => within(list).UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.queryByText('案例3')).toBeNull();
    expect(screen.getByText('案例7')).toBeTruthy();
  });
});
