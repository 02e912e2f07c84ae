import { timeAgo } from './relativeTime';

const now = new Date(2026, 11, 24, 12, 0, 0).getTime();

describe('timeAgo', () => {
  it.each([
    ['2026-12-24 11:59:50', '几秒前'],
    ['2026-12-24 11:55:00', '5 分钟前'],
    ['2026-12-24 09:00:00', '3 小时前'],
    ['2026-12-21 12:00:00', '3 天前'],
    ['2026-10-20 12:00:00', '2 个月前'],
    ['2025-06-01 12:00:00', '2 年前'],
    // The phone's clock is behind the service's: still "just now", never "in a minute".
    ['2026-12-24 12:01:00', '几秒前'],
    ['昨天', '昨天'],
  ])('%s reads "%s"', (time, words) => {
    expect(timeAgo(time, now)).toBe(words);
  });
});
