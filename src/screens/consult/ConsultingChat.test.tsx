/*
 * Renders the chat screen against a fake consult service and checks polling, paging, the two
 * sides, writing and the menu. A test writes messages into `service`, opens the chat with
 * `openChat` and moves the fake clock with `settle`, since the polls run on timers. It then reads
 * what the chat view was given through `shown` and what was asked through `service.requestsTo`.
 * `service` is made anew for each test; its answers and messages have to be in place before the
 * poll that should see them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Bubble, GiftedChat, type IMessage } from 'react-native-gifted-chat';
import { Provider } from 'react-redux';
import EmojiPicker from 'rn-emoji-keyboard';

import type { AskerRecord, MasterRecord } from '@/navigation';
import { dispatch, getStore, type UserRecord } from '@/state/store';
import { fakeConsult, type FakeConsult } from '@/testing/fakeConsult';
import { forgetStoredData } from '@/testing/storedData';
import { ToastManage } from '@/toast/ToastManage';

import { SYSTEM_NOTICE_TEXT } from './chatMessages';
import { ConsultingChat, REPORT_DELAY } from './ConsultingChat';

/**
 * Different numbers, so that a mixed-up id shows in the request fields; the tests of the two sides
 * make them equal on purpose.
 */
const EXPERT_ID = 3;
const USER_ID = 9;
const master: MasterRecord = { id: EXPERT_ID, name: '林夏', avatar: 'https://x.test/linxia.png' };
/**
 * A plain user has `service_id` 0; the tests from the expert's side use a user whose `service_id`
 * is the expert's number.
 */
const member: UserRecord = { id: USER_ID, nickname: '小林', avatar: '', vip: true, service_id: 0 };

let service: FakeConsult;

/**
 * The async form lets promises run between timers, so an answer is handled before the next timer
 * fires. With 0 it only finishes what is already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The user goes into the store before the render, because the screen works out the two roles from
 * it on its first pass.
 */
async function openChat(
  user: UserRecord = member,
  params: { master: MasterRecord; asker?: AskerRecord } = { master },
) {
  await dispatch({ type: 'app/update', payload: { user } });
  const view = render(
    <Provider store={getStore()}>
      <ConsultingChat
        route={{ key: 'ConsultingChat-1', name: 'ConsultingChat', params } as never}
        navigation={{} as never}
      />
    </Provider>,
  );
  // The kit draws its messages once it has been laid out.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await settle();
  return view;
}

/** What the chat view is given to show, newest first. */
const shown = (): IMessage[] => screen.UNSAFE_getByType(GiftedChat).props.messages;
const shownTexts = () => shown().map((message) => message.text);
/**
 * Earlier pages go to the same path, so they are counted here too; their `before_id` tells them
 * apart from the regular polls.
 */
const polls = () => service.requestsTo('message/detail');
/**
 * One second is exactly one polling interval.
 */
const poll = () => settle(1000);
const sendButton = () => screen.getByTestId('chat-send');
const input = () => screen.getByTestId('chat-input');

