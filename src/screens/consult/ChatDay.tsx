/*
 * Draws the day separator between chat messages as a small centred pill. `ChatDay` takes the date
 * from the chat kit and leaves the wording to `dayLabel`, which can be called on its own with a
 * fixed `now`.
 */
import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import type { DayProps } from 'react-native-gifted-chat';

/** The day a run of messages was written, in Chinese: "今天", "昨天", "3月2日", "2025年3月2日". */
export function dayLabel(createdAt: Date | number, now: Date = new Date()): string {
  // Both times are cut to midnight, so calendar days are compared, not hours: 23:50 on 1 March is
  // "昨天" at 00:10 on 2 March, though only 20 minutes have passed.
  const day = dayjs(createdAt).startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.isSame(today)) return '今天';
  if (day.isSame(today.subtract(1, 'day'))) return '昨天';
  // Reached after the yesterday check, so on 1 January the day before still reads "昨天" and not a
  // date with last year's number.
  return day.format(day.isSame(today, 'year') ? 'M月D日' : 'YYYY年M月D日');
}

export function ChatDay({ createdAt, containerStyle }: DayProps) {
  // The loose comparison catches both null and undefined but lets the timestamp 0 through.
  if (createdAt == null) return null;
  return (
    <View style={[styles.container, containerStyle]}>
      <View style={styles.pill}>
        <Text style={styles.text}>{dayLabel(createdAt)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  pill: {
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  text: { fontSize: 11, lineHeight: 15, color: '#ffffff' },
});
