/*
 * Runs the topic tab against the app's own store, with navigation and fetch replaced. Each test
 * sets the fake service or the user's gender, renders the tab, lets timers and promises run, then
 * reads the screen or the recorded requests. The fake fetch looks at the shared service object on
 * every call, so a test can change the next answer while the tab is open. The last table checks
 * the pinned bar's opacity function by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { pushTo } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { forgetStoredData } from '@/testing/storedData';

import { pinnedOpacity } from './SearchEntryBar';
import { TalkingSkill } from './TalkingSkill';

// Jest lifts this call above the imports, so the tab and the search bar get this same pushTo, and
// tests can read its calls.
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * Shared by the tests and the fake fetch: requests collects the chatCate queries, answer builds
 * the reply, and a promise in hold keeps replies back until it resolves.
 */
const service = {
  requests: [] as Record<string, string>[],
  /** The next answers to chatCate, in order; a function answers from the request. */
  answer: (fields: Record<string, string>): unknown => ({
    errCode: 0,
    message: '',
    data: categoriesFor(fields.gender),
  }),
  hold: null as Promise<void> | null,
};

/**
 * The names start with 她 for "0" and 他 otherwise, so a test can tell from the screen whose answer
 * is shown. The categories have two, one and no sub-topics, which makes three chips and one empty
 * panel.
 */
function categoriesFor(gender: string) {
  const who = gender === '0' ? '她' : '他';
  return [
    {
      id: 1,
      name: `${who}的开场`,
      describe: '第一句话',
      children: [
        { id: 11, name: '开场白' },
        { id: 12, name: '朋友圈搭话' },
      ],
    },
    { id: 2, name: `${who}的邀约`, describe: '约出来', children: [{ id: 21, name: '约吃饭' }] },
    { id: 3, name: `${who}的晚安`, describe: '睡前', children: [] },
  ];
}

