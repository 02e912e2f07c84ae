import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { pushTo, type RootParamList } from '@/navigation';
import { interceptorPress, showRewardAd } from '@/screens/membership/views';
import { sendAnalysis } from '@/service/analysis';
import { api } from '@/service/api';
import { selectIsMember, selectUser } from '@/state/selectors';
import { dispatch, useAppSelector } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';
import { BasicList, type BasicListHandle, type PageRequest } from '@/ui/BasicList';
import { CaseCard, type CaseSummary } from '@/ui/CaseCard';
import { EmptyView } from '@/ui/EmptyView';
import { SearchField } from '@/ui/SearchField';
import { useRequest } from '@/ui/useRequest';

import { SearchHotTags } from './SearchHotTags';
import {
  FREE_RESULTS,
  SearchResultItem,
  type ReplyLine,
  type SearchResult,
} from './SearchResultItem';
import { SearchVipTips } from './SearchVipTips';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

const noSearchPicture = require('@/assets/placeholder/no_search.png');

export type SearchProps = NativeStackScreenProps<RootParamList, 'Search'>;

/** The tutorial suggested beside the results. */
interface CourseSuggestion extends CaseSummary {
  id?: number | string;
  category_id?: number | string;
}

const LIST_CONFIGS = {
  pageSize: 20,
  noMoreText: '更多话术持续更新中',
  requestOnMount: false,
};

const GREY = '#f2f2f2';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function suggestionOf(value: unknown): CourseSuggestion | null {
  return isRecord(value) && Object.keys(value).length > 0 ? (value as CourseSuggestion) : null;
}

/** The hot search texts; fails when there is no list to show, so the chips stay as they were. */
async function fetchHotSearchKeys(): Promise<string[]> {
  const answer = await api.getHotSearchKeys({});
  // A failed call leaves the chips as they were, whatever its data holds.
  if (answer?.errCode !== 0 || !Array.isArray(answer.data)) throw new Error('no hot search list');
  return answer.data
    .filter((key) => typeof key === 'string' || typeof key === 'number')
    .map(String);
}

const NO_KEYS: string[] = [];

const resultKey = (item: SearchResult, index: number) => `${item.id ?? 'r'}-${index}`;

