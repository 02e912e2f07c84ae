/*
 * Renders the phrase screen next to the membership modal on the real store, with the ad bridge,
 * clipboard, analytics and navigation replaced by fakes. A stubbed fetch answers from the shared
 * `service` object, which pages and filters dialogues and records what was asked, so tests check
 * both the screen and the requests behind it. Tests set `service.dialogues` before calling `open`,
 * because the first page is requested on mount. Timers are fake, so nothing asynchronous moves on
 * until `settle` advances them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { pushTo } from '@/navigation';
import { ad as bridge } from '@/platform/ad';
import { clipboardHost } from '@/platform/clipboard';
import { initSdk, MembershipModal } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import type { FakeAd } from '@/testing/fakeAd';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { TalkingSkillDetail } from './TalkingSkillDetail';

import type { Dialogue } from './ChatList';

// Jest hoists these mocks above the imports, so the factories load what they need with
// requireActual instead of using an imported name.
jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
jest.mock('@/platform/clipboard', () => ({
  clipboardHost: { setText: jest.fn(async () => {}), getText: jest.fn(async () => '') },
}));
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/**
 * The import already resolves to the fake module; the cast only exposes its extra controls, such
 * as `emitReward`.
 */
const ad = bridge as FakeAd;

/** The service as the column meets it: `dialogues` paged by the request's fields. */
const service = {
  dialogues: [] as Dialogue[],
  requests: [] as { path: string; fields: Record<string, string> }[],
  failing: false,
};

/**
 * Requests to `applog` go through the same fetch, and counting them would upset the length checks
 * on column pages.
 */
const pages = () => service.requests.filter((r) => r.path !== 'applog');

/**
 * Ids start at 1 but the texts at 0: `numbered(3)` gives ids 1 to 3, titles 对话0 to 对话2 and lines
 * 第0句 to 第2句.
 */
function numbered(count: number): Dialogue[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `对话${i}`,
    contents: [{ id: i * 10, gender: 1, content: `第${i}句` }],
  }));
}

/**
 * Advances the fake clock inside `act`, so promises, timers and the state updates they cause are
 * done before the next assertion. Without it a test would look at the screen before its answer
 * arrived.
 */
async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Session and user are stored before rendering, so the first render already knows whether this is
 * a member. It returns after the first page has had time to load.
 */
async function open(params: Record<string, unknown>, user: UserRecord) {
  // Signed in means a token is held; nobody is when the record is empty.
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
  await dispatch({ type: 'app/update', payload: { user } });
  render(
    <Provider store={getStore()}>
      <TalkingSkillDetail
        route={{ key: 'TalkingSkillDetail-1', name: 'TalkingSkillDetail', params } as never}
        navigation={{} as never}
      />
      <MembershipModal />
    </Provider>,
  );
  await settle();
}

const member: UserRecord = { id: 1, vip: true };
/**
 * Having 3 `free_search_times` does not spare this user the prompt: the column search test still
 * expects the modal.
 */
const nonMember: UserRecord = { id: 2, vip: false, free_search_times: 3 };
const column = { item: { id: 7, name: '要照片' } };

beforeAll(async () => {
  // Fake timers come first so that anything `initSdk` schedules runs on them. They are installed
  // again before each test because `afterEach` puts the real ones back.
  jest.useFakeTimers();
  initSdk();
  await jest.advanceTimersByTimeAsync(10);
});

beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  ToastManage.hide();
  // The object is changed in place because the fetch stub reads it at call time; that also lets a
  // test switch `failing` on halfway through.
  Object.assign(service, { dialogues: numbered(3), requests: [], failing: false });
  await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
  global.fetch = jest.fn(async (url: string) => {
    const [address, query = ''] = url.split('?');
    // Keeps what follows `/n/`, so an address ending in `/n/chats/cate/7` is recorded as
    // `chats/cate/7`. Fields come out of the query as strings, hence '20' and '1' in the
    // expectations.
    const path = address.replace(/^.*\/n\//, '');
    const fields = Object.fromEntries(new URLSearchParams(query));
    // Recorded before the failure check, so a request that fails still shows up in `pages()`.
    service.requests.push({ path, fields });
    if (service.failing) throw new Error('offline');
    const size = Number(fields.pageSize);
    // Pages count from 1: page 2 with size 20 starts at index 20, so of 25 dialogues it returns
    // the last 5. `meta.total` counts all the matches, not just this slice.
    const from = (Number(fields.page) - 1) * size;
    const chosen = service.dialogues.filter(
      (d) => !fields.keyword || JSON.stringify(d).includes(fields.keyword),
    );
    return {
      json: async () => ({
        errCode: 0,
        message: '',
        data: chosen.slice(from, from + size),
        meta: { total: chosen.length },
      }),
    };
  }) as unknown as typeof fetch;
  // Comes last to drop calls made during setup; it clears recorded calls but keeps
  // implementations, so the fetch stub goes on answering.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('the phrase detail', () => {
  it.each([
    ['a sub-topic chip', '要照片', 'chats/cate/7', { item: { id: 7, name: '要照片' } }],
    [
      'a Home tile',
      '开场白',
      'indexColumn/12',
      { item: { id: 12, name: '开场白' }, origin: 'home' },
    ],
    [
      'a given title',
      '照片话术',
      'chats/cate/7',
      { item: { id: 7, name: '要照片' }, title: '照片话术' },
    ],
    ['nothing that names it', '话术详情', undefined, {}],
  ])('opened from %s is titled %s and reads %s', async (_t, title, path, params) => {
    await open(params, member);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByPlaceholderText(`输入关键词搜索${title}`)).toBeTruthy();
    // Without an item there is no path to compare, so that case checks only the fallback title and
    // placeholder.
    if (path) {
      expect(pages()).toEqual([
        {
          path,
          fields: expect.objectContaining({
            loads: 'contents',
            keyword: '',
            pageSize: '20',
            page: '1',
          }),
        },
      ]);
      expect(pages()[0].fields).not.toHaveProperty('id');
    }
  });

  it('places each line by its gender: 0 left with her avatar, 1 right with his, 2 centred, others not at all', async () => {
    service.dialogues = [
      {
        id: 1,
        title: '她发了一张照片',
        contents: [
          { id: 1, gender: 0, content: '她的话' },
          { id: 2, gender: 1, content: '他的话' },
          { id: 3, gender: 2, content: '一条提示' },
          { id: 4, gender: 5, content: '不该出现' },
          { id: 5, gender: '1', content: '文字性别' },
        ],
      },
      { id: 2, title: '没有内容', contents: [] },
      { id: 3, title: '谁说的都不清楚', contents: [{ id: 6, gender: 7, content: '也不该出现' }] },
    ];
    await open(column, member);
    const cases: [string, string, string | null][] = [
      ['她的话', 'left', 'chat-avatar-woman'],
      ['他的话', 'right', 'chat-avatar-man'],
      ['一条提示', 'center', null],
      ['文字性别', 'right', 'chat-avatar-man'],
    ];
    for (const [text, direction, avatar] of cases) {
      // The same test id marks each bubble on a side, so the row is found by the text inside it. A
      // line placed on the wrong side leaves `row` undefined.
      const row = screen
        .getAllByTestId(`chat-bubble-${direction}`)
        .find((view) => within(view).queryByText(text));
      expect(row).toBeTruthy();
      const avatars = ['chat-avatar-woman', 'chat-avatar-man'].filter(
        (id) => within(row!).queryByTestId(id) !== null,
      );
      expect(avatars).toEqual(avatar ? [avatar] : []);
    }
    expect(screen.queryByText('不该出现')).toBeNull();
    expect(screen.getByText('她发了一张照片')).toBeTruthy();
    // A dialogue without lines takes no room; one whose lines are none of the three keeps
    // its title.
    expect(screen.queryByText('没有内容')).toBeNull();
    expect(screen.getByText('谁说的都不清楚')).toBeTruthy();
    expect(screen.queryByText('也不该出现')).toBeNull();
    expect(screen.getAllByTestId('chat-dialogue')).toHaveLength(2);
  });

  it('an answer with odd entries shows what it can and nothing else', async () => {
    // The null entry disappears, while the dialogue with an object for a title and no usable line
    // still counts, which makes two. The numeric title 3 is shown as text.
    service.dialogues = [
      null,
      { id: 1, title: { text: '标题' }, contents: [null, 7, { gender: 1, content: { a: 1 } }] },
      { id: 2, title: 3, contents: [{ id: 5, gender: 0, content: '正常的一句' }] },
    ] as never;
    await open(column, member);
    expect(screen.getAllByTestId('chat-dialogue')).toHaveLength(2);
    expect(screen.getByText('正常的一句')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('copies a tapped line with the notice', async () => {
    await open(column, nonMember);
    fireEvent.press(screen.getByText('第1句'));
    await settle();
    expect(clipboardHost.setText).toHaveBeenCalledWith('第1句');
    expect(ToastManage.getCurrent()?.text).toBe('已复制到剪切板');
  });

  it.each([
    ['a non-member', true, nonMember],
    ['a member', false, member],
  ])('at the end of a non-empty column %s sees the tips: %s', async (_t, tips, user) => {
    // Three dialogues fit in one page of 20, so the end of the column is on screen at once and
    // shows either the tips or the closing line.
    await open(column, user);
    expect(screen.queryByTestId('phrase-vip-tips') !== null).toBe(tips);
    expect(screen.queryByText('我是有底线的') !== null).toBe(!tips);
    if (tips) {
      expect(screen.getByText('您当前可免费查看6条话术')).toBeTruthy();
      fireEvent.press(screen.getByText('了解详情'));
      expect(pushTo).toHaveBeenCalledWith('JoinVip');
      expect(sendAnalysis).toHaveBeenCalledWith({ name: '话术库', desc: '点击了解详情' });
    }
  });

  it('an empty column shows no tips, even to a non-member', async () => {
    service.dialogues = [];
    await open(column, nonMember);
    expect(screen.queryByTestId('phrase-vip-tips')).toBeNull();
    expect(screen.getByText('暂无内容～')).toBeTruthy();
  });

  it('a member searches the column at once with the keyword; an empty keyword lists it all again', async () => {
    service.dialogues = [
      ...numbered(2),
      { id: 9, title: '要照片', contents: [{ id: 90, gender: 1, content: '发张照片嘛' }] },
    ];
    await open(column, member);
    fireEvent.changeText(screen.getByTestId('column-search-input'), '照片');
    // Submitting from the keyboard and, further down, pressing 搜索 are both ways into the same
    // search, and each is used once here.
    fireEvent(screen.getByTestId('column-search-input'), 'submitEditing');
    await settle();
    expect(pages().at(-1)?.fields).toMatchObject({ keyword: '照片', page: '1' });
    expect(screen.queryByText('对话0')).toBeNull();
    expect(screen.getByText('发张照片嘛')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('column-search-input'), '');
    fireEvent.press(screen.getByText('搜索'));
    await settle();
    expect(pages().at(-1)?.fields).toMatchObject({ keyword: '', page: '1' });
    expect(screen.getByText('对话0')).toBeTruthy();
  });

  it.each([
    ['after a verified ad the column reloads filtered', [{ message: '1' }], true],
    ['an ad closed early reloads nothing', [], false],
  ])(
    'a non-member searching 照片 meets the prompt with the ad choice; %s',
    async (_t, reports, reloads) => {
      service.dialogues = [
        ...numbered(2),
        { id: 9, title: '要照片', contents: [{ id: 90, gender: 1, content: '发张照片嘛' }] },
      ];
      await open(column, nonMember);
      fireEvent.changeText(screen.getByTestId('column-search-input'), '照片');
      fireEvent.press(screen.getByText('搜索'));
      await settle();
      expect(screen.UNSAFE_getByType(Modal).props.isVisible).toBe(true);
      // Still only the request from opening: neither typing the keyword nor raising the prompt
      // reads the column again.
      expect(pages()).toHaveLength(1);

      fireEvent.press(screen.getByText('观看广告解锁内容'));
      await settle();
      // Both cases end with `onAdClose`; only the verify report before it differs, so that report
      // is what decides whether the column reloads.
      for (const report of reports) act(() => ad.emitReward('onAdVerify', report));
      act(() => ad.emitReward('onAdClose'));
      await settle(1000);
      expect(pages()).toHaveLength(reloads ? 2 : 1);
      if (reloads) {
        expect(pages()[1].fields).toMatchObject({ keyword: '照片', page: '1' });
        expect(screen.queryByText('对话0')).toBeNull();
      } else {
        expect(screen.getByText('对话0')).toBeTruthy();
      }
    },
  );

  it('a failed later page keeps the tips in place of the retry footer for a non-member', async () => {
    // With 25 dialogues and a page size of 20 there is a second page to ask for. `failing` is set
    // only after opening, so the first page is on screen when page 2 fails.
    service.dialogues = numbered(25);
    await open(column, nonMember);
    service.failing = true;
    const list = screen.getByTestId('chat-list');
    // The test renderer does no layout or scrolling, so the end of the list is signalled by
    // calling its handler directly.
    act(() => list.props.onEndReached());
    await settle(300);
    expect(pages().at(-1)?.fields.page).toBe('2');
    expect(screen.getByTestId('phrase-vip-tips')).toBeTruthy();
    expect(screen.queryByText('加载失败，请点击重试')).toBeNull();
  });
});