/**
 * Advances the fake clock and lets promise callbacks run in between; act applies the resulting
 * state updates before the next check.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function open() {
  render(
    <Provider store={getStore()}>
      <TalkingSkill />
    </Provider>,
  );
}

// The store outlives a single test, so the user and the count are set again each time, and a
// gender changed by one test does not reach the next.
beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  service.requests = [];
  service.hold = null;
  service.answer = (fields) => ({ errCode: 0, message: '', data: categoriesFor(fields.gender) });
  await dispatch({ type: 'app/update', payload: { user: { id: 3, gender: '1' }, todayCount: 42 } });
  global.fetch = jest.fn(async (url: string) => {
    const [address, query = ''] = url.split('?');
    const fields = Object.fromEntries(new URLSearchParams(query));
    // Recorded before the hold and before any failure, so a request that is still waiting or about
    // to fail is counted too.
    if (address.endsWith('/chatCate')) service.requests.push(fields);
    if (service.hold) await service.hold;
    const answer = service.answer(fields);
    // An answer function returns an Error to make fetch reject, as it does when the network is
    // down.
    if (answer instanceof Error) throw answer;
    return { json: async () => answer };
  }) as unknown as typeof fetch;
  // Clears recorded calls but keeps the implementations: pushTo still resolves to true and fetch
  // still answers.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('the topic tab', () => {
  it('stands six empty blocks until the first answer, then one block per category', async () => {
    // The promise runs its callback at once, so release is already the real resolver by the time
    // it is called below.
    let release = () => {};
    service.hold = new Promise((resolve) => (release = resolve));
    open();
    await settle();
    expect(screen.getAllByTestId('talking-category')).toHaveLength(6);
    expect(screen.queryAllByTestId('talking-chip')).toHaveLength(0);

    release();
    await settle();
    expect(screen.getAllByTestId('talking-category')).toHaveLength(3);
    expect(screen.getByText('他的开场')).toBeTruthy();
    expect(screen.getAllByTestId('talking-chip')).toHaveLength(3);
    expect(screen.getByText('第一句话')).toBeTruthy();
    expect(screen.getByText('开场白')).toBeTruthy();
    expect(screen.getByText('约吃饭')).toBeTruthy();
  });

  it('alternates the panels and opens the detail of a tapped sub-topic', async () => {
    open();
    await settle();
    const backgrounds = screen
      .getAllByTestId('talking-panel')
      .map((panel) => StyleSheet.flatten(panel.props.style).backgroundColor);
    expect(backgrounds).toEqual([
      'rgba(250,235,215,0.5)',
      'rgba(230,230,250,0.5)',
      'rgba(250,235,215,0.5)',
    ]);
    fireEvent.press(screen.getByText('朋友圈搭话'));
    expect(pushTo).toHaveBeenCalledWith('TalkingSkillDetail', {
      item: { id: 12, name: '朋友圈搭话' },
    });
  });

  it('an answer with odd entries shows what it can', async () => {
    // The null category is dropped and the other one stays, though its name is an object. Of its
    // three children the null goes, leaving two chips, one of them without a name.
    service.answer = () => ({
      errCode: 0,
      message: '',
      data: [null, { name: { x: 1 }, children: [null, { id: 1, name: '约吃饭' }, { id: 2 }] }],
    });
    open();
    await settle();
    expect(screen.getAllByTestId('talking-category')).toHaveLength(1);
    expect(screen.getAllByTestId('talking-chip')).toHaveLength(2);
    expect(screen.getByText('约吃饭')).toBeTruthy();
  });

  it('loads again on every change of the user gender, for that gender', async () => {
    open();
    await settle();
    expect(service.requests.map((r) => r.gender)).toEqual(['1']);
    await act(() => dispatch({ type: 'app/updateUser', payload: { gender: '0' } }));
    await settle();
    expect(service.requests.map((r) => r.gender)).toEqual(['1', '0']);
    expect(screen.getByText('她的开场')).toBeTruthy();
    expect(screen.queryByText('他的开场')).toBeNull();
  });

  it.each([
    ['a failed answer', () => ({ errCode: 500, message: '服务器开小差了，请稍后再试', data: [] })],
    ['an answer without a list', () => ({ errCode: 0, message: '', data: {} })],
    ['no answer', () => new Error('offline')],
  ])('%s keeps the blocks already shown', async (_t, next) => {
    open();
    await settle();
    service.answer = next;
    await act(() => dispatch({ type: 'app/updateUser', payload: { gender: '0' } }));
    await settle();
    // Two requests prove that the second load did run, so the old name below was kept through a
    // failure and not merely never replaced.
    expect(service.requests).toHaveLength(2);
    expect(screen.getByText('他的开场')).toBeTruthy();
  });

  it.each([
    ['a man', '1', '#E1FFFF', 'search-picture-man'],
    ['a woman', '0', '#FFE4E1', 'search-picture-woman'],
  ])('for %s the entry and the pinned bar follow the gender', async (_t, gender, bar, picture) => {
    await dispatch({ type: 'app/update', payload: { user: { id: 3, gender } as UserRecord } });
    open();
    await settle();
    // Two matches, because the entry in the page head and the one inside the pinned bar are the
    // same component; the pinned one is rendered even at opacity 0.
    expect(screen.getAllByText('今日新增42条话术，快来搜搜看！')).toHaveLength(2);
    expect(screen.getAllByTestId(picture)).toHaveLength(2);
    const pinned = screen.getByTestId('topic-pinned-search');
    expect(StyleSheet.flatten(pinned.props.style)).toMatchObject({
      backgroundColor: bar,
      opacity: 0,
    });

    fireEvent.scroll(screen.getByTestId('talking-skill'), {
      nativeEvent: { contentOffset: { y: 50 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('topic-pinned-search').props.style).opacity).toBe(
      0.5,
    );
    fireEvent.press(screen.getByTestId('topic-search-entry'));
    expect(pushTo).toHaveBeenCalledWith('Search');
  });

  it.each([
    [-20, 0],
    [0, 0],
    [50, 0.5],
    [99, 0.99],
    [100, 1],
    [640, 1],
  ])('at scroll offset %d the pinned bar has opacity %d', (offset, opacity) => {
    // Compared with a tolerance, since the opacity is a floating-point product such as 99 * 0.01.
    expect(pinnedOpacity(offset)).toBeCloseTo(opacity);
  });
});
