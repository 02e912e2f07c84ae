import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type FlatListProps,
  type SectionListData,
} from 'react-native';

import { useTheme } from '@/app/theme';
import { host } from '@/platform/host';

import { EmptyView } from './EmptyView';

export interface PageRequestArgs {
  pageSize: number;
  /** Counts from 1. */
  pageNumber: number;
}

/** One page: its items (anything that is not an array counts as none) and the whole list's size. */
export interface PageAnswer<T> {
  data?: T[] | unknown;
  total?: number | unknown;
}

export type PageRequest<T> = (args: PageRequestArgs) => Promise<PageAnswer<T>>;

export type SortType = 'asc' | 'desc';

export interface BasicListConfigs {
  noMoreText: string;
  pageSize: number;
  /** Milliseconds one page request may take; a later answer no longer counts. */
  requestTimeout: number;
  requestOnMount: boolean;
  sectionList: boolean;
  sortKeys: string[];
  sortTypes: SortType[];
  /** Turns (first sort key, an item's value of it) into the title of the item's section. */
  formatSortKeys: (key: string, value: unknown) => unknown;
}

export const defaultListConfigs: BasicListConfigs = {
  noMoreText: '我是有底线的',
  pageSize: 10,
  requestTimeout: 10000,
  requestOnMount: true,
  sectionList: false,
  sortKeys: [],
  sortTypes: [],
  formatSortKeys: (_key, value) => value,
};

export interface BasicListSection<T> {
  title: unknown;
  data: T[];
}

export interface BasicListHandle<T> {
  /** Loads the next page; with `reset` true, starts again from the first. */
  refreshList: (reset?: boolean) => void;
  /** A copy of the shown items (sections in sectioned display). */
  getListSource: () => T[] | BasicListSection<T>[];
  /** Back to the initial items; the paging counters are kept. */
  resetListSource: () => void;
  getNativeListRef: () => FlatList<T> | SectionList<T, BasicListSection<T>> | null;
  /** Merges `changes` into the item at `position` (of the section titled `sectionTitle`), or removes it. */
  updateListItem: (position: number, changes?: Partial<T> | null, sectionTitle?: unknown) => void;
  scrollToTarget: (itemIndex?: number, sectionIndex?: number, animated?: boolean) => void;
}

export interface BasicListRenderInfo<T> {
  item: T;
  index: number;
  section?: BasicListSection<T>;
}

type Slot = ComponentType | ReactElement | null;

type Passed<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'onEndReached'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
>;

export interface BasicListProps<T> extends Passed<T> {
  /** The screen's page request. */
  request: PageRequest<T>;
  /** Settings merged key by key over `defaultListConfigs`. */
  baseConfigs?: Partial<BasicListConfigs>;
  /** Items that always stand before the loaded pages. */
  data?: readonly T[];
  renderItem: (info: BasicListRenderInfo<T>) => ReactElement | null;
  renderSectionHeader?: (info: { section: BasicListSection<T> }) => ReactElement | null;
  stickySectionHeadersEnabled?: boolean;
  keyExtractor?: (item: T, index: number) => string;
  /** The screen's own empty view (a plain EmptyView otherwise). */
  ListEmptyComponent?: Slot;
  /** The screen's own footer (the list's loading / end / retry footer otherwise). */
  ListFooterComponent?: Slot;
  /** The screen's own pull-to-refresh handler (a reload from the first page otherwise). */
  onRefresh?: () => void;
  ref?: Ref<BasicListHandle<T>>;
}

interface Shown<T> {
  items: T[];
  sections: BasicListSection<T>[];
}

interface ListView<T> extends Shown<T> {
  refreshing: boolean;
  isLoading: boolean;
  isLoadError: boolean;
  /** Whether a further page may be asked for. */
  hasMore: boolean;
}

interface Counters<T> {
  /** Pages received since the last reset. */
  pageNumber: number;
  totalPages: number;
  /** Items in the last page received. */
  lastSize: number;
  /** The initial items followed by every page since the last reset. */
  accumulated: T[];
}

const LOAD_MORE_DELAY = 200;
const EMPTY: readonly never[] = [];

const defaultKey = (_item: unknown, index: number) => `key_${index}`;

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const field = (item: unknown, key: string): unknown =>
  item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[key] : undefined;

