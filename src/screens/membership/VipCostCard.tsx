/*
 * Draws one selectable package card from props alone and keeps no state. A press reports the
 * card's index through `onSelect`, and the highlight changes only when the parent passes a new
 * `selected`. The tip text comes from `tipLine`, which is given the package and the countdown.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { tipLine, type VipCostCardData } from './vipPackages';

const selectBadge = require('@/assets/pay/select.png');

export const GOLD = '#f3bb6c';

export interface VipCostCardProps {
  card: VipCostCardData;
  index: number;
  selected: boolean;
  /** The offer's time left ("HH:mm:ss"), shown on discounted cards while the offer runs. */
  countdown: string;
  width: number;
  /**
   * Pass the same function between renders: a new one defeats the `memo` below and redraws the
   * card.
   */
  onSelect: (index: number) => void;
}

/** One package: title, price (list price struck through when discounted) and its gold tip. */
export const VipCostCard = memo(function VipCostCard({
  card,
  index,
  selected,
  countdown,
  width,
  onSelect,
}: VipCostCardProps) {
  // Selection shows in the border, the corner badge and the accessibility state, so all three must
  // follow the same flag.
  return (
    <TouchableOpacity
      activeOpacity={0.9}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`vip-cost-card-${index}`}
      onPress={() => onSelect(index)}
      style={[styles.card, { width }, selected ? styles.selected : null]}
    >
      <Text style={styles.title} numberOfLines={1}>
        {card.title}
      </Text>
      <Text style={styles.priceRow} numberOfLines={1}>
        <Text style={styles.currency}>¥</Text>
        <Text style={styles.cost}>{card.cost}</Text>
        {card.discounted ? (
          <Text style={styles.listCost} testID="vip-cost-list-price">{` ¥${card.listCost}`}</Text>
        ) : null}
      </Text>
      <Text style={styles.tip} numberOfLines={2} testID="vip-cost-tip">
        {tipLine(card, countdown)}
      </Text>
      {selected ? (
        <Image source={selectBadge} style={styles.badge} testID="vip-cost-selected" />
      ) : null}
    </TouchableOpacity>
  );
});

/**
 * The card has its 1.5 border even when unselected, only transparent, so selecting changes the
 * colour and moves nothing inside. The badge is positioned absolutely for the same reason, and
 * `overflow` clips it to the rounded corner.
 */
const styles = StyleSheet.create({
  card: {
    height: 130,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 8,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'space-between',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.08)',
    overflow: 'hidden',
  },
  selected: { borderColor: GOLD },
  title: { fontSize: 14, fontWeight: 'bold', color: '#333333' },
  priceRow: { color: '#333333' },
  currency: { fontSize: 14, fontWeight: 'bold', color: '#333333' },
  cost: { fontSize: 26, fontWeight: 'bold', color: '#333333' },
  listCost: { fontSize: 12, color: '#bbbbbb', textDecorationLine: 'line-through' },
  tip: { fontSize: 11, lineHeight: 15, color: GOLD, textAlign: 'center' },
  badge: { position: 'absolute', top: 0, right: 0, width: 18, height: 18 },
});
