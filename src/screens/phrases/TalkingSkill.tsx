/*
 * Shows the topic tab: a search entry in a gradient head, then one block per category with its
 * sub-topics as chips that open the detail page. The gender in the store picks the loader,
 * useRequest runs it, and the checked list replaces six empty blocks. Scrolling takes a separate
 * path: the offset goes through a ref to the pinned search bar, which keeps its own opacity, so
 * the blocks are not redrawn.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CustomContainer } from '@/chrome';
import type { Gender } from '@/contract/enums';
import { pushTo, type PhraseColumn } from '@/navigation';
import { api } from '@/service/api';
import { selectGender } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { metrics, useTheme } from '@/theme';
import { useRequest } from '@/ui/useRequest';

import { displayText } from './ChatBubble';
import { PinnedSearchBar, SearchEntryBar, type PinnedSearchBarHandle } from './SearchEntryBar';

/** One block of the browser: a category and its sub-topics. */
export interface TalkingCategory {
  /**
   * All optional, because loading checks only that an entry is an object; names and descriptions
   * go through displayText before they are drawn.
   */
  id?: number | string;
  name?: string;
  describe?: string;
  children?: PhraseColumn[];
}

// Six empty blocks stand until the first answer.
const PLACEHOLDERS: TalkingCategory[] = Array.from({ length: 6 }, () => ({}));

/**
 * Picked by position % 2, so blocks 0 and 2 share the first colour and block 1 takes the second.
 */
const PANELS = ['rgba(250,235,215,0.5)', 'rgba(230,230,250,0.5)'];

/** The categories of an answer; fails when it brings no list, so the blocks shown stay. */
async function fetchCategories(gender: Gender): Promise<TalkingCategory[]> {
  const answer = await api.getTalkingCategories({ gender });
  // A missing answer fails here too, since its errCode reads as undefined, which is not 0. An
  // empty list passes and replaces the blocks with none.
  if (answer?.errCode !== 0 || !Array.isArray(answer.data)) throw new Error('no category list');
  // Null and plain values go before positions are given out, so the panel colours still alternate
  // without a gap.
  return answer.data.filter(
    (entry: unknown) => typeof entry === 'object' && entry !== null,
  ) as TalkingCategory[];
}

const CategoryBlock = memo(function CategoryBlock({
  category,
  position,
}: {
  category: TalkingCategory;
  position: number;
}) {
  // The same check one level down: without a list of children the block still draws, with an empty
  // panel.
  const children = Array.isArray(category.children)
    ? category.children.filter((child: unknown) => typeof child === 'object' && child !== null)
    : [];
  return (
    <View style={styles.block} testID="talking-category">
      <View style={styles.heading}>
        <Text style={styles.name}>{displayText(category.name)}</Text>
        <Text numberOfLines={1} style={styles.describe}>
          {displayText(category.describe)}
        </Text>
      </View>
      <View
        style={[styles.panel, { backgroundColor: PANELS[position % 2] }]}
        testID="talking-panel"
      >
        {children.map((child, index) => (
          <TouchableOpacity
            accessibilityRole="button"
            key={`${child.id ?? 'c'}-${index}`}
            activeOpacity={0.7}
            onPress={() => void pushTo('TalkingSkillDetail', { item: child })}
            // Half the gap on every side: the rows stand too close for more.
            hitSlop={{ top: 6, bottom: 6, left: 5, right: 5 }}
            style={styles.chip}
            testID="talking-chip"
          >
            <Text style={styles.chipText}>{displayText(child.name)}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
});

/** The topic tab: categories of model dialogues, each with its sub-topics. */
export function TalkingSkill() {
  const { colors } = useTheme();
  // The blocks are the viewer's gender's: each change of gender loads them again.
  const gender = useAppSelector(selectGender);
  // Stays the same function across redraws until the gender changes; the new function is what
  // makes useRequest load again.
  const load = useCallback(() => fetchCategories(gender), [gender]);
  // The default stands in only while data is undefined.
  const { data: categories = PLACEHOLDERS } = useRequest(load);
  const pinned = useRef<PinnedSearchBarHandle>(null);

  // Needs no dependencies: the ref object stays the same, and its current handle is read at each
  // scroll event.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pinned.current?.follow(event.nativeEvent.contentOffset.y);
  }, []);

  // The pinned bar is a sibling after the container, so it stays put while the content moves and
  // is drawn over it. The position in each block's key keeps entries without an id, or with the
  // same id, apart: the placeholders are p-0 to p-5.
  return (
    <View style={styles.screen}>
      <CustomContainer
        onScroll={onScroll}
        scrollEventThrottle={10}
        contentContainerStyle={styles.content}
        testID="talking-skill"
      >
        <LinearGradient colors={[colors.primary, '#ffffff']} style={styles.head}>
          <SearchEntryBar testID="topic-search-entry" />
        </LinearGradient>
        {categories.map((category, position) => (
          <CategoryBlock
            key={`${category.id ?? 'p'}-${position}`}
            category={category}
            position={position}
          />
        ))}
      </CustomContainer>
      <PinnedSearchBar ref={pinned} testID="topic-pinned-search" />
    </View>
  );
}

/**
 * The head's top padding equals the pinned bar's, so at offset 0 both entries sit at the same
 * height. The panel's minHeight is one row of chips: 12 above, 28 for the chip and 12 below make
 * 52, so a panel without chips is as tall as one with a single row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 15 },
  head: { paddingTop: metrics.statusBarHeight + 10, paddingBottom: 20 },
  block: { marginHorizontal: 15, marginBottom: 15 },
  heading: { flexDirection: 'row', alignItems: 'center', height: 24 },
  name: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: '#333333' },
  describe: {
    flex: 1,
    marginLeft: 8,
    fontSize: 11,
    lineHeight: 16,
    color: '#999999',
    textAlign: 'right',
  },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    minHeight: 52,
    marginTop: 8,
    paddingTop: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  chip: {
    height: 28,
    marginRight: 10,
    marginBottom: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  chipText: { fontSize: 12, lineHeight: 16, color: '#333333' },
});
