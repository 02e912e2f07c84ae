/*
 * Checks the pure functions that turn service rows into card cells and tapped days into ranges.
 * Most cases find a cell by its label, so they do not depend on its position; separate tests pin
 * the order of the user cells and the channel cards. The rows are partial, which also shows what
 * the formatters give for missing fields.
 */
import { channelCards, daysBetween, orderCells, orderedRange, userCells } from './figures';

const cell = (cells: readonly (readonly [string, string])[], label: string) =>
  cells.find(([name]) => name === label)?.[1];

describe('user cards', () => {
  // A count of 0 reads as used up, not as "0次". A false `perpetual_vip` without an expiry leaves
  // no parts to join, hence "--", and the IP address alone falls back to a single dash.
  it.each([
    [{ free_search_times: 0 }, '剩余次数：', '已用完'],
    [{ free_search_times: 3 }, '剩余次数：', '3次'],
    [
      { perpetual_vip: true, vip_expired_at: '2026-09-01 10:00:00' },
      '会员类型：',
      '永久会员 2026-09-01 10:00:00到期',
    ],
    [{ vip_expired_at: '2026-09-01 10:00:00' }, '会员类型：', '2026-09-01 10:00:00到期'],
    [{ perpetual_vip: false }, '会员类型：', '--'],
    [{}, 'IP地址：', '-'],
    [{}, '手机号：', '--'],
    [{ country: [] }, '所在地区：', '--'],
    [{ country: ['中国', '广东', '深圳'] }, '所在地区：', '中国-广东-深圳'],
  ])('%j shows %s %s', (row, label, expected) => {
    expect(cell(userCells({ id: 1, ...row }), label)).toBe(expected);
  });

  it('lists the fifteen cells in order', () => {
    expect(userCells({ id: 1 }).map(([label]) => label)).toEqual([
      '用户名：',
      '用户ID：',
      '手机号：',
      '注册时间：',
      '活跃时间：',
      '剩余次数：',
      '会员类型：',
      '注册版本：',
      '使用版本：',
      '安装来源：',
      '操作系统：',
      '设备名称：',
      '设备ID：',
      'IP地址：',
      '所在地区：',
    ]);
  });
});

describe('order cards', () => {
  // Both a number and a numeric text go through `Number` before `toFixed(2)`, so either form gets
  // two decimals.
  it.each([
    [9.9, '¥9.90'],
    ['128', '¥128.00'],
  ])('price %j shows %s', (total_price, expected) => {
    expect(cell(orderCells({ total_price }), '套餐价格：')).toBe(expected);
  });

  it('shows "--" for an unpaid order', () => {
    expect(cell(orderCells({ title: '月卡' }), '支付时间：')).toBe('--');
  });
});

describe('channel cards', () => {
  it('shows all nine channels in the table order from an answer listing only Tencent', () => {
    // Samsung is not in the channel table, so none of its 99s may reach a card.
    const cards = channelCards([
      { source: 'Tencent', download: 12, register: 5, active: 0 },
      { source: 'Samsung', download: 99, register: 99, active: 99 },
    ]);
    expect(cards.map((card) => card.title)).toEqual([
      '苹果',
      '华为',
      'OPPO',
      '小米',
      'VIVO',
      '应用宝',
      '百度助手',
      '豌豆荚',
      '抖音',
    ]);
    const figures = cards.map((card) => card.cells.map(([, value]) => value).join('/'));
    // Tencent is sixth in the table: five zero cards, its own, then three more make nine.
    expect(figures).toEqual([...Array(5).fill('0/0/0'), '12/5/0', ...Array(3).fill('0/0/0')]);
  });
});

describe('ranges', () => {
  // The cases cover one day tapped twice, taps in reverse order and a range across a month's end.
  it.each([
    ['2026-03-05', '2026-03-05', { from: '2026-03-05', to: '2026-03-05' }],
    ['2026-03-09', '2026-03-02', { from: '2026-03-02', to: '2026-03-09' }],
    ['2026-02-27', '2026-03-02', { from: '2026-02-27', to: '2026-03-02' }],
  ])('taps %s then %s make %j', (first, second, range) => {
    expect(orderedRange(first, second)).toEqual(range);
  });

  // 2026 is not a leap year, so 1 March follows 28 February.
  it('marks every day of the range', () => {
    expect(daysBetween('2026-02-27', '2026-03-02')).toEqual([
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ]);
  });
});
