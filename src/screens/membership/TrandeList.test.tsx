/*
 * Checks the price format on its own, then the order list as drawn from a fake service's answers,
 * once with two orders and once with none.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { serve } from '@/testing/fakeService';

import { priceText, TrandeList } from './TrandeList';

jest.mock('@/navigation', () => ({ pushTo: jest.fn(async () => true) }));

// Numeric text is formatted like a number, while "—" converts to NaN and is shown unchanged after
// the sign.
it.each([
  [9.9, '¥9.90'],
  ['58', '¥58.00'],
  [0.01, '¥0.01'],
  ['—', '¥—'],
])('shows the price %j as %s', (price, text) => {
  expect(priceText(price)).toBe(text);
});

it('lists the orders 20 to a page: title and time on the left, price and state on the right', async () => {
  const calls = serve({
    orders: {
      errCode: 0,
      message: '',
      data: [
        {
          id: 2,
          title: '季度会员',
          created_at: '2026-03-02 10:00:00',
          total_price: 58,
          status_name: '已支付',
        },
        {
          id: 1,
          title: '月度会员',
          created_at: '2026-03-01 09:30:00',
          total_price: 30,
          status_name: '已取消',
        },
      ],
      meta: { total: 2 },
    },
  });
  render(<TrandeList />);
  // An empty async `act` lets the answer arrive and the rows be drawn before anything is looked
  // up.
  await act(async () => {});
  expect(calls.map((call) => call.path)).toEqual(['orders']);
  // The list asks with the numbers 20 and 1; the service receives them as text.
  expect(calls[0].fields).toMatchObject({ pageSize: '20', page: '1' });
  const rows = screen.getAllByTestId('order-row');
  expect(rows).toHaveLength(2);
  for (const text of ['季度会员', '2026-03-02 10:00:00', '¥58.00', '已支付']) {
    expect(within(rows[0]).getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('我是有底线的')).toBeTruthy();
});

it('with no orders shows the empty view', async () => {
  serve({ orders: { errCode: 0, message: '', data: [], meta: { total: 0 } } });
  render(<TrandeList />);
  await act(async () => {});
  expect(screen.getByText('暂无内容～')).toBeTruthy();
});