/** Reply search: what the other person said in, reply lines out, behind the member gate. */
export function Search({ route }: SearchProps) {
  const member = useAppSelector(selectIsMember);
  const user = useAppSelector(selectUser);
  const hot = useRequest(fetchHotSearchKeys);

  const [keyword, setKeyword] = useState('');
  const [courseInfo, setCourseInfo] = useState<CourseSuggestion | null>(null);
  const [unlockIds, setUnlockIds] = useState<SearchResult['id'][]>([]);
  // The lines of the results uncovered since the last first page (the service sends a covered
  // result without them).
  const [unlockedLines, setUnlockedLines] = useState<Record<string, ReplyLine[]>>({});
  // Grows with every first page: an unlock answered after it belongs to results now gone.
  const firstPages = useRef(0);
  const [searched, setSearched] = useState(false);
  const [searchedText, setSearchedText] = useState('');

  // A first page searches the input as it is when the page is asked for; the pages after it
  // go on with the text their first page searched, whatever has been typed since.
  const keywordRef = useRef('');
  const searchedRef = useRef('');
  const listRef = useRef<BasicListHandle<SearchResult>>(null);
  const inputRef = useRef<TextInput>(null);

  const setInput = useCallback((text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  }, []);

  // Grows whenever the input is emptied: a page asked for before that no longer counts.
  const emptied = useRef(0);
  // `emptied` when the shown results' first page was asked for.
  const emptiedAtFirstPage = useRef(0);

  const request = useCallback<PageRequest<SearchResult>>(async ({ pageSize, pageNumber }) => {
    // An emptied input searches for nothing. The list keeps its page count through the
    // emptying, so its end or a pull would otherwise ask the service for the empty text.
    if (!keywordRef.current) return { data: [], total: 0 };
    // Nor does the emptied list go on with the results it dropped once something is typed
    // again: only a new first page (the search button) brings results back.
    if (pageNumber > 1 && emptiedAtFirstPage.current !== emptied.current) {
      return { data: [], total: 0 };
    }
    const keyword = pageNumber === 1 ? keywordRef.current : searchedRef.current;
    const asked = emptied.current;
    if (pageNumber === 1) emptiedAtFirstPage.current = asked;
    const answer = await api.searchContent({
      keyword,
      page_size: pageSize,
      page: pageNumber,
    });
    // The service has counted a first page however the user went on, so the count follows it.
    if (pageNumber === 1) void dispatch({ type: 'app/refreshUser' });
    // The user emptied the input while this page was on its way: the results stay gone.
    if (asked !== emptied.current) return { data: [], total: 0 };
    if (pageNumber === 1) {
      firstPages.current += 1;
      setUnlockIds([]);
      setUnlockedLines({});
      setCourseInfo(suggestionOf(answer?.class));
      // The text of the search these results answer (a press while a page loads starts none).
      searchedRef.current = keyword;
      setSearchedText(keyword);
    }
    const total = isRecord(answer?.meta) ? answer.meta.total : undefined;
    return { data: Array.isArray(answer?.data) ? answer.data : [], total };
  }, []);

  const search = useCallback(() => {
    interceptorPress({
      type: 'vipModal',
      entryType: 'search',
      eventParams: { adVisible: false },
      callback: () => {
        const text = keywordRef.current;
        if (!text) {
          ToastManage.show('请输入Ta说的话搜回复哦～');
          return;
        }
        setSearched(true);
        listRef.current?.refreshList(true);
      },
    });
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      setInput(text);
      if (text) return;
      emptied.current += 1;
      setCourseInfo(null);
      setSearched(false);
      listRef.current?.resetListSource();
    },
    [setInput],
  );

  const pickHotKey = useCallback(
    (text: string) => {
      Keyboard.dismiss();
      setInput(text);
      search();
    },
    [search, setInput],
  );

  // Opening, and every later `searchText` handed to the open screen: take it and search.
  // The parameters change only by navigation, so the user's own edits are never replaced.
  const opened = useRef(false);
  const params = route.params;
  useEffect(() => {
    const first = !opened.current;
    opened.current = true;
    const text = params?.searchText;
    if (text) {
      // Taking the navigator's parameter into the input is what this effect is for.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setInput(text);
      search();
    } else if (first) {
      inputRef.current?.focus();
    }
  }, [params, search, setInput]);

  /** Asks the service for a covered result's lines; a refusal has shown its notice. */
  const uncover = useCallback(async (id: SearchResult['id']) => {
    const asked = firstPages.current;
    let answer;
    try {
      answer = await api.unlockSearchResult({ id: Number(id) });
    } catch {
      return; // no answer: the cover stays
    }
    if (answer?.errCode !== 0 || asked !== firstPages.current) return;
    const lines = Array.isArray(answer.data?.contents) ? answer.data.contents : [];
    ToastManage.success('话术已解锁');
    setUnlockedLines((known) => ({ ...known, [String(id)]: lines }));
    setUnlockIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
  }, []);

  const unlock = useCallback(
    (id: SearchResult['id']) => {
      sendAnalysis({ name: '话术搜索', desc: '点击优质话术看广告' });
      let verified = false;
      void showRewardAd({
        onSuccess: (report) => {
          verified = report?.message === '1';
        },
        onClose: () => {
          if (verified) void uncover(id);
        },
      });
    },
    [uncover],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: SearchResult; index: number }) => (
      <SearchResultItem
        item={
          unlockedLines[String(item.id)]
            ? { ...item, contents: unlockedLines[String(item.id)] }
            : item
        }
        index={index}
        covered={!member && index >= FREE_RESULTS && !unlockIds.includes(item.id)}
        viewerGender={user.gender}
        onUnlock={unlock}
      />
    ),
    [member, unlockIds, unlockedLines, user.gender, unlock],
  );

  const header = useMemo(() => {
    if (!courseInfo) return null;
    return (
      <View style={styles.suggestion}>
        <CaseCard
          item={courseInfo}
          bottomLine={false}
          onPress={() => void pushTo('CourseDetail', { id: courseInfo.id })}
        />
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.moreCourses}
          onPress={() =>
            void pushTo('CourseSearch', {
              keyword: keywordRef.current,
              category_id:
                courseInfo.category_id === undefined ? undefined : String(courseInfo.category_id),
            })
          }
        >
          <Text numberOfLines={1} ellipsizeMode="middle" style={styles.moreCoursesText}>
            {`查看更多”${searchedText}“，相关的恋爱教程`}
          </Text>
        </TouchableOpacity>
      </View>
    );
  }, [courseInfo, searchedText]);

  const empty = useMemo(
    () => (searched ? <EmptyView text="啊哦，没找到回复哦～" image={noSearchPicture} /> : <View />),
    [searched],
  );

  const extraData = useMemo(
    () => [member, unlockIds, unlockedLines, user.gender],
    [member, unlockIds, unlockedLines, user.gender],
  );

  return (
    <CustomContainer
      headerProps={{ centerComponent: '搜回复' }}
      enableScroll={false}
      contentStyle={{ backgroundColor: searched ? GREY : '#ffffff' }}
    >
      <SearchField
        inputRef={inputRef}
        value={keyword}
        onChangeText={onChangeText}
        onSearch={search}
        placeholder="输入Ta说的话，搜索高质量回复"
        testID="search-input"
        style={[styles.bar, searched && styles.barOnGrey]}
        inputStyle={styles.input}
        buttonStyle={styles.searchButton}
        buttonTextStyle={styles.searchText}
      />
      {searched ? null : (
        <>
          <SearchVipTips />
          <SearchHotTags
            keys={hot.data ?? NO_KEYS}
            onRefresh={() => void hot.reload()}
            onPick={pickHotKey}
          />
        </>
      )}
      <BasicList<SearchResult>
        ref={listRef}
        request={request}
        baseConfigs={LIST_CONFIGS}
        renderItem={renderItem}
        keyExtractor={resultKey}
        extraData={extraData}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.listContent}
        style={styles.list}
        testID="search-list"
      />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 15,
    marginVertical: 10,
    height: 38,
    borderRadius: 19,
    backgroundColor: GREY,
  },
  // Once the content turns grey, the input stands out in white.
  barOnGrey: { backgroundColor: '#ffffff' },
  input: { height: 38, fontSize: 14 },
  searchButton: { height: 38 },
  searchText: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingTop: 6 },
  suggestion: {
    marginHorizontal: 12,
    marginBottom: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  moreCourses: {
    height: 44,
    marginHorizontal: 10,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: GREY,
  },
  moreCoursesText: { fontSize: 13, lineHeight: 18, color: '#666666' },
});
