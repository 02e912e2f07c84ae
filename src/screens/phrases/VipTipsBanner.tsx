/*
 * Draws a two-line notice with a button to the membership page, and draws nothing for members.
 * Membership is read from the store, so callers can place it without checking, and it disappears
 * once the user becomes a member. The texts and the analytics name come from the caller, which
 * lets different screens share it.
 */
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pushTo } from '@/navigation';
import { sendAnalysis } from '@/service/analysis';
import { selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { touchSlop } from '@/theme';

export interface VipTipsBannerProps {
  /** The free allowance, in the accent colour. */
  count: string;
  /** What membership adds, below it. */
  line: string;
  /** The analytics page name reported with 点击了解详情. */
  analysisName: string;
  /**
   * Set on the outer box, so when the banner is hidden a query for this id finds nothing.
   */
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** For non-members: a line about the free allowance and a 了解详情 way to the membership page. */
export function VipTipsBanner({ count, line, analysisName, testID, style }: VipTipsBannerProps) {
  // Read before the early return, as hooks must run in the same order on each render.
  const member = useAppSelector(selectIsMember);
  if (member) return null;
  const more = () => {
    // Navigation is started but not awaited, so the click is reported without waiting for the page
    // to open.
    void pushTo('JoinVip');
    sendAnalysis({ name: analysisName, desc: '点击了解详情' });
  };
  // The caller's `style` comes after the box style and so overrides it. The 26 given to
  // `touchSlop` is the button's height in the styles below, so the two change together.
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.count}>{count}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={more}
        hitSlop={touchSlop(68, 26)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>了解详情</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `flex: 1` lets the texts take the width the button leaves, so long lines wrap instead of pushing
 * it out.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255,160,122,0.3)',
  },
  texts: { flex: 1 },
  count: { fontSize: 13, lineHeight: 20, color: '#FF4500' },
  line: { fontSize: 12, lineHeight: 18, marginTop: 2, color: '#666666' },
  button: {
    marginLeft: 10,
    paddingHorizontal: 10,
    height: 26,
    borderRadius: 13,
    justifyContent: 'center',
    backgroundColor: '#FF4500',
  },
  buttonText: { fontSize: 12, lineHeight: 16, color: '#ffffff' },
});
