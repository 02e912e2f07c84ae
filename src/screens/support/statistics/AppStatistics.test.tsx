/*
 * Runs the statistics page against a fake admin service and checks which days each list is asked
 * for and what the cards show. Every test starts from a rendered page whose first requests have
 * settled. The recorded calls are reduced to pairs of start and end day per endpoint, and the
 * expectations compare those.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { serviceOrigin } from '@/config';
import { serve } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';

import { AppStatistics } from './AppStatistics';

jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));

const admin = (name: string) => `${serviceOrigin}/admin/${name}`;
/**
 * A day of the current month, spelled as in the calendar's test ids: `day(3)` ends in -03.
 */
const day = (date: number) => dayjs().date(date).format('YYYY-MM-DD');
const today = dayjs().format('YYYY-MM-DD');

let calls: ReturnType<typeof serve>;

async function settle() {
  // Waits 20 ms of real time inside act, so that the answers and the renders they cause are in
  // before anything is checked.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

beforeEach(async () => {
  await storedSession({ accessToken: 'token' });
  // The answers have to be in place before the render, because the page asks for the user list as
  // soon as it opens.
  calls = serve({
    [admin('userList')]: {
      errCode: 0,
      message: '',
      data: [{ id: 5, nickname: '晚风', free_search_times: 0, perpetual_vip: true }],
      total: 1,
    },
    [admin('orderList')]: { errCode: 0, message: '', data: [], total: 0 },
    [admin('registerInfo')]: {
      errCode: 0,
      message: '',
      data: [{ source: 'Tencent', download: 4, register: 2, active: 3 }],
    },
  });
  render(<AppStatistics />);
  await settle();
});

const asked = (name: string) =>
  calls
    .filter((call) => call.path === admin(name))
    .map((call) => [call.fields.start_at, call.fields.end_at]);

async function pickRange(first: number, second: number) {
  fireEvent.press(screen.getByTestId('statistics-calendar'));
  fireEvent.press(screen.getByTestId(`range-calendar.day_${day(first)}`));
  fireEvent.press(screen.getByTestId(`range-calendar.day_${day(second)}`));
  await settle();
}

it('opens on today with the user tab, and asks each list again for a new range', async () => {
  expect(asked('userList')).toEqual([[today, today]]);
  expect(calls.find((call) => call.path === admin('userList'))?.fields).toMatchObject({
    pageSize: '20',
    page: '1',
  });
  const card = screen.getAllByTestId('user-card')[0];
  expect(within(card).getByText('已用完')).toBeTruthy();
  expect(within(card).getByText('永久会员')).toBeTruthy();

  // Later day first: the earlier one is still the start.
  await pickRange(10, 3);
  // Two pairs and not three: the first tap alone asks for nothing, and only the finished range
  // does.
  expect(asked('userList')).toEqual([
    [today, today],
    [day(3), day(10)],
  ]);
});

it('makes a one-day range of the same day tapped twice', async () => {
  await pickRange(7, 7);
  // Reading the last call also works when today is the 7th: the range then stays the same, and the
  // opening request already carries that day twice.
  expect(asked('userList').at(-1)).toEqual([day(7), day(7)]);
});

it('shows the nine channel cards on the download tab', async () => {
  fireEvent.press(screen.getAllByText('下载数据')[0]);
  await settle();
  expect(asked('registerInfo')).toEqual([[today, today]]);
  const cards = screen.getAllByTestId('channel-card');
  // The service answers for one channel only, yet nine cards are shown. The sixth carries its 4
  // downloads, and the first, which got no figures, shows 0 three times.
  expect(cards).toHaveLength(9);
  expect(within(cards[5]).getByText('应用宝')).toBeTruthy();
  expect(within(cards[5]).getByText('4')).toBeTruthy();
  expect(within(cards[0]).getAllByText('0')).toHaveLength(3);
});
