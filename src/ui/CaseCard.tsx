/*
 * Draws one tappable article row from its props alone, holding no state. Missing fields fall back
 * to an empty title, zero counters and no cover source. Because the component is memoized,
 * changing `item` in place does not redraw it; pass a new object instead.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

const hotness = require('@/assets/common/hotness.png');
const visit = require('@/assets/common/visit.png');

/**
 * Counters are shown as given, without formatting. The fallback to 0 covers null and undefined but
 * not an empty string, which shows as blank.
 */
export interface CaseSummary {
  title?: string;
  cover_url?: string;
  views_count?: number | string;
  hotness?: number | string;
}

export interface CaseCardProps {
  item: CaseSummary;
  bottomLine?: boolean;
  onPress?: () => void;
}

/** An article row: title and counters on the left, the cover on the right. */
export const CaseCard = memo(function CaseCard({
  item,
  bottomLine = true,
  onPress,
}: CaseCardProps) {
  // An empty `cover_url` counts as missing too. The cover keeps its fixed 140 by 80 grey box in
  // that case, so rows line up with or without a picture.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.row, bottomLine ? styles.line : null]}
      testID="case-card"
    >
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title ?? ''}
        </Text>
        <View style={styles.counters}>
          <Image source={visit} style={styles.icon} />
          <Text style={styles.count}>{item.views_count ?? 0}</Text>
          <Image source={hotness} style={[styles.icon, styles.gap]} />
          <Text style={styles.count}>{item.hotness ?? 0}</Text>
        </View>
      </View>
      <Image
        source={item.cover_url ? { uri: item.cover_url } : undefined}
        style={styles.cover}
        testID="case-card-cover"
      />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10, backgroundColor: 'white' },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e6e6e6' },
  body: { flex: 1, marginRight: 10 },
  title: { fontSize: 12, color: '#333333' },
  counters: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: 20,
  },
  icon: { width: 15, height: 15 },
  gap: { marginLeft: 10 },
  count: { fontSize: 11, color: '#cdcdcd', marginLeft: 3 },
  cover: { width: 140, height: 80, borderRadius: 8, backgroundColor: '#f2f2f2' },
});
