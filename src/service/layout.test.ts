/*
 * Checks the column width against a mocked window, for example (375 − 2 × 15) / 2 = 172.5 for two
 * columns with a gap of 15.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import { getColumnWidth } from './layout';

const windowOf = (width: number): ScaledSize => ({ width, height: 812, scale: 2, fontScale: 1 });

it.each([
  [375, 2, 15, 172.5],
  [375, 3, 0, 125],
  [414, 4, 10, 93.5],
])('window %d, %d columns, gap %d -> %d', (width, columns, gap, expected) => {
  jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
  expect(getColumnWidth(columns, gap)).toBeCloseTo(expected);
});
