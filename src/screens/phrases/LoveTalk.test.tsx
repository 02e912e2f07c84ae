import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { pushTo } from '@/navigation';
import { clipboardHost } from '@/platform/clipboard';
import { initSdk, MembershipModal } from '@/screens/membership/views';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { storedSession } from '@/testing/session';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { LoveTalk } from './LoveTalk';

// Jest hoists this call above the imports, so the factory cannot use an imported name and fetches
// the fake module itself.
jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
jest.mock('@/platform/clipboard', () => ({
  clipboardHost: { setText: jest.fn(async () => {}), getText: jest.fn(async () => '') },
}));
jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

/** The service hands out batches "A", "B", ... of three pieces each, or what `next` says. */
const service = {
  batches: 0,
  next: null as (() => unknown) | null,
  hold: null as Promise<void> | null,
};

/**
 * For "A" this gives A1, A2 and A3, each with one line by her (gender 0) and one by him (gender
 * 1). The letter in a title thus tells which batch is on show, and the digit tells the place in
 * it.
 */
function batch(letter: string) {
  return ['1', '2', '3'].map((n) => ({
    id: `${letter}${n}`,
    title: `情话${letter}${n}`,
    contents: [
      { id: 1, gender: 0, content: `${letter}${n}她说` },
      { id: 2, gender: 1, content: `${letter}${n}他说` },
    ],
  }));
}

async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * MembershipModal is mounted alongside because LoveTalk does not draw the prompt itself; without
 * it a non-member's press would have nothing to open. The session and the user are in place before
 * rendering, and the closing settle lets the first batch arrive.
 */
async function open(user: UserRecord) {
  // Signed in means a token is held; nobody is when the record is empty.
  await storedSession({ accessToken: user.id === undefined ? '' : 'token' });
  await dispatch({ type: 'app/update', payload: { user } });
  render(
    <Provider store={getStore()}>
      <LoveTalk />
      <MembershipModal />
    </Provider>,
  );
  await settle();
}

/**
 * The search stays inside the piece, and the title is the first text there that starts with 情话.
 */
const shownTitle = () =>
  within(screen.getByTestId('love-piece')).getAllByText(/^情话/)[0].props.children;
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await settle();
};
/**
 * getByType throws unless exactly one Modal is rendered, so this also relies on the membership
 * prompt being the only one.
 */
const promptOpen = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;

const member: UserRecord = { id: 1, vip: true };
const nonMember: UserRecord = { id: 2, vip: false };

// The setup runs once, under fake timers, and 10 ms are played so that what it schedules is done
// before the first test.
beforeAll(async () => {
  jest.useFakeTimers();
  initSdk();
  await jest.advanceTimersByTimeAsync(10);
});

