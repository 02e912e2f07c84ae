import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pushTo } from '@/app/navigation';
import { sendAnalysis } from '@/service/analysis';
import { selectFreeSearchTimes, selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';

/** A record without the count is shown the full allowance. */
const FREE_SEARCHES = 6;

/** For non-members: the free searches left, and a way to the membership page. */
export function SearchVipTips() {
  const member = useAppSelector(selectIsMember);
  const left = useAppSelector(selectFreeSearchTimes) ?? FREE_SEARCHES;
  if (member) return null;
  const more = () => {
    void pushTo('JoinVip');
    sendAnalysis({ name: '话术搜索', desc: '点击了解详情' });
  };
  return (
    <View style={styles.box} testID="search-vip-tips">
      <View style={styles.texts}>
        <Text style={styles.count}>{`您可免费搜索6次，当前剩余${left}次`}</Text>
        <Text style={styles.line}>解锁会员，尊享无限次搜索高质量回复话术</Text>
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
    marginTop: 12,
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
