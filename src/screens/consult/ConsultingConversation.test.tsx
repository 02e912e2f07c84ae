/*
 * Renders the expert's list of users against a fake consultation service and checks the request
 * that goes out, the rows, the navigation on a tap and the empty view. A test fills
 * `service.conversations` before it awaits `open()`, because the first page is requested during
 * that call. Timers are faked before every test, so the rows' times and the relative times on
 * screen come from the same clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { FlatList } from 'react-native';

import { pushTo } from '@/navigation';
import { fakeConsult, type FakeConsult } from '@/testing/fakeConsult';
import { forgetStoredData } from '@/testing/storedData';

import { ConsultingConversation } from './ConsultingConversation';

// Stands in for real navigation, so a tap is judged by the arguments `pushTo` received.
jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

const master = { id: 7, name: '林夏', avatar: 'https://x.test/linxia.png' };
const minutesAgo = (minutes: number) =>
  dayjs().subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss');

/**
 * Row n was written 5 × n minutes ago, so row 1 reads "5 分钟前" and row 12, at 60 minutes, reads "1
 * 小时前". Even rows have an empty avatar, which is why the tap on row 2 expects `avatar: ''`.
 */
const row = (n: number) => ({
  user_id: 100 + n,
  nickname: `用户${n}`,
  avatar: n % 2 ? `https://x.test/u${n}.png` : '',
  message: `第${n}个问题`,
  time: minutesAgo(n * 5),
});

let service: FakeConsult;

/**
 * Even with 0 ms this lets pending promise callbacks run, and `act` applies the state updates they
 * cause before the test reads the screen.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open() {
  render(
    <ConsultingConversation
      route={
        {
          key: 'ConsultingConversation-1',
          name: 'ConsultingConversation',
          params: { master },
        } as never
      }
      navigation={{} as never}
    />,
  );
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  forgetStoredData();
  jest.clearAllMocks();
  service = fakeConsult();
});
afterEach(() => jest.useRealTimers());

describe('ConsultingConversation', () => {
  it('shows the first 20 of 30 conversations with the end marker, and asks for no more', async () => {
    service.conversations = Array.from({ length: 30 }, (_, i) => row(i + 1));
    await open();
    expect(screen.getByText('咨询用户')).toBeTruthy();
    // The fake records fields as strings, so the numbers 20, 1 and 7 are matched as text.
    expect(service.requestsTo('message/userList').map((r) => r.fields)).toEqual([
      expect.objectContaining({ pageSize: '20', page: '1', service_id: '7' }),
    ]);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
    expect(screen.getByText('我是有底线的')).toBeTruthy();
    fireEvent(screen.getByTestId('conversation-list'), 'onEndReached');
    await settle(200);
    expect(service.requestsTo('message/userList')).toHaveLength(1);
  });

  it('shows each user with the latest message and how long ago it was written', async () => {
    service.conversations = [row(1), row(12)];
    await open();
    expect(screen.getByText('用户12')).toBeTruthy();
    expect(screen.getByText('第12个问题')).toBeTruthy();
    expect(screen.getByText('5 分钟前')).toBeTruthy();
    expect(screen.getByText('1 小时前')).toBeTruthy();
  });

  it('opens the conversation with the tapped user', async () => {
    service.conversations = [row(1), row(2)];
    await open();
    fireEvent.press(screen.getByText('用户2'));
    expect(pushTo).toHaveBeenCalledWith('ConsultingChat', {
      master,
      asker: { id: 102, nickname: '用户2', avatar: '' },
    });
  });

  it('shows the empty view when nobody has written', async () => {
    await open();
    expect(screen.getByText('暂无内容～')).toBeTruthy();
  });
});
