import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pushTo } from '@/app/navigation';
import { metrics } from '@/app/theme';
import { sendAnalysis } from '@/service/analysis';
import { selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';

/** At the foot of a phrase column, for non-members: the free allowance and the way to more. */
export function PhraseVipTips() {
  const member = useAppSelector(selectIsMember);
  if (member) return null;
  const more = () => {
    void pushTo('JoinVip');
    sendAnalysis({ name: '话术库', desc: '点击了解详情' });
  };
  return (
    <View
      style={[styles.box, { marginBottom: metrics.bottomSafeSpace + 15 }]}
      testID="phrase-vip-tips"
    >
      <View style={styles.texts}>
        <Text style={styles.count}>您当前可免费查看6条话术</Text>
        <Text style={styles.line}>解锁会员，查看全部话术模版，学习高质量撩人话术</Text>
      </View>
      <TouchableOpacity accessibilityRole="button" onPress={more} style={styles.button}>
        <Text style={styles.buttonText}>了解详情</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: 10,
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
