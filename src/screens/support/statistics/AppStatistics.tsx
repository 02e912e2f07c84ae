/*
 * A statistics page whose three tabs read one day range, held in state here and starting as today
 * alone. The header button opens the calendar sheet through a ref, and a finished pick comes back
 * through `complete`, which replaces the range. `renderScene` depends on that range, so a new one
 * reaches the tabs as new props and they load again. The tab index is separate state, so the range
 * outlasts a change of tab.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { CustomContainer } from '@/chrome';
import { touchSlop, useTheme } from '@/theme';

import { today } from './figures';
import { RangeCalendar, type DateRange, type RangeCalendarHandle } from './RangeCalendar';
import { DownloadTab, OrderTab, UserTab, type StatisticsRange } from './StatisticsTabs';

const calendarIcon = require('@/assets/common/calendar.png');

type TabKey = 'user' | 'order' | 'download';

/**
 * `renderScene` matches these keys, and `index` counts in this order, 0 being the users. A new tab
 * needs its own branch there, or it falls through to the downloads.
 */
const tabs: { key: TabKey; title: string }[] = [
  { key: 'user', title: '用户数据' },
  { key: 'order', title: '订单数据' },
  { key: 'download', title: '下载数据' },
];

/** The operator's figures for a range of days: users, orders and downloads per channel. */
export function AppStatistics() {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const calendar = useRef<RangeCalendarHandle>(null);
  const [index, setIndex] = useState(0);
  // The initialiser reads the clock once, so both ends are the same day even when the page mounts
  // around midnight.
  const [range, setRange] = useState<StatisticsRange>(() => {
    const day = today();
    return { start_at: day, end_at: day };
  });

  // Picking the range already shown returns the old object, so React sees no change: with
  // 2025-05-06 at both ends, tapping that day twice leaves the tabs alone.
  const complete = useCallback(({ from, to }: DateRange) => {
    setRange((before) =>
      before.start_at === from && before.end_at === to ? before : { start_at: from, end_at: to },
    );
  }, []);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => {
      if (route.key === 'user') return <UserTab range={range} />;
      if (route.key === 'order') return <OrderTab range={range} />;
      return <DownloadTab range={range} />;
    },
    [range],
  );

  const renderTabBar = useCallback(
    (props: Parameters<NonNullable<React.ComponentProps<typeof TabView>['renderTabBar']>>[0]) => (
      <TabBar
        {...props}
        activeColor={colors.primary}
        inactiveColor="#666666"
        indicatorStyle={{ backgroundColor: colors.primary }}
        style={styles.tabBar}
      />
    ),
    [colors.primary],
  );

  // The empty dependency list holds because the ref object stays the same and `current` is read
  // only at the press.
  const rangeButton = useMemo(
    () => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="选择日期"
        testID="statistics-calendar"
        onPress={() => calendar.current?.show()}
        // It stands at the window's edge: the whole reach lies inward.
        hitSlop={{ ...touchSlop(22), left: 22, right: 0 }}
      >
        <Image source={calendarIcon} style={styles.icon} />
      </TouchableOpacity>
    ),
    [],
  );

  return (
    <CustomContainer
      headerProps={{ centerComponent: '应用统计', rightComponent: rangeButton }}
      enableScroll={false}
      containerStyle={styles.page}
    >
      <TabView
        navigationState={{ index, routes: tabs }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={setIndex}
        swipeEnabled={false}
        initialLayout={{ width }}
        style={styles.fill}
      />
      <RangeCalendar ref={calendar} onComplete={complete} />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#f5f5f5' },
  fill: { flex: 1 },
  tabBar: { backgroundColor: '#ffffff' },
  icon: { width: 22, height: 22 },
});
