/*
 * Checks that `touchSlop` pads a control up to 44 points on each axis separately and never gives a
 * negative inset.
 */
import { touchSlop } from './touch';

describe('touchSlop', () => {
  // For 8 × 14 the sides get (44 - 8) / 2 = 18 and top and bottom (44 - 14) / 2 = 15. An undefined
  // height takes the width.
  it.each<[string, number, number | undefined, object]>([
    ['30 × 30', 30, undefined, { top: 7, bottom: 7, left: 7, right: 7 }],
    ['8 × 14', 8, 14, { top: 15, bottom: 15, left: 18, right: 18 }],
    ['60 × 20', 60, 20, { top: 12, bottom: 12, left: 0, right: 0 }],
    ['44 × 50', 44, 50, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('a control drawn %s', (_size, width, height, slop) => {
    expect(touchSlop(width, height)).toEqual(slop);
  });
});
