import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { selectReviewed } from '@/state/selectors';
import { getStore } from '@/state/store';

import { adCountMax, getTodayAdCount } from './RewardAdManager';

export interface AdViewProps extends TouchableOpacityProps {
  adText?: string;
}

/**
 * The small "watch an ad" link beside member offers. When first shown it decides once whether
 * to stay: only below today's cap and outside store review.
 */
export function AdView({ adText = '观看广告解锁内容', style, ...touchable }: AdViewProps) {
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    let live = true;
    const reviewed = selectReviewed(getStore().getState());
    void getTodayAdCount().then((count) => {
      if (live) setVisible(count < adCountMax && reviewed);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!visible) return null;
  return (
    <TouchableOpacity style={[styles.link, style]} {...touchable}>
      <Text style={styles.text}>{adText}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 10 },
  text: { fontSize: 11, lineHeight: 16, color: '#b0b0b0' },
});
