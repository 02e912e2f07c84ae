/*
 * Checks the card helpers as plain functions: when an offer's end still counts, how the tip line
 * reads, and which entries become cards.
 */
import { buildCards, offerEnd, tipLine } from './vipPackages';

/**
 * Month 2 is March, in local time like the texts below.
 */
const NOW = new Date(2026, 2, 2, 10, 0, 0).getTime();

it.each([
  ['', null],
  [undefined, null],
  ['not a date', null],
  ['2026-03-02 09:59:59', null],
  ['2026-03-02 10:00:01', '2026-03-02 10:00:01'],
])('an offer end of %j counts as %j', (value, end) => {
  expect(offerEnd(value, NOW)).toBe(end);
});

it.each([
  [{ id: 1, price: 10, original_price: 10, days: 0 }, '可用0天'],
  [{ id: 2, price: 'free', original_price: 10, days: 30 }, '可用30天'],
  [{ id: 3, price: 12, original_price: 12, days: '30' }, '可用30天，仅需0.40元/天'],
])('a package %j gets the tip line %s, never a price per day it cannot work out', (pkg, line) => {
  // With no offer end the second row, whose NaN price counts as discounted, still gets its days
  // text, not the countdown.
  const [card] = buildCards([pkg], '');
  expect(tipLine(card, '00:00:00')).toBe(line);
});

it('leaves out list entries that are no packages', () => {
  const cards = buildCards([null, 'x', { name: 'no id' }, { id: 4, name: '月度会员' }], '');
  expect(cards.map((card) => card.title)).toEqual(['月度会员']);
});
