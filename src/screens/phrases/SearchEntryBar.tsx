import { useImperativeHandle, useState, type Ref } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { genderEnmu } from '@/contract/enums';
import { pushTo } from '@/navigation';
import { selectGender, selectTodayCount } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { metrics, useTheme } from '@/theme';

const manPicture = require('@/assets/theme/man/search.png');
const womanPicture = require('@/assets/theme/woman/search.png');

/** Below this scroll offset the pinned bar fades in; from it on it is fully there. */
const FADE_DISTANCE = 100;

/** The pinned bar's opacity at a vertical scroll offset. */
export function pinnedOpacity(offset: number): number {
  if (!(offset > 0)) return 0;
  return offset < FADE_DISTANCE ? offset * 0.01 : 1;
}

export interface SearchEntryBarProps {
  testID?: string;
}

/** The tabs' way into reply search: today's new phrases, and the search picture of the viewer. */
export function SearchEntryBar({ testID = 'search-entry-bar' }: SearchEntryBarProps) {
  const { colors } = useTheme();
  const todayCount = useAppSelector(selectTodayCount);
  const woman = useAppSelector(selectGender) === genderEnmu.Woman;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={() => void pushTo('Search')}
      style={[styles.bar, { borderColor: colors.secondary }]}
      testID={testID}
    >
      <Text numberOfLines={1} style={styles.text}>
        {`今日新增${String(todayCount)}条话术，快来搜搜看！`}
      </Text>
      <Image
        source={woman ? womanPicture : manPicture}
        style={styles.picture}
        testID={woman ? 'search-picture-woman' : 'search-picture-man'}
      />
    </TouchableOpacity>
  );
}

export interface PinnedSearchBarHandle {
  /** Follows the content's vertical scroll offset. */
  follow: (offset: number) => void;
}

export interface PinnedSearchBarProps {
  testID?: string;
  ref?: Ref<PinnedSearchBarHandle>;
}

/**
 * A copy of the entry fixed at the top of the screen, fading in as the content scrolls up.
 * It keeps the offset itself, so scrolling redraws the bar alone.
 */
export function PinnedSearchBar({ testID = 'pinned-search-bar', ref }: PinnedSearchBarProps) {
  const [opacity, setOpacity] = useState(0);
  const woman = useAppSelector(selectGender) === genderEnmu.Woman;
  useImperativeHandle(ref, () => ({ follow: (offset) => setOpacity(pinnedOpacity(offset)) }), []);
  return (
    <View
      pointerEvents={opacity > 0 ? 'box-none' : 'none'}
      style={[styles.pinned, { opacity, backgroundColor: woman ? '#FFE4E1' : '#E1FFFF' }]}
      testID={testID}
    >
      <SearchEntryBar testID={`${testID}-entry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginHorizontal: 15,
    paddingLeft: 16,
    paddingRight: 11,
    borderRadius: 22,
    borderWidth: 1,
    backgroundColor: '#ffffff',
  },
  text: { flex: 1, fontSize: 13, lineHeight: 18, color: '#999999' },
  picture: { width: 22, height: 22, marginLeft: 8 },
  pinned: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: metrics.statusBarHeight + 10,
    paddingBottom: 10,
  },
});
