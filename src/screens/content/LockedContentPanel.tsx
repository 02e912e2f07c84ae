import { useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { pushTo } from '@/navigation';
import { AdView, showRewardAd } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import { selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { CustomButton } from '@/ui/CustomButton';

const memberPicture = require('@/assets/common/member.png');

const UNLOCK_COLORS = ['#FF4500', '#FFA07A'];

export interface LockedContentPanelProps {
  /** Called once an ad has been watched to its verified end and has closed. */
  onAdSuccess?: () => void;
}

/**
 * For non-members, at the foot of a locked article: the way to membership, and one rewarded
 * ad that unlocks the article shown. It keeps no lock of its own; its screen does.
 */
export function LockedContentPanel({ onAdSuccess }: LockedContentPanelProps) {
  const member = useAppSelector(selectIsMember);

  const joinVip = useCallback(() => {
    void pushTo('JoinVip');
    sendAnalysis({ name: '查看案例/教程', desc: '点击解锁会员' });
  }, []);

  const watchAd = useCallback(() => {
    // Each run starts unrewarded; only a verified report followed by the close unlocks.
    let rewarded = false;
    void showRewardAd({
      onSuccess: (report) => {
        rewarded = report?.message === '1';
      },
      onClose: () => {
        if (rewarded) onAdSuccess?.();
      },
    });
  }, [onAdSuccess]);

  if (member) return null;
  return (
    <View style={styles.panel} testID="locked-content-panel">
      <CustomButton
        title="解锁会员，查看全文"
        linearGradientColors={UNLOCK_COLORS}
        icon={<Image source={memberPicture} style={styles.member} />}
        onPress={joinVip}
        containerStyle={styles.button}
      />
      <AdView adText="观看广告解锁内容" onPress={watchAd} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    marginVertical: 10,
    paddingHorizontal: 15,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.5)',
    // A white haze above the panel, so the article's last lines fade out.
    boxShadow: '0px -60px 8px rgba(255,255,255,0.8)',
  },
  button: { alignSelf: 'stretch' },
  member: { width: 24, height: 24, marginRight: 10 },
});
