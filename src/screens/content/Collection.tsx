/*
 * Puts the favourites lists behind a row of tabs. Two pieces of state drive it: current is the
 * index of the visible page, and opened holds the indexes whose pages have been created. Both
 * index into favouriteTabs, so the order of that array decides which page starts open, while its
 * kind strings serve as React keys and must stay unique. A tap updates both states; rendering then
 * mounts the opened pages and hides all but the current one.
 */
import { useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { useTheme } from '@/theme';

import { AvatarList } from './AvatarList';
import { CaseList } from './CaseList';
import { CourseList } from './CourseList';
import { EmoticonList } from './EmoticonList';

/** Each kind's own list in favourites mode. */
const CaseFavourites = () => <CaseList collection testID="favourite-case-list" />;
/**
 * These wrappers live at module level so that their identity is fixed. Created inside Collection,
 * they would be new component types on every render, and React would remount the lists and lose
 * their state.
 */
const AvatarFavourites = () => <AvatarList collection />;
const EmoticonFavourites = () => <EmoticonList collection />;
const CourseFavourites = () => <CourseList collection />;

/** The tabs in their order: the label, the kind key and the page. */
export const favouriteTabs: readonly { title: string; kind: string; Page: ComponentType }[] = [
  { title: '案例', kind: 'case', Page: CaseFavourites },
  { title: '情侣头像', kind: 'avatar', Page: AvatarFavourites },
  { title: '表情包', kind: 'emoticon', Page: EmoticonFavourites },
  { title: '教程', kind: 'course', Page: CourseFavourites },
];

/**
 * What the user marked, one tab per kind. A page is created when its tab is first shown and
 * then kept, with its pages, until the screen closes; only a tap on a tab changes the page.
 */
export function Collection() {
  const { colors } = useTheme();
  const [current, setCurrent] = useState(0);
  // Starts with index 0, matching current, so the first page exists before any tap.
  const [opened, setOpened] = useState<readonly number[]>([0]);

  const show = (index: number) => {
    setCurrent(index);
    // Indexes are added but not removed, which is what keeps a page mounted. From [0], a tap on
    // tab 2 gives [0, 2]; going back to tab 0 returns the same array unchanged.
    setOpened((before) => (before.includes(index) ? before : [...before, index]));
  };

  return (
    <CustomContainer headerProps={{ centerComponent: '我的收藏' }} enableScroll={false}>
      <View style={styles.bar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {favouriteTabs.map((tab, index) => {
            // Drives the selected state for accessibility as well as the label and underline
            // colours.
            const active = index === current;
            return (
              <TouchableOpacity
                key={tab.kind}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                onPress={() => show(index)}
                style={styles.tab}
                testID={`favourite-tab-${tab.kind}`}
              >
                <Text style={[styles.label, { color: active ? colors.primary : '#4A4A4A' }]}>
                  {tab.title}
                </Text>
                <View
                  style={[
                    styles.underline,
                    { backgroundColor: active ? colors.primary : 'transparent' },
                  ]}
                />
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      </View>
      {favouriteTabs.map(({ kind, Page }, index) =>
        opened.includes(index) ? (
          <View
            key={kind}
            style={[styles.page, index === current ? null : styles.hidden]}
            testID={`favourite-page-${kind}`}
          >
            <Page />
          </View>
        ) : null,
      )}
    </CustomContainer>
  );
}

/**
 * The hidden style uses display none, which takes a page out of the layout but leaves it mounted,
 * so the current page's flex: 1 gets the whole remaining height. The underline is positioned
 * absolutely, so it does not push the label off centre.
 */
const styles = StyleSheet.create({
  bar: { height: 44, backgroundColor: '#ffffff' },
  tab: { height: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, lineHeight: 16 },
  underline: { position: 'absolute', bottom: 4, width: 16, height: 3, borderRadius: 1.5 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
