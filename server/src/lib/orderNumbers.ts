import { randomInt } from 'node:crypto';

import dayjs from 'dayjs';

/** Makes the number of a new order placed at `now` (epoch ms). */
export type OrderNumbers = (now: number) => string;

const TAG_DIGITS = 6;
const SEQUENCE_DIGITS = 5;
const SEQUENCE_SPAN = 10 ** SEQUENCE_DIGITS;

/**
 * "Q" + local time to the second + this instance's random tag + its running sequence: 26
 * digits after the "Q", within the 32 letters and digits that WeChat Pay and Alipay take as an
 * order number. One instance repeats a number only after 100,000 orders in the same second;
 * two instances only when they drew the same tag (one in a million), and the order's creation
 * draws again if the database already holds the number.
 */
export function orderNumbers(): OrderNumbers {
  const tag = String(randomInt(0, 10 ** TAG_DIGITS)).padStart(TAG_DIGITS, '0');
  // A random start, so that the numbers do not tell how many orders an instance has taken.
  let sequence = randomInt(0, SEQUENCE_SPAN);
  return (now) => {
    sequence = (sequence + 1) % SEQUENCE_SPAN;
    const serial = String(sequence).padStart(SEQUENCE_DIGITS, '0');
    return `Q${dayjs(now).format('YYYYMMDDHHmmss')}${tag}${serial}`;
  };
}
