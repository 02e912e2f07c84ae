import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/**
 * How long ago a message was written, in simplified Chinese ("几秒前", "5 分钟前", "3 天前",
 * "2 个月前", "1 年前"). A time ahead of this phone's clock counts as just now; a text that is
 * no time is shown as it came.
 */
export function timeAgo(time: string, now: number = Date.now()): string {
  const written = dayjs(time);
  if (!written.isValid()) return time;
  const reference = dayjs(now);
  return written.isAfter(reference)
    ? reference.locale('zh-cn').from(reference)
    : written.locale('zh-cn').from(reference);
}
