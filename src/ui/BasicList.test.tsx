/*
 * Drives the paged list through a request whose promises the tests settle by hand, so each page
 * arrives, fails or comes late at a chosen moment. A typical test renders the list, answers
 * `calls[0]`, reports the end of the list and then answers `calls[1]`, checking page numbers,
 * shown ids and footer texts along the way. Calls are recorded in the order they are made, so an
 * index is usable only after the step that triggers that request. Fake timers hold back the scroll
 * delay and the request timeout until a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { RefreshControl, Text } from 'react-native';

import {
  BasicList,
  type BasicListConfigs,
  type BasicListHandle,
  type BasicListProps,
  type BasicListSection,
  type PageAnswer,
  type PageRequestArgs,
} from './BasicList';

/**
 * `day` and `score` serve as sort keys in the sectioned test, and `name` is filled in by an item
 * update. Most tests need only `id`.
 */
interface Item {
  id: number;
  day?: string;
  score?: number;
  name?: string;
}

interface Call {
  args: PageRequestArgs;
  resolve: (answer: PageAnswer<Item>) => void;
  reject: (error: Error) => void;
}

/** A page request whose answers the test gives by hand. */
function pager() {
  const calls: Call[] = [];
  // A promise runs its executor at once, so the call is already recorded when `request` returns.
  // That is why `pages()` can be checked straight after a pull or a retry press.
  const request = jest.fn(
    (args: PageRequestArgs) =>
      new Promise<PageAnswer<Item>>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  return { calls, request, pages: () => calls.map((call) => call.args.pageNumber) };
}

/**
 * Ids run on from `from`: `items(11, 10)` gives 11 to 20, the natural second page after `items(1,
 * 10)`.
 */
const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

const renderItem = ({ item }: { item: Item }) => <Text>{`item ${item.id}`}</Text>;

/**
 * `extra` is spread last, so a test can replace the defaults, `renderItem` included. The large
 * `initialNumToRender` draws all rows in the first pass; otherwise a virtualized list could leave
 * later rows out of the tree, and text lookups would miss them.
 */
function renderList(
  request: BasicListProps<Item>['request'],
  extra: Partial<BasicListProps<Item>> & { baseConfigs?: Partial<BasicListConfigs> } = {},
) {
  const ref = createRef<BasicListHandle<Item>>();
  const view = render(
    <BasicList<Item>
      ref={ref}
      testID="list"
      request={request}
      renderItem={renderItem}
      initialNumToRender={1000}
      {...extra}
    />,
  );
  return { ref, ...view };
}

/**
 * `data` is `unknown` so that a test can also send a malformed answer. The async `act` lets the
 * promise callbacks and the redraw they cause finish before the next check.
 */
const answer = async (call: Call, data: unknown, total?: unknown) => {
  await act(async () => call.resolve({ data, total }));
};
const fail = async (call: Call) => {
  await act(async () => call.reject(new Error('offline')));
};
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const endReached = () => fireEvent(screen.getByTestId('list'), 'onEndReached');
/**
 * The report alone sends no request: the list waits 200 ms first, so the timer has to be advanced
 * before page numbers are checked.
 */
const scrollToEnd = async () => {
  endReached();
  await wait(200);
};
/**
 * Calls the handler on the refresh control directly, whether or not a load is running, so a
 * refusal has to come from the list itself.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * The cast fits flat display only; with `sectionList` set, the source holds sections instead of
 * items.
 */
const shownIds = (ref: { current: BasicListHandle<Item> | null }) =>
  (ref.current!.getListSource() as Item[]).map((item) => item.id);

const NO_MORE = '我是有底线的';
const RETRY = '加载失败，请点击重试';
const LOADING = '正在加载数据...';

// Installed before each render, so that timers the list starts are fake from the beginning.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paging', () => {
  // After two pages 20 of 25 items are loaded, so a third is due. Its 5 items reach the total, and
  // a further scroll must ask for nothing.
  it('pages of 10, 10 and 5 of a total of 25, then the end', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request);
    expect(request).toHaveBeenCalledWith({ pageSize: 10, pageNumber: 1 });
    await answer(calls[0], items(1, 10), 25);
    expect(screen.getByText('item 10')).toBeTruthy();

    await scrollToEnd();
    expect(pages()).toEqual([1, 2]);
    expect(screen.getByText(LOADING)).toBeTruthy();
    await answer(calls[1], items(11, 10), 25);

    await scrollToEnd();
    expect(pages()).toEqual([1, 2, 3]);
    await answer(calls[2], items(21, 5), 25);
    expect(shownIds(ref)).toEqual(items(1, 25).map((item) => item.id));
    expect(screen.getByText(NO_MORE)).toBeTruthy();

    await scrollToEnd();
    expect(pages()).toEqual([1, 2, 3]);
  });

  // Seven items are fewer than the page size of 10, which ends the list even against a total of
  // 100. A full page goes on only if the total promises more, and a missing or zero total does
  // not.
  it.each([
    ['a short first page, whatever the total says', items(1, 7), 100],
    ['a full first page without a total', items(1, 10), undefined],
    ['a full first page with a total of 0', items(1, 10), 0],
  ])('%s ends the list', async (_case, data, total) => {
    const { calls, request, pages } = pager();
    renderList(request);
    await answer(calls[0], data, total);
    expect(screen.getByText(NO_MORE)).toBeTruthy();
    await scrollToEnd();
    expect(pages()).toEqual([1]);
  });

  // With a page size of 3, the first answer brings 3 of 5 items and leaves one page due; the next
  // 2 complete the total.
  it('takes a page size and texts from its settings', async () => {
    const { calls, request } = pager();
    renderList(request, { baseConfigs: { pageSize: 3, noMoreText: '没有了' } });
    expect(request).toHaveBeenCalledWith({ pageSize: 3, pageNumber: 1 });
    await answer(calls[0], items(1, 3), 5);
    await scrollToEnd();
    expect(calls[1].args).toEqual({ pageSize: 3, pageNumber: 2 });
    await answer(calls[1], items(4, 2), 5);
    expect(screen.getByText('没有了')).toBeTruthy();
  });

  // Reports come at 0, 50 and 150 ms, and the request goes out at 200 ms. The delay thus runs from
  // the first report and is not restarted by later ones, which would have put it off to 350 ms.
  // The report after that meets a page still loading and is dropped.
  it('asks once for repeated end-reached reports within 200 ms', async () => {
    const { calls, request, pages } = pager();
    renderList(request);
    await answer(calls[0], items(1, 10), 50);
    endReached();
    await wait(50);
    endReached();
    await wait(100);
    endReached();
    expect(pages()).toEqual([1]);
    await wait(50);
    expect(pages()).toEqual([1, 2]);
    endReached();
    await wait(500);
    expect(pages()).toEqual([1, 2]);
  });

  // The one call is the load on mount; the end-reached report must not add a second while it is
  // pending.
  it('asks for nothing on scrolling before the first page has come', async () => {
    const { request } = pager();
    renderList(request);
    await scrollToEnd();
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Only 10 of 30 items are loaded, yet the malformed answer ends the list, and the items already
  // shown stay.
  it('treats an answer without an item array as an empty, final page', async () => {
    const { calls, request } = pager();
    renderList(request);
    await answer(calls[0], items(1, 10), 30);
    await scrollToEnd();
    await answer(calls[1], { message: '服务繁忙' }, 30);
    expect(screen.getByText(NO_MORE)).toBeTruthy();
    expect(screen.getByText('item 10')).toBeTruthy();
  });
});

