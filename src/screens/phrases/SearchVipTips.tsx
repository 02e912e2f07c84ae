import { StyleSheet } from 'react-native';

import { selectFreeSearchTimes } from '@/state/selectors';
import { useAppSelector } from '@/state/store';

import { VipTipsBanner } from './VipTipsBanner';

/** A record without the count is shown the full allowance. */
const FREE_SEARCHES = 6;

/** For non-members: the free searches left, and a way to the membership page. */
export function SearchVipTips() {
  const left = useAppSelector(selectFreeSearchTimes) ?? FREE_SEARCHES;
  return (
    <VipTipsBanner
      count={`您可免费搜索6次，当前剩余${left}次`}
      line="解锁会员，尊享无限次搜索高质量回复话术"
      analysisName="话术搜索"
      testID="search-vip-tips"
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12 },
});
