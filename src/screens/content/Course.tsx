/*
 * Loads the tutorial categories for the user's gender and shows each as a tab with its own list
 * page. The loaded categories feed the tab names, the page routes, the panel's chips and the
 * search button alike, and `index` points into all of them. Tab bar and pager both report a move
 * through `goToPage`, which stores it with the gender it was made under. Children are driven
 * through refs: the panel to open, the tab bar to scroll to a picked chip, the video list to
 * refresh and the overlay to play.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { CustomTabBar, type CustomTabBarHandle } from '@/chrome';
import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { interceptorPress } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import { api } from '@/service/api';
import { selectGender, selectReviewed } from '@/state/selectors';
import { getStore, useAppSelector } from '@/state/store';
import { useTheme } from '@/theme';
import { useRequest } from '@/ui/useRequest';

import {
  CourseCategoryPanel,
  type CourseCategory,
  type CourseCategoryPanelHandle,
} from './CourseCategoryPanel';
import {
  CourseList,
  VIDEO_CATEGORY_ID,
  type CourseListHandle,
  type CourseListParams,
} from './CourseList';
import { CourseVideoOverlay, type CourseVideoOverlayHandle } from './CourseVideoOverlay';
import { useGenderPictures } from './genderPictures';

/** The local category in front of the service's: the tutorial videos. */
export const RECOMMEND_CATEGORY: CourseCategory = { id: VIDEO_CATEGORY_ID, name: '推荐' };

interface LoadedCategories {
  /** The gender they were loaded for: they show only while it is the user's. */
  gender: string;
  /**
   * In tab order, with RECOMMEND_CATEGORY in front when the store review was over as the answer
   * came.
   */
  categories: CourseCategory[];
  /** "换一批" is offered (with "推荐", only once the store review is over). */
  batch: boolean;
}

/**
 * Lets one malformed entry be dropped without losing the rest: `{ id: 7, name: 'A' }` and `{ id:
 * '7', name: 'A' }` pass, `{ id: 7 }` does not.
 */
function isCategory(value: unknown): value is CourseCategory {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return (typeof id === 'number' || typeof id === 'string') && typeof name === 'string';
}

/** The categories for a gender; fails when the answer holds none, so the tabs stay as they were. */
async function fetchCategories(gender: string): Promise<LoadedCategories> {
  const answer = await api.getCategories({ usage: 'class' });
  // An empty array is let through and gives no service categories; an answer whose data is no
  // array fails.
  if (!Array.isArray(answer?.data)) throw new Error('no category list');
  const categories = (answer.data as unknown[]).filter(isCategory);
  // The review status as it is when the answer comes.
  const reviewed = selectReviewed(getStore().getState());
  return {
    gender,
    categories: reviewed ? [RECOMMEND_CATEGORY, ...categories] : categories,
    batch: reviewed,
  };
}

/**
 * One shared array, so the memos built on `categories` keep their values from render to render
 * while nothing is loaded.
 */
const NO_CATEGORIES: CourseCategory[] = [];

interface PageRoute {
  key: string;
  title: string;
  category: CourseCategory;
}

