/*
 * Draws one emoticon pack as a tappable row, in one of two layouts chosen by isRecommended. Both
 * share the texts and the counters for views and hotness, and differ in which pictures they show
 * and where. The detail screen uses the same isRecommended test, so a pack is treated as the same
 * kind in both places.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AnswerFor } from '@/contract';
import { getColumnWidth } from '@/service/layout';

const hotness = require('@/assets/common/hotness.png');
const visit = require('@/assets/common/visit.png');

/** One sticker of a pack. */
export type Sticker = EmoticonPack['emoticons'][number];

/** An emoticon pack as the lists have it. */
export type EmoticonPack = AnswerFor<'getEmoticonList'>['data'][number];

export interface EmoticonCardProps {
  /**
   * The card is memoised with a shallow comparison, so a changed pack must arrive as a new object
   * to be redrawn.
   */
  item: EmoticonPack;
  bottomLine?: boolean;
  /**
   * A function created inline by the parent is new each time and makes the memoised card render
   * again.
   */
  onPress?: () => void;
}

/** Recommended packs come as true (or 1 from an older service); anything else is plain. */
export const isRecommended = (pack: Partial<Pick<EmoticonPack, 'recommend'>>) =>
  pack.recommend === true || Number(pack.recommend) === 1;

/** `close`: right under the stickers' row, whose own margin already leaves the room. */
function Counters({ item, close = false }: { item: EmoticonPack; close?: boolean }) {
  // Missing counts show as 0, because ?? replaces both null and undefined.
  return (
    <View style={[styles.counters, close ? null : styles.countersApart]}>
      <Image source={visit} style={styles.icon} />
      <Text style={styles.count}>{item.views_count ?? 0}</Text>
      <Image source={hotness} style={[styles.icon, styles.gap]} />
      <Text style={styles.count}>{item.hotness ?? 0}</Text>
    </View>
  );
}

/**
 * A pack row: a recommended pack beside its cover, any other with its first three stickers
 * under the texts.
 */
export const EmoticonCard = memo(function EmoticonCard({
  item,
  bottomLine = true,
  onPress,
}: EmoticonCardProps) {
  // A fragment, so the texts become direct children of whichever container takes them: the
  // flexible left column in one layout, the card itself in the other.
  const texts = (
    <>
      <Text style={styles.title} numberOfLines={1}>
        {item.title ?? ''}
      </Text>
      <Text style={styles.describe} numberOfLines={2}>
        {item.describe ?? ''}
      </Text>
    </>
  );
  const line = bottomLine ? styles.line : null;

  // A recommended pack returns from this branch, so its stickers are not drawn even when it has
  // some.
  if (isRecommended(item)) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.8}
        onPress={onPress}
        style={[styles.card, styles.row, line]}
        testID="emoticon-card"
      >
        <View style={styles.body}>
          {texts}
          <Counters item={item} />
        </View>
        <Image
          source={item.cover_url ? { uri: item.cover_url } : undefined}
          style={styles.cover}
          testID="emoticon-card-cover"
        />
      </TouchableOpacity>
    );
  }

  // The three columns match the three stickers kept below; change both numbers together.
  const thumbWidth = getColumnWidth(3, 14);
  // A pack of seven keeps its first three. A pack of two leaves the third place blank, since the
  // widths are fixed, and a pack without stickers leaves an empty row.
  const stickers = (item.emoticons ?? []).slice(0, 3);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.card, line]}
      testID="emoticon-card"
    >
      {texts}
      <View style={styles.thumbs}>
        {stickers.map((sticker, index) => (
          <Image
            key={`${sticker.id ?? 'sticker'}-${index}`}
            source={sticker.thumb_url ? { uri: sticker.thumb_url } : undefined}
            // Stickers are square with their caption along the bottom: whole, never cropped.
            resizeMode="contain"
            style={[styles.thumb, { width: thumbWidth }, index > 0 ? styles.thumbGap : null]}
            testID="emoticon-card-thumb"
          />
        ))}
      </View>
      <Counters item={item} close />
    </TouchableOpacity>
  );
});

/**
 * The cover and the thumbs have grey backgrounds, which show while a picture loads or when it has
 * no address. Only the second and third thumbs take a left margin, so a full row has two gaps of
 * 10.
 */
const styles = StyleSheet.create({
  card: { padding: 10, backgroundColor: 'white' },
  row: { flexDirection: 'row' },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e6e6e6' },
  body: { flex: 1, marginRight: 10 },
  title: { fontSize: 12, color: '#333333', marginBottom: 10 },
  describe: { fontSize: 11, color: '#999999' },
  counters: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  countersApart: { marginTop: 20 },
  icon: { width: 15, height: 15 },
  gap: { marginLeft: 10 },
  count: { fontSize: 11, color: '#cdcdcd', marginLeft: 3 },
  cover: { width: 100, height: 80, borderRadius: 8, backgroundColor: '#f2f2f2' },
  thumbs: { flexDirection: 'row', marginVertical: 15 },
  thumb: { height: 100, borderRadius: 8, backgroundColor: '#f8f8f8' },
  thumbGap: { marginLeft: 10 },
});
