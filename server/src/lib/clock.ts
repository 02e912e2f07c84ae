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

/** The local day [start, end) around `ms`, as local time texts. */
export function localDayRange(ms: number): { start: string; end: string } {
  const start = dayjs(ms).startOf('day');
  return {
    start: start.format('YYYY-MM-DD HH:mm:ss'),
    end: start.add(1, 'day').format('YYYY-MM-DD HH:mm:ss'),
  };
}
