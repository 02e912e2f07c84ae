/*
 * Draws one tutorial as a card for the course lists, and decides when a tutorial is marked as hot.
 * The card keeps no state: it renders from `item`, takes its width from the caller and reports
 * taps through `onPress`. Missing fields get an empty or zero display instead of failing.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

const hotnessPicture = require('@/assets/common/hotness.png');

/** A tutorial article in a list, as the service sends it. */
export interface CourseSummary {
  id?: number | string;
  title?: string;
  cover_url?: string;
  category_fullname?: string;
  /**
   * May come as digits in a string. The card prints it as it came, and only `isHot` converts it.
   */
  hotness?: number | string;
}

/** From this hotness on a tutorial counts as hot. */
export const HOT_FROM = 1000;

/**
 * Accepts whatever the service sent: 1000 and "1000" are hot, 999 is not. Undefined and text such
 * as "many" become NaN, which the finite check refuses, while null and '' become 0.
 */
export function isHot(hotness: unknown): boolean {
  const value = Number(hotness);
  return Number.isFinite(value) && value >= HOT_FROM;
}

export interface CourseCardProps {
  item: CourseSummary;
  width: number;
  /**
   * The card is memoised with a shallow comparison, so a function made anew at each render of the
   * parent makes the card render again too.
   */
  onPress?: () => void;
}

/** An article card: the cover, the title, the category pill and the hotness. */
export const CourseCard = memo(function CourseCard({ item, width, onPress }: CourseCardProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.card, { width }]}
      testID="course-card"
    >
      <Image
        source={item.cover_url ? { uri: item.cover_url } : undefined}
        style={styles.cover}
        testID="course-card-cover"
      />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {item.title ?? ''}
        </Text>
        <View style={styles.row}>
          <View style={styles.pill}>
            <Text style={styles.pillText} numberOfLines={1}>
              {item.category_fullname ?? ''}
            </Text>
          </View>
          <View style={styles.hotness}>
            <Image source={hotnessPicture} style={styles.flame} />
            <Text style={styles.count}>{item.hotness ?? 0}</Text>
          </View>
        </View>
      </View>
      {isHot(item.hotness) ? (
        <View style={styles.ribbon} testID="course-card-hot">
          <Text style={styles.ribbonText}>热门</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
});

/**
 * Cover and body add up to a height of 190 whatever the text, which keeps cards in a row level.
 * The body's 6 of padding above and below leaves 58, enough for two title lines (34) and the pill
 * (18). A larger font or a third line would need a taller body. The ribbon starts at -24 and is 84
 * wide, so its centre lies 18 from the left edge, and the rotation turns it around that point.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 8, overflow: 'hidden' },
  cover: { width: '100%', height: 120, backgroundColor: '#f2f2f2' },
  body: {
    height: 70,
    paddingHorizontal: 8,
    paddingVertical: 6,
    justifyContent: 'space-between',
    backgroundColor: '#f9f9f9',
  },
  title: { fontSize: 12, lineHeight: 17, color: '#333333' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    width: 50,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 10, lineHeight: 14, color: '#333333' },
  hotness: { flexDirection: 'row', alignItems: 'center' },
  flame: { width: 15, height: 15 },
  count: { marginLeft: 2, fontSize: 11, color: '#cdcdcd' },
  // A band across the top-left corner; the card's rounded clip cuts its ends.
  ribbon: {
    position: 'absolute',
    top: 10,
    left: -24,
    width: 84,
    height: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#DC143C',
    transform: [{ rotate: '-45deg' }],
  },
  ribbonText: { fontSize: 10, lineHeight: 14, color: '#ffffff' },
});