/** Messages "1" … "n", written in turn by the user and the expert. */
function writeMany(count: number) {
  // Odd numbers are the user's (0), even ones the expert's (1). In a fresh service each text also
  // equals the message's id, which the paging tests rely on when they check `before_id`.
  for (let n = 1; n <= count; n += 1) service.write(n % 2 ? 0 : 1, String(n));
}
/**
 * Counts down with both ends included, in the order of the view: `range(25, 16)` gives the ten
 * texts "25" to "16".
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

beforeEach(() => {
  jest.useFakeTimers();
  forgetStoredData();
  ToastManage.hide();
  service = fakeConsult({ userId: USER_ID, serviceId: EXPERT_ID });
});

afterEach(() => jest.useRealTimers());

describe('polling', () => {
  it('asks for the newest ten every second from one second after opening, never waiting for the last', async () => {
    let release = () => {};
    // The promise's callback runs at once, so `release` is already the real one when the chat
    // opens. Answers on this path wait until it is called.
    service.hold = { path: 'message/detail', until: new Promise((done) => (release = done)) };
    await openChat();
    // 999 ms and then 1 ms more pin the first poll to the full second.
    await settle(999);
    expect(polls()).toHaveLength(0);
    await settle(1);
    await settle(2000);
    // Polls at 1000, 2000 and 3000 ms, although none of them has been answered yet.
    expect(polls()).toHaveLength(3);
    expect(polls()[0].fields).toMatchObject({
      page: '1',
      pageSize: '10',
      service_id: String(EXPERT_ID),
      user_id: String(USER_ID),
      who: '1',
    });
    release();
    await settle();
  });

  it('shows the notice alone while nothing is written, and the first message in its place', async () => {
    await openChat();
    await poll();
    // A second empty poll must not add a second notice; the one-element array below checks the
    // length as well.
    await poll();
    expect(shown()).toEqual([expect.objectContaining({ _id: '-999', system: true })]);
    expect(screen.getByText(SYSTEM_NOTICE_TEXT)).toBeTruthy();

    service.write(1, '你好，有什么可以帮你？');
    await poll();
    expect(shownTexts()).toEqual(['你好，有什么可以帮你？']);
    expect(screen.queryByText(SYSTEM_NOTICE_TEXT)).toBeNull();
  });

  it('keeps what it shows when a poll is refused or gets no answer', async () => {
    writeMany(3);
    await openChat();
    await poll();
    for (const failure of [{ errCode: 500, message: '服务器开小差了' }, new Error('offline')]) {
      service.answers['message/detail'] = failure;
      // Something new is written before each failing poll, so the unchanged list shows that
      // nothing was taken from it.
      service.write(0, 'later');
      await poll();
      expect(shownTexts()).toEqual(['3', '2', '1']);
    }
  });

  it('stops when the screen closes; an answer still on its way reaches no screen, and reopening starts over', async () => {
    writeMany(2);
    let release = () => {};
    service.hold = { path: 'message/detail', until: new Promise((done) => (release = done)) };
    await openChat();
    await poll();
    screen.unmount();
    await settle(3000);
    // Three more seconds bring no further poll: the interval ended with the screen.
    expect(polls()).toHaveLength(1);

    await openChat();
    // Frees the answer that the closed screen was waiting for. The reopened chat has not polled
    // yet, so messages "1" and "2" could only come from that old answer; the notice alone shows
    // that it was dropped.
    release();
    await settle();
    expect(shownTexts()).toEqual([SYSTEM_NOTICE_TEXT]);
  });
});

describe('earlier messages', () => {
  const earlier = () => screen.queryByText('加载更早消息');

  it('pages 25 messages ten at a time until all show, and the control goes', async () => {
    writeMany(25);
    await openChat();
    // Before the first poll nothing is known about earlier messages, so there is no control.
    expect(earlier()).toBeNull();
    await poll();
    expect(shownTexts()).toEqual(range(25, 16));

    fireEvent.press(earlier()!);
    await settle();
    // From the oldest message shown, 16.
    expect(polls().at(-1)?.fields).toMatchObject({ page: '1', before_id: String(16) });
    expect(shownTexts()).toEqual(range(25, 6));

    fireEvent.press(earlier()!);
    await settle();
    // The last page holds only five messages, "5" to "1"; after it there is nothing left to load
    // and the control goes.
    expect(shownTexts()).toEqual(range(25, 1));
    expect(earlier()).toBeNull();
  });

  it('keeps messages that new ones push past the newest ten after a page was loaded', async () => {
    writeMany(25);
    await openChat();
    await poll();
    fireEvent.press(earlier()!);
    await settle();
    service.write(0, '26');
    service.write(1, '27');
    // The newest ten are now 27 to 18, so 17 and 16 have dropped out of the poll's answer and must
    // be kept from what was already shown.
    await poll();
    expect(shownTexts()).toEqual(range(27, 6));
    // The new messages move the pages; the next one still starts below the oldest shown.
    fireEvent.press(earlier()!);
    await settle();
    // The page number stays 1; the place is given by the oldest id shown, which new messages
    // cannot shift.
    expect(polls().at(-1)?.fields).toMatchObject({ page: '1', before_id: String(6) });
    expect(shownTexts()).toEqual(range(27, 1));
  });

  it('leaves everything as it was after a failed page, and can be used again', async () => {
    writeMany(15);
    await openChat();
    await poll();
    // An answer may be a function of the request. This one refuses only requests with a
    // `before_id`, so just the earlier pages fail.
    service.answers['message/detail'] = (fields) =>
      fields.before_id !== undefined ? { errCode: 500, message: '服务器开小差了' } : undefined;
    fireEvent.press(earlier()!);
    await settle();
    expect(shownTexts()).toEqual(range(15, 6));
    service.answers = {};
    fireEvent.press(earlier()!);
    await settle();
    expect(shownTexts()).toEqual(range(15, 1));
  });
});

describe('the two sides', () => {
  /** Which side each text stands on. */
  const sides = () =>
    Object.fromEntries(
      screen
        .UNSAFE_getAllByType(Bubble)
        .map((bubble) => [bubble.props.currentMessage.text, bubble.props.position]),
    );

  // The user and the expert share the number 3, as a user and an expert may.
  it.each([
    [
      'the user',
      { id: EXPERT_ID, nickname: '小林', avatar: '', vip: true },
      { master },
      { question: 'right', answer: 'left' },
    ],
    [
      'the expert',
      { id: 50, nickname: '林夏', service_id: EXPERT_ID },
      { master, asker: { id: EXPERT_ID, nickname: '小周', avatar: 'https://x.test/zhou.png' } },
      { question: 'left', answer: 'right' },
    ],
  ])(
    'on the side of %s, own messages stand on the right',
    async (_side, user, params, expected) => {
      // Replaces the service from `beforeEach` before the chat opens. With both ids 3, a side
      // chosen by the bare id would put question and answer together.
      service = fakeConsult({ userId: EXPERT_ID, serviceId: EXPERT_ID });
      service.write(0, 'question');
      service.write(1, 'answer');
      await openChat(user as UserRecord, params);
      await poll();
      expect(sides()).toEqual(expected);
    },
  );

  it('the expert side shows the user in the header, offers no menu, and answers that user', async () => {
    await openChat(
      { id: 50, nickname: '林夏', service_id: EXPERT_ID },
      { master, asker: { id: USER_ID, nickname: '小周', avatar: 'https://x.test/zhou.png' } },
    );
    const title = screen.getByTestId('chat-title');
    expect(title).toHaveTextContent('小周');
    expect(within(title).UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://x.test/zhou.png',
    });
    expect(screen.queryByTestId('chat-more')).toBeNull();
    await poll();
    // `who` tells which side is asking: 0 for the expert here, 1 for the user in the polling test.
    expect(polls()[0].fields).toMatchObject({ user_id: String(USER_ID), who: '0' });

    fireEvent.changeText(input(), '先别急');
    fireEvent.press(sendButton());
    await settle();
    // `belong` and `who` run opposite ways: the expert writes with `belong` 1 and `who` 0, the
    // user with 0 and 1.
    expect(service.requestsTo('message/add')[0].fields).toMatchObject({
      message: '先别急',
      belong: 1,
      who: 0,
      user_id: USER_ID,
      service_id: EXPERT_ID,
    });
  });
});