/** Sorts by the keys (stable; later keys break ties) and groups by the first key's title. */
export function groupSections<T>(
  items: readonly T[],
  configs: Pick<BasicListConfigs, 'sortKeys' | 'sortTypes' | 'formatSortKeys'>,
): BasicListSection<T>[] {
  const { sortKeys, sortTypes, formatSortKeys } = configs;
  const sorted = items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      for (let k = 0; k < sortKeys.length; k += 1) {
        const order = compareValues(field(a.item, sortKeys[k]), field(b.item, sortKeys[k]));
        if (order !== 0) return sortTypes[k] === 'desc' ? -order : order;
      }
      return a.index - b.index;
    });
  const firstKey = sortKeys[0] ?? '';
  const sections = new Map<unknown, BasicListSection<T>>();
  for (const { item } of sorted) {
    const title = formatSortKeys(firstKey, field(item, firstKey));
    let section = sections.get(title);
    if (!section) {
      section = { title, data: [] };
      sections.set(title, section);
    }
    section.data.push(item);
  }
  return [...sections.values()];
}

function readConfigs(baseConfigs: Partial<BasicListConfigs> | undefined): BasicListConfigs {
  const merged = { ...defaultListConfigs };
  if (baseConfigs) {
    for (const key of Object.keys(baseConfigs) as (keyof BasicListConfigs)[]) {
      if (baseConfigs[key] !== undefined)
        (merged as Record<string, unknown>)[key] = baseConfigs[key];
    }
  }
  return merged;
}

