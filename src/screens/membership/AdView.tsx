import { StyleSheet, Text, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { selectReviewed } from '@/state/selectors';
import { getStore } from '@/state/store';
import { useRequest } from '@/ui/useRequest';

import { adCountMax, getTodayAdCount } from './RewardAdManager';

export interface AdViewProps extends TouchableOpacityProps {
  adText?: string;
}

/** Below today's cap and outside store review (as it is when the link is first shown). */
async function staysVisible(): Promise<boolean> {
  const reviewed = selectReviewed(getStore().getState());
  return (await getTodayAdCount()) < adCountMax && reviewed;
}

/**
 * The small "watch an ad" link beside member offers. When first shown it decides once whether
 * to show: only below today's cap and outside store review. Nothing is drawn until it has
 * decided, so a link that is not to be offered never flashes up.
 */
export function AdView({ adText = '观看广告解锁内容', style, ...touchable }: AdViewProps) {
  const { data: visible = false } = useRequest(staysVisible);
  if (!visible) return null;
  return (
    <TouchableOpacity accessibilityRole="button" style={[styles.link, style]} {...touchable}>
      <Text style={styles.text}>{adText}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 10 },
  text: { fontSize: 11, lineHeight: 16, color: '#b0b0b0' },
});
