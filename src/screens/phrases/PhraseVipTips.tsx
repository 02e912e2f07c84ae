import { StyleSheet } from 'react-native';

import { metrics } from '@/theme';

import { VipTipsBanner } from './VipTipsBanner';

/** At the foot of a phrase column, for non-members: the free allowance and the way to more. */
export function PhraseVipTips() {
  return (
    <VipTipsBanner
      count="您当前可免费查看6条话术"
      line="解锁会员，查看全部话术模版，学习高质量撩人话术"
      analysisName="话术库"
      testID="phrase-vip-tips"
      style={[styles.box, { marginBottom: metrics.bottomSafeSpace + 15 }]}
    />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10 },
});