/** The Course tab: a page of tutorials per category, a category panel, search and videos. */
export function Course() {
  const { colors } = useTheme();
  const pictures = useGenderPictures();
  const { width } = useWindowDimensions();
  const gender = useAppSelector(selectGender);

  const load = useCallback(() => fetchCategories(gender), [gender]);
  const { data } = useRequest(load);
  // After a gender change `data` may still be the answer for the previous gender. It then counts
  // as not loaded, and the tabs stay empty until the new answer comes.
  const current = data?.gender === gender ? data : undefined;
  const categories = current?.categories ?? NO_CATEGORIES;

  // A change of gender starts again on the first tab.
  const [tab, setTab] = useState({ gender, index: 0 });
  // Worked out during the render, so the old index never shows under a new gender. It is clamped
  // to the list: a stored 5 with 4 categories gives min(5, 3) = 3, and with none max(-1, 0) = 0
  // keeps it from going negative.
  const index = tab.gender === gender ? Math.min(tab.index, Math.max(categories.length - 1, 0)) : 0;
  const goToPage = useCallback((next: number) => setTab({ gender, index: next }), [gender]);

  const tabBar = useRef<CustomTabBarHandle>(null);
  const panel = useRef<CourseCategoryPanelHandle>(null);
  const recommendList = useRef<CourseListHandle>(null);
  const videoOverlay = useRef<CourseVideoOverlayHandle>(null);

  const routes = useMemo<PageRoute[]>(
    () =>
      categories.map((category) => ({
        // Pages of another gender's categories are new pages.
        key: `${gender}:${category.id}`,
        title: category.name,
        category,
      })),
    [categories, gender],
  );
  // One parameter object per route, kept until the routes change: CourseList is memoised, and a
  // fresh object on each render would make it render again.
  const pageParams = useMemo(
    () => new Map(routes.map((route) => [route.key, { category_id: route.category.id }])),
    [routes],
  );

  // The ref goes to the video page alone, so `recommendList` is null while that page is not
  // mounted.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: PageRoute }) => (
      <CourseList
        ref={route.category.id === VIDEO_CATEGORY_ID ? recommendList : undefined}
        requestParams={pageParams.get(route.key) as CourseListParams}
        testID={`course-page-${route.category.id}`}
      />
    ),
    [pageParams],
  );

  // With no category loaded the search opens with an empty `category_id`; otherwise the id goes as
  // a string, so 7 becomes '7'.
  const openSearch = useCallback(() => {
    const category = categories[index];
    void pushTo('CourseSearch', { category_id: category ? String(category.id) : '' });
  }, [categories, index]);

  // Videos asked for through the app-wide event play over the tab, for those the gate lets by.
  useEffect(
    () =>
      appEvents.on('playVideo', (payload) => {
        // Sent ahead of the gate, so the tap is counted whether or not the video gets to play.
        sendAnalysis({ name: '教程', desc: '点击视频教程' });
        // An empty string stands for a payload without a usable url; the callback then plays
        // nothing.
        const url = typeof payload?.url === 'string' ? payload.url : '';
        interceptorPress({
          type: 'vipModal',
          eventParams: { adVisible: false },
          // The overlay is looked up when the gate calls back, not when the event fires. The
          // effect closes over this ref and no state, so it can subscribe once with no
          // dependencies.
          callback: () => {
            if (url) videoOverlay.current?.play(url);
          },
        });
      }),
    [],
  );

  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  const tabs = useMemo(() => categories.map((category) => category.name), [categories]);

  // The "换一批" button needs both `batch` and index 0: `batch` is set together with
  // RECOMMEND_CATEGORY in front, which makes page 0 the video list that the button refreshes.
  return (
    <View style={styles.screen} testID="course-tab">
      <CustomTabBar
        ref={tabBar}
        tabs={tabs}
        activeTab={index}
        goToPage={goToPage}
        leftComponent={
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="全部频道"
            onPress={() => panel.current?.open()}
            style={styles.side}
            testID="course-more"
          >
            <Image source={pictures.more} style={styles.more} />
          </TouchableOpacity>
        }
        rightComponent={
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="搜教程"
            onPress={openSearch}
            style={styles.side}
            testID="course-search"
          >
            <Image source={pictures.search} style={styles.more} />
          </TouchableOpacity>
        }
      />
      {routes.length > 0 ? (
        <TabView
          navigationState={navigationState}
          renderScene={renderScene}
          onIndexChange={goToPage}
          renderTabBar={() => null}
          swipeEnabled={false}
          lazy
          initialLayout={{ width }}
          style={styles.pages}
        />
      ) : (
        <View style={styles.pages} />
      )}
      {current?.batch && index === 0 ? (
        <TouchableOpacity
          accessibilityRole="button"
          activeOpacity={0.8}
          onPress={() => recommendList.current?.refreshList()}
          style={styles.batch}
          testID="course-batch"
        >
          <Text style={[styles.batchText, { color: colors.primary }]}>换一批</Text>
        </TouchableOpacity>
      ) : null}
      <CourseCategoryPanel
        ref={panel}
        categories={categories}
        current={index}
        onPick={(picked) => tabBar.current?.scrollToTab(picked)}
      />
      <CourseVideoOverlay ref={videoOverlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  side: { paddingHorizontal: 12, height: '100%', justifyContent: 'center' },
  more: { width: 20, height: 20 },
  pages: { flex: 1 },
  batch: {
    position: 'absolute',
    right: 15,
    bottom: 80,
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0px 2px 6px rgba(0,0,0,0.18)',
  },
  batchText: { fontSize: 11, fontWeight: 'bold' },
});