describe('refusals', () => {
  // The refused pull must leave no trace: page 2 is still appended, giving 20 items, and the next
  // scroll asks for page 3 rather than starting over.
  it('refuses a pull-to-refresh while a later page loads', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request);
    await answer(calls[0], items(1, 10), 40);
    await scrollToEnd();
    pull();
    expect(pages()).toEqual([1, 2]);
    await answer(calls[1], items(11, 10), 40);
    expect(shownIds(ref)).toHaveLength(20);
    await scrollToEnd();
    expect(pages()).toEqual([1, 2, 3]);
  });

  // A pull, a reset load and a next-page load are all turned away while page 1 is pending. Once it
  // is answered, a pull goes through and asks for page 1 again.
  it('refuses any load while the first page is on its way', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request);
    pull();
    act(() => ref.current!.refreshList(true));
    act(() => ref.current!.refreshList());
    expect(pages()).toEqual([1]);
    await answer(calls[0], items(1, 10), 20);
    pull();
    expect(pages()).toEqual([1, 1]);
  });

  // Without a first page there is nothing to continue from, so both a plain `refreshList()` and a
  // scroll are refused. Only `refreshList(true)` opens the paging.
  it('with requestOnMount false asks for nothing until a reset load', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request, {
      baseConfigs: { requestOnMount: false },
      ListEmptyComponent: <Text>还没有记录</Text>,
    });
    expect(screen.getByText('还没有记录')).toBeTruthy();
    act(() => ref.current!.refreshList());
    await scrollToEnd();
    expect(request).not.toHaveBeenCalled();
    act(() => ref.current!.refreshList(true));
    expect(pages()).toEqual([1]);
    await answer(calls[0], items(1, 3));
    expect(screen.getByText('item 3')).toBeTruthy();
  });
});