describe('writing', () => {
  it('sends only a written text, empties the field, and shows the message with the next poll', async () => {
    await openChat();
    expect(sendButton()).toBeDisabled();
    // Blanks count as empty, so the button stays disabled.
    fireEvent.changeText(input(), '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input(), '老师好');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    await settle();
    expect(service.requestsTo('message/add').map((r) => r.fields)).toEqual([
      expect.objectContaining({ message: '老师好', belong: 0, who: 1, service_id: EXPERT_ID }),
    ]);
    // The user's side leaves `user_id` out; only the expert has to name whom the message is for.
    expect(service.requestsTo('message/add')[0].fields).not.toHaveProperty('user_id');
    expect(input()).toHaveProp('value', '');
    // The sent message is not added on the spot; it appears when the next poll brings it.
    expect(shownTexts()).toEqual([SYSTEM_NOTICE_TEXT]);
    await poll();
    expect(shownTexts()).toEqual(['老师好']);
  });

  it.each([
    ['refused', { errCode: 403, message: '无权在该会话留言' }],
    ['unanswered', new Error('offline')],
  ])('puts a %s message back into the empty field', async (_case, failure) => {
    service.answers['message/add'] = failure;
    await openChat();
    fireEvent.changeText(input(), '老师好');
    fireEvent.press(sendButton());
    await settle();
    expect(input()).toHaveProp('value', '老师好');
  });

  it('appends each chosen emoji at the end of the text, and closing the panel changes nothing', async () => {
    await openChat();
    // The panel is found by its component and its props are called directly, so no emoji has to be
    // drawn.
    const panel = () => screen.UNSAFE_getByType(EmojiPicker);
    fireEvent.changeText(input(), '晚安');
    for (const emoji of ['🌙', '😘']) {
      fireEvent.press(screen.getByTestId('chat-emoji'));
      expect(panel().props.open).toBe(true);
      // What the panel reports when an emoji is tapped in it.
      act(() =>
        panel().props.onEmojiSelected({
          emoji,
          name: '',
          slug: '',
          unicode_version: '',
          toneEnabled: false,
        }),
      );
      expect(panel().props.open).toBe(false);
    }
    expect(input()).toHaveProp('value', '晚安🌙😘');

    fireEvent.press(screen.getByTestId('chat-emoji'));
    // The panel reports closing without a choice through this separate callback.
    act(() => panel().props.onClose());
    expect(panel().props.open).toBe(false);
    expect(input()).toHaveProp('value', '晚安🌙😘');
  });
});

describe('the menu', () => {
  // Goes the whole way through menu, entry and dialog, and checks that the question fits the entry
  // before a button is pressed.
  async function choose(entry: '举报' | '拉黑', button: '确定' | '取消' = '确定') {
    fireEvent.press(screen.getByTestId('chat-more'));
    fireEvent.press(screen.getByText(entry));
    expect(screen.getByText(entry === '举报' ? '确定要举报吗？' : '确定要拉黑吗？')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await settle();
  }
  const notice = () => ToastManage.getCurrent();
  // Polling goes on behind the menu, so its requests are left out.
  const sentBeyondPolls = () => service.requests.filter((r) => r.path !== 'message/detail');

  it('"举报" shows the loading notice, then "已举报该达人" 1.5 s later, and sends nothing', async () => {
    await openChat();
    await choose('举报');
    expect(notice()).toMatchObject({ kind: 'loading', text: '加载中...' });
    // One millisecond short, then the last one: the success must come exactly at `REPORT_DELAY`,
    // not before.
    await settle(REPORT_DELAY - 1);
    expect(notice()?.kind).toBe('loading');
    await settle(1);
    expect(notice()).toMatchObject({ kind: 'success', text: '已举报该达人' });
    expect(sentBeyondPolls()).toEqual([]);
  });

  it('"取消" closes the dialog and does nothing', async () => {
    await openChat();
    await choose('拉黑', '取消');
    // Long enough for a notice set off by mistake to have appeared.
    await settle(REPORT_DELAY);
    expect(notice()).toBeNull();
    expect(sentBeyondPolls()).toEqual([]);
  });

  it.each([
    ['blocks the expert', undefined, { kind: 'success', text: '已拉黑该达人' }],
    [
      'shows only the refusal',
      { errCode: 404, message: '该达人不存在' },
      { kind: 'fail', text: '该达人不存在' },
    ],
  ])('"拉黑" %s', async (_case, answer, expected) => {
    // Without an answer of its own, the row counts on the fake service accepting the block.
    if (answer) service.answers['custom/block'] = answer;
    await openChat();
    await choose('拉黑');
    expect(service.requestsTo('custom/block').map((r) => r.fields)).toEqual([
      expect.objectContaining({ service_id: EXPERT_ID }),
    ]);
    expect(notice()).toMatchObject(expected);
    // The chat goes on as before.
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });
});
