/*
 * Runs the app-wide countdown and the split of the remaining time on a faked clock, so nothing
 * waits for real seconds. Ticks are collected in arrays while the fake timers move forward. The
 * timer lives in module state, so it is stopped after each test, or it would carry over into the
 * next.
 */
import { countdown, countdownTime, stopCountdown } from './countdown';

afterEach(() => {
  // Comes before the switch to real timers, because the interval was made by the faked
  // setInterval.
  stopCountdown();
  jest.useRealTimers();
});

describe('countdown', () => {
  beforeEach(() => jest.useFakeTimers());

  it('ticks total-1 .. 0, one interval apart, then stops', () => {
    const ticks: number[] = [];
    countdown(3, 500)((n) => ticks.push(n));
    expect(ticks).toEqual([]);
    jest.advanceTimersByTime(499);
    expect(ticks).toEqual([]);
    // 499 + 1 = 500 ms is one full interval, so the first tick gives 3 − 1 = 2.
    jest.advanceTimersByTime(1);
    expect(ticks).toEqual([2]);
    jest.advanceTimersByTime(5000);
    expect(ticks).toEqual([2, 1, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs one timer for the whole app: a new countdown ends the running one', () => {
    const first: number[] = [];
    const second: number[] = [];
    countdown(5)((n) => first.push(n));
    jest.advanceTimersByTime(2000);
    countdown(2)((n) => second.push(n));
    jest.advanceTimersByTime(10000);
    // Two seconds let 4 and 3 through; the second start clears the timer before 2 is due.
    expect(first).toEqual([4, 3]);
    expect(second).toEqual([1, 0]);
  });

  it('stopCountdown ends it without a further tick', () => {
    const ticks: number[] = [];
    countdown(5)((n) => ticks.push(n));
    jest.advanceTimersByTime(1000);
    stopCountdown();
    jest.advanceTimersByTime(10000);
    expect(ticks).toEqual([4]);
  });
});

describe('countdownTime', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Local time, as the end texts are read.
    jest.setSystemTime(new Date(2024, 0, 1, 12, 0, 0, 400));
  });

  // Both times are cut to whole seconds, so the clock's 400 ms do not count: 12:00:01 leaves 1.
  // Hours run past a day: 4 days and 4 hours give 100.
  it.each([
    ['2024-01-01 12:00:01', ['00', '00', '01']],
    ['2024-01-01 12:00:00', ['00', '00', '00']],
    ['2024-01-05 16:00:00', ['100', '00', '00']],
    ['2024-01-02 18:00:00', ['30', '00', '00']],
    ['2024-01-01 13:05:09', ['01', '05', '09']],
    ['2024-01-01 12:59:59', ['00', '59', '59']],
    ['2024-01-01 11:59:59', ['00', '00', '00']],
    ['2023-06-01 00:00:00', ['00', '00', '00']],
    ['not a date', ['00', '00', '00']],
    ['', ['00', '00', '00']],
  ])('until %j', (end, [hour, minute, second]) => {
    expect(countdownTime(end)).toEqual({ hour, minute, second });
  });

  it('defaults to an ended offer', () => {
    expect(countdownTime()).toEqual({ hour: '00', minute: '00', second: '00' });
  });
});
