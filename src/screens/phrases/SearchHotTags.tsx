import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { touchSlop } from '@/theme';

const refreshPicture = require('@/assets/common/refresh.png');

export interface HotSearchTagProps {
  text: string;
  onPress?: (text: string) => void;
}

/** One suggested search text. */
export const HotSearchTag = memo(function HotSearchTag({ text, onPress }: HotSearchTagProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={() => onPress?.(text)}
      // Half the gap on every side: the rows stand too close for more.
      hitSlop={5}
      style={styles.tag}
      testID="hot-search-tag"
    >
      <Text numberOfLines={1} style={styles.tagText}>
        {text}
      </Text>
    </TouchableOpacity>
  );
});

export interface SearchHotTagsProps {
  keys: readonly string[];
  onRefresh: () => void;
  onPick: (text: string) => void;
}

/** "热门搜索" with "换一批", and the suggested texts wrapping onto as many rows as needed. */
export function SearchHotTags({ keys, onRefresh, onPick }: SearchHotTagsProps) {
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Text style={styles.title}>热门搜索</Text>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={onRefresh}
          hitSlop={touchSlop(58, 18)}
          style={styles.refresh}
        >
          <Image source={refreshPicture} style={styles.refreshPicture} />
          <Text style={styles.refreshText}>换一批</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.tags}>
        {keys.map((text, index) => (
          <HotSearchTag key={`${index}-${text}`} text={text} onPress={onPick} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the list that follows: the last row's reach runs over its top.
  box: { paddingHorizontal: 15, marginTop: 16, zIndex: 1 },
  // The reach of "换一批" lies over the top of the tag box: the head stays on top.
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', zIndex: 1 },
  title: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: '#333333' },
  refresh: { flexDirection: 'row', alignItems: 'center' },
  refreshPicture: { width: 18, height: 18, marginRight: 4 },
  refreshText: { fontSize: 12, lineHeight: 18, color: '#999999' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  tag: {
    width: 70,
    height: 26,
    borderRadius: 13,
    marginTop: 10,
    marginRight: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFAF0',
  },
  tagText: { fontSize: 12, lineHeight: 16, color: '#333333' },
});
