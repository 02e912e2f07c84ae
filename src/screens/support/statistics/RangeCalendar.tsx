/*
 * A calendar sheet, opened through its ref, that turns two taps into an ordered range of days. The
 * first tap is kept in `pending` and marked; the second works out the range, marks its days,
 * closes the sheet and hands the range to `onComplete`. Marks are held as a plain list of days and
 * converted to the calendar's shape for drawing. Loading the module also registers the Chinese
 * locale and makes it the default.
 */
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Calendar, LocaleConfig, type DateData } from 'react-native-calendars';

import { useTheme } from '@/theme';
import { Overlay, type OverlayHandle } from '@/ui/Overlay';

import { daysBetween, orderedRange, today } from './figures';

// Day names start at Sunday, the order the calendar library expects.
LocaleConfig.locales.zh = {
  monthNames: [
    '1月',
    '2月',
    '3月',
    '4月',
    '5月',
    '6月',
    '7月',
    '8月',
    '9月',
    '10月',
    '11月',
    '12月',
  ],
  monthNamesShort: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
  dayNames: ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
  today: '今天',
  amDesignator: '上午',
  pmDesignator: '下午',
};
LocaleConfig.defaultLocale = 'zh';

export interface DateRange {
  from: string;
  to: string;
}

export interface RangeCalendarHandle {
  show: () => void;
  close: () => void;
}

export interface RangeCalendarProps {
  /** A range was picked: two taps, in either order. */
  onComplete: (range: DateRange) => void;
  ref?: Ref<RangeCalendarHandle>;
}

type Marks = Record<
  string,
  { startingDay?: boolean; endingDay?: boolean; color: string; textColor: string }
>;

/** A month calendar in a bottom sheet: the first tap marks a day, the second closes the range. */
export function RangeCalendar({ onComplete, ref }: RangeCalendarProps) {
  const { colors } = useTheme();
  const overlay = useRef<OverlayHandle>(null);
  // Kept in a ref because nothing drawn reads it: `pressDay` sees the latest value without being
  // rebuilt after a tap. Null means the next tap starts a range.
  const pending = useRef<string | null>(null);
  const [marked, setMarked] = useState<string[]>(() => [today()]);

  const show = useCallback(() => {
    // Without this reset, a lone tap from an earlier opening would become one end of the new
    // range.
    pending.current = null;
    setMarked([today()]);
    overlay.current?.openModal();
  }, []);
  const close = useCallback(() => overlay.current?.closeModal(), []);
  useImperativeHandle(ref, () => ({ show, close }), [show, close]);

  const pressDay = useCallback(
    ({ dateString }: DateData) => {
      const first = pending.current;
      if (first === null) {
        pending.current = dateString;
        setMarked([dateString]);
        return;
      }
      pending.current = null;
      // Days compare as text, which suits YYYY-MM-DD: tapping 2025-05-09 and then 2025-05-06 gives
      // from 05-06 to 05-09, four marked days.
      const range = orderedRange(first, dateString);
      setMarked(daysBetween(range.from, range.to));
      close();
      onComplete(range);
    },
    [close, onComplete],
  );

  const markedDates = useMemo(() => {
    const marks: Marks = {};
    // `marked` runs in ascending order, so its first and last entries are the ends of the band; a
    // single day is both at once.
    marked.forEach((day, index) => {
      marks[day] = {
        startingDay: index === 0,
        endingDay: index === marked.length - 1,
        color: colors.primary,
        textColor: '#ffffff',
      };
    });
    return marks;
  }, [marked, colors.primary]);

  return (
    <Overlay ref={overlay} position="bottom" backdropOpacity={0.4} containerStyle={styles.panel}>
      <Calendar
        testID="range-calendar"
        current={marked[0]}
        markingType="period"
        markedDates={markedDates}
        onDayPress={pressDay}
        monthFormat="yyyy年MM月"
        firstDay={0}
        theme={{ arrowColor: colors.primary, todayTextColor: colors.primary }}
      />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 10, borderTopRightRadius: 10, paddingBottom: 10 },
});