function BasicListImpl<T>(props: BasicListProps<T>) {
  const {
    request,
    baseConfigs,
    data,
    renderItem,
    renderSectionHeader,
    keyExtractor,
    ListEmptyComponent,
    ListFooterComponent,
    onRefresh,
    contentContainerStyle,
    onScrollToIndexFailed,
    ref,
    ...passed
  } = props;
  const theme = useTheme();
  const configs = useMemo(() => readConfigs(baseConfigs), [baseConfigs]);
  const initialItems = (data ?? EMPTY) as readonly T[];

  // The latest inputs, for callbacks that must stay the same between redraws.
  const latest = useRef({ request, configs, initialItems, onRefresh });
  useLayoutEffect(() => {
    latest.current = { request, configs, initialItems, onRefresh };
  });

  const counters = useRef<Counters<T>>({
    pageNumber: 0,
    totalPages: 1,
    lastSize: 0,
    accumulated: [...initialItems],
  });

  const [view, setView] = useState<ListView<T>>(() => ({
    items: [...initialItems],
    sections: configs.sectionList ? groupSections(initialItems, configs) : [],
    refreshing: false,
    isLoading: false,
    isLoadError: false,
    hasMore: false,
  }));
  // Loads are judged against the view as it is now, not as it was at the last redraw.
  const viewRef = useRef(view);
  const commit = useCallback((patch: Partial<ListView<T>>) => {
    viewRef.current = { ...viewRef.current, ...patch };
    setView(viewRef.current);
  }, []);

  const showItems = useCallback((items: T[]): Shown<T> => {
    const current = latest.current.configs;
    return { items, sections: current.sectionList ? groupSections(items, current) : [] };
  }, []);

  const listRef = useRef<FlatList<T> | SectionList<T, BasicListSection<T>>>(null);
  const mounted = useRef(false);
  /** Identifies the request under way; a request that is no longer current does not count. */
  const requestId = useRef(0);
  const timeLimit = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Set by an end-reached report and freed only when a page arrives. */
  const loadMoreLatch = useRef<ReturnType<typeof setTimeout> | null>(null);

  const canAskMore = useCallback(() => {
    const c = counters.current;
    return c.pageNumber < c.totalPages && c.lastSize >= latest.current.configs.pageSize;
  }, []);

  const stopTimeLimit = useCallback(() => {
    if (timeLimit.current !== null) clearTimeout(timeLimit.current);
    timeLimit.current = null;
  }, []);

  const loadPage = useCallback(
    async (reset: boolean) => {
      if (!mounted.current) return;
      const { refreshing, isLoading } = viewRef.current;
      if (refreshing || isLoading) return;
      const { pageSize, requestTimeout } = latest.current.configs;
      const c = counters.current;
      if (reset) {
        c.pageNumber = 0;
        c.totalPages = 1;
        c.lastSize = pageSize;
        c.accumulated = [...latest.current.initialItems];
      }
      if (!canAskMore()) return;

      const first = reset || c.pageNumber === 0;
      commit({ refreshing: first, isLoading: !first, isLoadError: false, hasMore: true });

      const id = ++requestId.current;
      const fail = () => {
        if (id !== requestId.current || !mounted.current) return;
        requestId.current += 1;
        stopTimeLimit();
        commit({ refreshing: false, isLoading: false, isLoadError: true, hasMore: canAskMore() });
      };
      // Past the limit the request is given up: its answer, whenever it comes, is ignored.
      timeLimit.current = setTimeout(fail, requestTimeout);

      let answer: unknown;
      try {
        answer = await latest.current.request({ pageSize, pageNumber: c.pageNumber + 1 });
      } catch {
        fail();
        return;
      }
      if (id !== requestId.current || !mounted.current) return;
      stopTimeLimit();

      const page = answer !== null && typeof answer === 'object' ? (answer as PageAnswer<T>) : {};
      const items: T[] = Array.isArray(page.data) ? (page.data as T[]) : [];
      const total = Number(page.total) || 0;
      c.pageNumber += 1;
      c.lastSize = items.length;
      c.totalPages = Math.ceil(total / pageSize);
      c.accumulated = c.accumulated.concat(items);
      loadMoreLatch.current = null;
      commit({
        ...showItems(c.accumulated),
        refreshing: false,
        isLoading: false,
        isLoadError: false,
        hasMore: canAskMore(),
      });
    },
    [canAskMore, commit, showItems, stopTimeLimit],
  );

  useEffect(() => {
    mounted.current = true;
    if (latest.current.configs.requestOnMount) void loadPage(true);
    return () => {
      mounted.current = false;
      requestId.current += 1;
      stopTimeLimit();
      if (loadMoreLatch.current !== null) clearTimeout(loadMoreLatch.current);
      loadMoreLatch.current = null;
      // A list shown again (a remount in development) starts from a quiet state.
      viewRef.current = { ...viewRef.current, refreshing: false, isLoading: false };
    };
  }, [loadPage, stopTimeLimit]);

  const onEndReached = useCallback(() => {
    if (loadMoreLatch.current !== null || counters.current.pageNumber === 0) return;
    loadMoreLatch.current = setTimeout(() => void loadPage(false), LOAD_MORE_DELAY);
  }, [loadPage]);

  const onPull = useCallback(() => {
    const own = latest.current.onRefresh;
    if (own) own();
    else void loadPage(true);
  }, [loadPage]);

  const retry = useCallback(() => void loadPage(false), [loadPage]);

  useImperativeHandle(
    ref,
    (): BasicListHandle<T> => ({
      refreshList: (reset = false) => void loadPage(reset),
      getListSource: () => {
        const { items, sections } = viewRef.current;
        return latest.current.configs.sectionList
          ? sections.map((section) => ({ ...section, data: [...section.data] }))
          : [...items];
      },
      resetListSource: () => {
        counters.current.accumulated = [...latest.current.initialItems];
        commit(showItems(counters.current.accumulated));
      },
      getNativeListRef: () => listRef.current,
      updateListItem: (position, changes, sectionTitle) => {
        const { items, sections } = viewRef.current;
        const sectioned = latest.current.configs.sectionList;
        const section = sectioned ? sections.find((s) => s.title === sectionTitle) : undefined;
        const pool = sectioned ? section?.data : items;
        if (!pool || position < 0 || position >= pool.length) return;
        const target = pool[position];
        const next = changes ? { ...target, ...changes } : null;
        const swap = (list: T[]) => {
          const at = list.indexOf(target);
          if (at < 0) return list;
          const copy = list.slice();
          if (next) copy[at] = next;
          else copy.splice(at, 1);
          return copy;
        };
        // The loaded pages change too, so the next page does not bring the old item back.
        counters.current.accumulated = swap(counters.current.accumulated);
        const patch: Partial<ListView<T>> = { items: swap(items) };
        if (sectioned && section) {
          patch.sections = sections
            .map((s) => (s === section ? { ...s, data: swap(s.data) } : s))
            .filter((s) => s.data.length > 0);
        }
        commit(patch);
      },
      scrollToTarget: (itemIndex = 0, sectionIndex = 0, animated = true) => {
        const list = listRef.current;
        if (!list) return;
        const { items, sections } = viewRef.current;
        if (latest.current.configs.sectionList) {
          const section = sections[sectionIndex];
          if (!section || itemIndex < 0 || itemIndex >= section.data.length) return;
          (list as SectionList<T, BasicListSection<T>>).scrollToLocation({
            sectionIndex,
            itemIndex,
            animated,
          });
        } else if (itemIndex >= 0 && itemIndex < items.length) {
          (list as FlatList<T>).scrollToIndex({ index: itemIndex, animated });
        }
      },
    }),
    [commit, loadPage, showItems],
  );

  // Rows further down than what has been drawn: jump near them, then try again once drawn.
  const scrollFailed = useCallback<NonNullable<FlatListProps<T>['onScrollToIndexFailed']>>(
    (info) => {
      const list = listRef.current as FlatList<T> | null;
      if (!list) return;
      list.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      setTimeout(() => {
        if (mounted.current && info.index < viewRef.current.items.length) {
          (listRef.current as FlatList<T> | null)?.scrollToIndex({
            index: info.index,
            animated: false,
          });
        }
      }, 50);
    },
    [],
  );

  const { noMoreText } = configs;
  const count = view.items.length;
  const footer = useMemo(() => {
    if (ListFooterComponent !== undefined) return ListFooterComponent;
    if (view.isLoading) {
      return (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color="#999999" />
          <Text style={[styles.footerText, styles.loadingText]}>正在加载数据...</Text>
        </View>
      );
    }
    if (!view.refreshing && !view.hasMore && count > 0) {
      return (
        <View style={styles.footer}>
          <Text style={styles.footerText}>{noMoreText}</Text>
        </View>
      );
    }
    if (view.isLoadError && count > 0) {
      return (
        <TouchableOpacity style={styles.footer} onPress={retry}>
          <Text style={styles.footerText}>加载失败，请点击重试</Text>
        </TouchableOpacity>
      );
    }
    return null;
  }, [
    ListFooterComponent,
    view.isLoading,
    view.refreshing,
    view.hasMore,
    view.isLoadError,
    count,
    noMoreText,
    retry,
  ]);

  const empty = ListEmptyComponent === undefined ? defaultEmpty : ListEmptyComponent;

  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={view.refreshing}
        onRefresh={onPull}
        // Android draws the spinner in the palette's colour; iOS keeps the system's.
        colors={[theme.colors.primary]}
      />
    ),
    [view.refreshing, onPull, theme.colors.primary],
  );

  // With nothing to show, the content box grows so the empty view can fill the list.
  const contentStyle = useMemo(
    () => (count === 0 ? [styles.grow, contentContainerStyle] : contentContainerStyle),
    [count, contentContainerStyle],
  );

  const shared = {
    ...passed,
    keyExtractor: keyExtractor ?? defaultKey,
    onEndReached,
    onEndReachedThreshold: passed.onEndReachedThreshold ?? (host.rules === 'ios' ? 0 : 1),
    refreshControl,
    ListFooterComponent: footer,
    ListEmptyComponent: empty,
    contentContainerStyle: contentStyle,
  };

  if (configs.sectionList) {
    return (
      <SectionList<T, BasicListSection<T>>
        {...(shared as object)}
        ref={listRef as Ref<SectionList<T, BasicListSection<T>>>}
        sections={view.sections as SectionListData<T, BasicListSection<T>>[]}
        renderItem={renderItem as never}
        renderSectionHeader={renderSectionHeader as never}
      />
    );
  }
  return (
    <FlatList<T>
      {...shared}
      ref={listRef as Ref<FlatList<T>>}
      data={view.items}
      renderItem={renderItem}
      onScrollToIndexFailed={onScrollToIndexFailed ?? scrollFailed}
    />
  );
}

const defaultEmpty = <EmptyView />;

/**
 * The app's paged list: asks its screen for numbered pages, appends them on scroll, reloads on a
 * pull from the top and says in its footer whether more is coming.
 */
export const BasicList = memo(BasicListImpl) as typeof BasicListImpl;

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 15,
  },
  footerText: { fontSize: 12, color: '#999999', textAlign: 'center' },
  loadingText: { marginLeft: 6 },
  grow: { flexGrow: 1 },
});