beforeEach(async () => {
  jest.useFakeTimers();
  forgetStoredData();
  ToastManage.hide();
  // Assigned into the same object because the fetch below reads it at each call; leftovers from an
  // earlier test would otherwise decide this one's answers.
  Object.assign(service, { batches: 0, next: null, hold: null });
  await dispatch({ type: 'app/update', payload: { reviewStatus: '0' } });
  // hold delays every request, whatever its address. Requests other than those for love lines get
  // an empty success and do not use up a letter. The counter moves only when next gives nothing:
  // 65 + 0 is "A", and the call after it gives "B".
  global.fetch = jest.fn(async (url: string) => {
    if (service.hold) await service.hold;
    if (!url.includes('/n/earthy'))
      return { json: async () => ({ errCode: 0, message: '', data: {} }) };
    const answer = service.next?.() ?? {
      errCode: 0,
      message: '',
      data: batch(String.fromCharCode(65 + service.batches++)),
    };
    // An Error returned by next is thrown here, so the caller sees a rejected request and not an
    // answer.
    if (answer instanceof Error) throw answer;
    return { json: async () => answer };
  }) as unknown as typeof fetch;
  // Done last, so that calls made during the setup are not counted. Only the calls are forgotten;
  // the fetch above keeps its implementation.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('love lines', () => {
  it('shows "正在获取情话..." while a batch loads, then its first piece', async () => {
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the page asks for its
    // first batch.
    service.hold = new Promise((resolve) => (release = resolve));
    await open(member);
    expect(ToastManage.getCurrent()).toMatchObject({ kind: 'loading', text: '正在获取情话...' });
    expect(screen.queryByTestId('love-piece')).toBeNull();
    release();
    await settle();
    expect(ToastManage.getCurrent()).toBeNull();
    expect(shownTitle()).toBe('情话A1');
  });

  it('steps through a batch of three, and a member gets a new batch past the last', async () => {
    // The title moves from A1 to A3, back to A2, on to A3, and then past the end to B1. Stepping
    // back and forth inside the batch loads nothing, which is why the service has handed out just
    // two.
    await open(member);
    await press('下一篇');
    await press('下一篇');
    expect(shownTitle()).toBe('情话A3');
    await press('上一篇');
    expect(shownTitle()).toBe('情话A2');
    await press('下一篇');
    await press('下一篇');
    expect(shownTitle()).toBe('情话B1');
    expect(service.batches).toBe(2);
    // The old batch is gone: back from the first piece goes nowhere.
    await press('上一篇');
    expect(shownTitle()).toBe('情话B1');
  });

  it('at the first piece "上一篇" says so and nothing moves', async () => {
    await open(member);
    await press('上一篇');
    expect(ToastManage.getCurrent()?.text).toBe('已经是第一篇了哦～');
    expect(shownTitle()).toBe('情话A1');
  });

  it('a non-member at the last piece meets the prompt with the ad choice; closing it keeps the piece', async () => {
    await open(nonMember);
    await press('下一篇');
    await press('下一篇');
    // The first two presses reach A3; this third one is the step past the end that needs
    // membership.
    await press('下一篇');
    expect(promptOpen()).toBe(true);
    expect(screen.getByText('观看广告解锁内容')).toBeTruthy();
    act(() => screen.UNSAFE_getByType(Modal).props.onBackdropPress());
    await settle(1000);
    expect(promptOpen()).toBe(false);
    expect(shownTitle()).toBe('情话A3');
    // Still one batch: the prompt came instead of a load, so closing it leaves nothing half done.
    expect(service.batches).toBe(1);
  });

  it('nobody signed in goes to Login past the last piece', async () => {
    // With a single piece the first press is already the step past the end.
    service.next = () => ({ errCode: 0, message: '', data: batch('A').slice(0, 1) });
    await open({});
    await press('下一篇');
    expect(pushTo).toHaveBeenCalledWith('Login');
  });

  it.each([
    [
      'a failed answer',
      () => ({ errCode: 500, message: '服务器开小差了，请稍后再试', data: null }),
    ],
    ['an answer without a list', () => ({ errCode: 0, message: '', data: {} })],
    ['no answer', () => new Error('offline')],
  ])('%s keeps the batch and the place', async (_t, next) => {
    // The first batch loads normally and the answer is swapped only at A3, so what fails is the
    // replacement. The old batch must stay until a usable new one has come.
    await open(member);
    await press('下一篇');
    await press('下一篇');
    service.next = next;
    await press('下一篇');
    expect(shownTitle()).toBe('情话A3');
    // The loading notice went; the service's own failure notice may stand.
    expect(ToastManage.getCurrent()?.kind).not.toBe('loading');
  });

  it('a failed answer leaves the service message on screen', async () => {
    // Here the very first load fails. The failure message must outlast the removal of the loading
    // notice, which uses the same toast.
    service.next = () => ({ errCode: 500, message: '服务器开小差了，请稍后再试', data: null });
    await open(member);
    expect(ToastManage.getCurrent()).toMatchObject({
      kind: 'fail',
      text: '服务器开小差了，请稍后再试',
    });
  });

  it('with an empty batch nothing shows, "上一篇" says so and "下一篇" asks again', async () => {
    service.next = () => ({ errCode: 0, message: '', data: [] });
    await open(member);
    expect(screen.queryByTestId('love-piece')).toBeNull();
    await press('上一篇');
    expect(ToastManage.getCurrent()?.text).toBe('已经是第一篇了哦～');
    // Back to lettered batches. The empty answers came from next and did not move the counter, so
    // the next batch is A and not B.
    service.next = null;
    await press('下一篇');
    expect(shownTitle()).toBe('情话A1');
  });

  it('shows her lines left and his right, no tip lines, a text gender read as a number; a tap copies', async () => {
    // Four lines give three bubbles: genders 0 and "0" go left, 1 goes right, and 2 is left out.
    service.next = () => ({
      errCode: 0,
      message: '',
      data: [
        {
          id: 1,
          title: '情话一',
          contents: [
            { id: 1, gender: 0, content: '她说' },
            { id: 2, gender: 1, content: '他说' },
            { id: 3, gender: 2, content: '一条提示' },
            { id: 4, gender: '0', content: '文字的她' },
          ],
        },
      ],
    });
    await open(member);
    const left = screen.getAllByTestId('chat-bubble-left');
    expect(left).toHaveLength(2);
    expect(within(left[0]).getByText('她说')).toBeTruthy();
    expect(within(left[1]).getByText('文字的她')).toBeTruthy();
    expect(within(left[0]).getByTestId('chat-avatar-woman')).toBeTruthy();
    const right = screen.getAllByTestId('chat-bubble-right');
    expect(right).toHaveLength(1);
    expect(within(right[0]).getByText('他说')).toBeTruthy();
    expect(within(right[0]).getByTestId('chat-avatar-man')).toBeTruthy();
    expect(screen.queryByText('一条提示')).toBeNull();
    // The tip must not appear in the middle either, a place the bubble component might otherwise
    // give it.
    expect(screen.queryAllByTestId('chat-bubble-center')).toHaveLength(0);

    // The tap is on the text of the bubble, and exactly that line is copied, without the title or
    // the other lines of the piece.
    await press('他说');
    expect(clipboardHost.setText).toHaveBeenCalledWith('他说');
    expect(ToastManage.getCurrent()?.text).toBe('已复制到剪切板');
  });
});