describe('failures', () => {
  // The answer itself is valid, but it comes after the default timeout, so its items are dropped:
  // the count stays at 10 and the footer offers a retry.
  it('counts an answer after 11 s as failed', async () => {
    const { calls, request } = pager();
    const { ref } = renderList(request);
    await answer(calls[0], items(1, 10), 30);
    await scrollToEnd();
    await wait(11000);
    await answer(calls[1], items(11, 10), 30);
    expect(shownIds(ref)).toHaveLength(10);
    expect(screen.queryByText('item 11')).toBeNull();
    expect(screen.getByText(RETRY)).toBeTruthy();
  });

  // An answer at exactly 3000 ms already counts as too late. With no items shown there is no retry
  // footer either; the empty view stands alone.
  it('keeps the empty view when the first page comes too late', async () => {
    const { calls, request } = pager();
    renderList(request, { baseConfigs: { requestTimeout: 3000 } });
    await wait(3000);
    await answer(calls[0], items(1, 10), 10);
    expect(screen.getByText('暂无内容～')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  // A failure must not use up the page number. If it did, the retry would ask for page 3 and ids
  // 11 to 20 would be lost.
  it('retries a failed later page with the same page number, without repeats', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request);
    await answer(calls[0], items(1, 10), 30);
    await scrollToEnd();
    await fail(calls[1]);
    expect(screen.getByText(RETRY)).toBeTruthy();
    // The latch stays set after a failure: scrolling alone asks for nothing.
    await scrollToEnd();
    expect(pages()).toEqual([1, 2]);

    // The press loads directly, without the 200 ms scroll delay, so the new call can be checked at
    // once.
    fireEvent.press(screen.getByText(RETRY));
    expect(pages()).toEqual([1, 2, 2]);
    await answer(calls[2], items(11, 10), 30);
    expect(shownIds(ref)).toEqual(items(1, 20).map((item) => item.id));
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  // The retry asks for a next page, not a reset, yet it must still request page 1 and replace the
  // items, since the failed reload is what it repeats. Ids from 101 tell replacing apart from
  // appending.
  it('keeps the old items after a failed refresh; the retry replaces them', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request);
    await answer(calls[0], items(1, 10), 30);
    pull();
    expect(pages()).toEqual([1, 1]);
    // The old items stay under the spinner while the reload is on its way.
    expect(screen.getByText('item 1')).toBeTruthy();
    await fail(calls[1]);
    expect(screen.getByText('item 1')).toBeTruthy();

    fireEvent.press(screen.getByText(RETRY));
    expect(pages()).toEqual([1, 1, 1]);
    await answer(calls[2], items(101, 10), 30);
    expect(shownIds(ref)).toEqual(items(101, 10).map((item) => item.id));
  });

  it('shows the empty view and no footer for an empty first page', async () => {
    const { calls, request } = pager();
    renderList(request);
    await answer(calls[0], [], 0);
    expect(screen.getByText('暂无内容～')).toBeTruthy();
    expect(screen.queryByText(NO_MORE)).toBeNull();
  });

  // Here the request throws instead of returning a rejected promise. The list has to treat both as
  // a failed load, or the error would escape into the render or effect that started it.
  it('survives a request that throws at once', async () => {
    const request = jest.fn(() => {
      throw new Error('bad');
    });
    renderList(request as never);
    await wait(0);
    expect(screen.getByText('暂无内容～')).toBeTruthy();
  });
});

describe('pull-to-refresh', () => {
  // The first 20 of 20 items had ended the list. The reload must lift that end as well as reset
  // the counter, so that 10 of 20 items lead to page 2 again.
  it('reloads from the first page and replaces the items', async () => {
    const { calls, request, pages } = pager();
    const { ref } = renderList(request);
    await answer(calls[0], items(1, 10), 20);
    await scrollToEnd();
    await answer(calls[1], items(11, 10), 20);
    pull();
    expect(pages()).toEqual([1, 2, 1]);
    await answer(calls[2], items(201, 10), 20);
    expect(shownIds(ref)).toEqual(items(201, 10).map((item) => item.id));
    await scrollToEnd();
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('calls the screen’s own handler instead when it gives one', async () => {
    const { calls, request } = pager();
    const onRefresh = jest.fn();
    renderList(request, { onRefresh });
    await answer(calls[0], items(1, 10), 20);
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('operations', () => {
  // Changes are merged into the item, a call without changes removes it, and position 99 is
  // ignored. Nine items remain, and the next page brings them to 19, ids 2 to 20.
  it('updates, removes and resets the shown items', async () => {
    const { calls, request } = pager();
    const { ref } = renderList(request, {
      renderItem: ({ item }) => <Text>{`item ${item.id} ${item.name ?? ''}`}</Text>,
    });
    await answer(calls[0], items(1, 10), 20);
    act(() => ref.current!.updateListItem(1, { name: '已收藏' }));
    expect(screen.getByText('item 2 已收藏')).toBeTruthy();
    act(() => ref.current!.updateListItem(0));
    act(() => ref.current!.updateListItem(99, { name: 'x' }));
    expect(shownIds(ref)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // The next page keeps the change instead of bringing the old items back.
    await scrollToEnd();
    await answer(calls[1], items(11, 10), 20);
    expect(shownIds(ref)).toEqual(items(2, 19).map((item) => item.id));
    expect(screen.getByText('item 2 已收藏')).toBeTruthy();

    // Emptying the returned array must not touch the list, because callers get a copy.
    const copy = ref.current!.getListSource() as Item[];
    copy.length = 0;
    expect(shownIds(ref)).toHaveLength(19);

    // No `data` prop was given, so the initial items are none and the empty view returns.
    act(() => ref.current!.resetListSource());
    expect(shownIds(ref)).toEqual([]);
    expect(screen.getByText('暂无内容～')).toBeTruthy();
  });

  // The handle returns the same instance the list scrolls, so a mock set on it catches the call.
  // Index 40 lies outside the 10 items and is stopped before reaching it.
  it('scrolls the underlying list to an item', async () => {
    const { calls, request } = pager();
    const { ref } = renderList(request);
    await answer(calls[0], items(1, 10), 10);
    const native = ref.current!.getNativeListRef() as unknown as { scrollToIndex: jest.Mock };
    native.scrollToIndex = jest.fn();
    ref.current!.scrollToTarget(4);
    ref.current!.scrollToTarget(40);
    expect(native.scrollToIndex).toHaveBeenCalledTimes(1);
    expect(native.scrollToIndex).toHaveBeenCalledWith({ index: 4, animated: true });
  });
});

describe('sectioned display', () => {
  const rows: Item[] = [
    { id: 1, day: '2024-03-01', score: 5 },
    { id: 2, day: '2024-03-02', score: 9 },
    { id: 3, day: '2024-03-01', score: 1 },
    { id: 4, day: '2024-03-02', score: 9 },
    { id: 5, day: '2024-02-28', score: 3 },
  ];

  it('sorts by the keys and groups by the title of the first', async () => {
    const { calls, request } = pager();
    const { ref } = renderList(request, {
      baseConfigs: {
        sectionList: true,
        sortKeys: ['day', 'score'],
        sortTypes: ['desc', 'asc'],
        // Cuts the year off, so '2024-03-01' gives the section title '03-01'. Later updates must
        // name the section by this formatted title.
        formatSortKeys: (_key, value) => `${String(value).slice(5)}`,
      },
      renderSectionHeader: ({ section }) => <Text>{`day ${String(section.title)}`}</Text>,
    });
    await answer(calls[0], rows, 5);
    const sections = ref.current!.getListSource() as BasicListSection<Item>[];
    expect(sections.map((s) => [s.title, s.data.map((item) => item.id)])).toEqual([
      ['03-02', [2, 4]],
      ['03-01', [3, 1]],
      ['02-28', [5]],
    ]);
    expect(screen.getByText('day 03-01')).toBeTruthy();
    expect(screen.getByText(NO_MORE)).toBeTruthy();

    // Positions count within the named section: '03-01' holds ids 3 and 1, so position 1 is id 1.
    // Its new score of 0 is below id 3's score of 1, yet it stays second, as an update does not
    // sort again. Removing the sole item of '02-28' drops that section.
    act(() => ref.current!.updateListItem(1, { score: 0 }, '03-01'));
    act(() => ref.current!.updateListItem(0, null, '02-28'));
    const after = ref.current!.getListSource() as BasicListSection<Item>[];
    expect(after.map((s) => s.title)).toEqual(['03-02', '03-01']);
    expect(after[1].data[1]).toEqual({ id: 1, day: '2024-03-01', score: 0 });
  });
});

describe('redraws', () => {
  // `request`, `draw` and `configs` are created once, outside `tree`, because the memoized list
  // compares props by identity. A settings object written inline would be new on each render and
  // redraw the rows.
  it('does not redraw its rows when the screen redraws with the same inputs', async () => {
    const { calls, request } = pager();
    const draw = jest.fn(renderItem);
    const configs = { pageSize: 10 };
    const tree = () => (
      <BasicList<Item> request={request} renderItem={draw} baseConfigs={configs} />
    );
    const { rerender } = render(tree());
    await answer(calls[0], items(1, 5), 5);
    const drawn = draw.mock.calls.length;
    rerender(tree());
    rerender(tree());
    expect(draw.mock.calls.length).toBe(drawn);
  });

  // The list goes away with the 200 ms delay still running; if that timer survived, a second
  // request would follow.
  it('stops its timers when it goes away', async () => {
    const { calls, request } = pager();
    const { unmount } = renderList(request);
    await answer(calls[0], items(1, 10), 30);
    endReached();
    unmount();
    await wait(20000);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
