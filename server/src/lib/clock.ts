import dayjs from 'dayjs';

/** The service's one source of time; tests hand in a clock they can move. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Local time as the app writes it: "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}

/** The local day of `ms`: "YYYY-MM-DD". */
export function localDay(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD');
}
