import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import {
  FlatList,
  SectionList,
  StyleSheet,
  type FlatListProps,
  type SectionListData,
} from 'react-native';

import { host } from '@/platform/host';
import { refreshHost } from '@/platform/refreshControl';
import { useTheme } from '@/theme';

import { readConfigs, type BasicListConfigs } from './basicList/configs';
import { footerKind, ListFooter } from './basicList/ListFooter';
import { usePaging } from './basicList/usePaging';
import { EmptyView } from './EmptyView';

import type { BasicListSection } from './basicList/sections';
import type { PageRequest } from './basicList/usePaging';

export { defaultListConfigs, type BasicListConfigs } from './basicList/configs';
export { groupSections, type BasicListSection, type SortType } from './basicList/sections';
export type { PageAnswer, PageRequest, PageRequestArgs } from './basicList/usePaging';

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

const EMPTY: readonly never[] = [];

const defaultKey = (_item: unknown, index: number) => `key_${index}`;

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
  const { view, currentView, loadPage, endReached, resetItems, updateItem, isMounted } = usePaging({
    request,
    configs,
    initialItems,
  });

  // The latest inputs, for handlers that must stay the same between redraws.
  const latest = useRef({ onRefresh, sectioned: configs.sectionList });
  useLayoutEffect(() => {
    latest.current = { onRefresh, sectioned: configs.sectionList };
  });

  const listRef = useRef<FlatList<T> | SectionList<T, BasicListSection<T>>>(null);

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
        const { items, sections } = currentView();
        return latest.current.sectioned
          ? sections.map((section) => ({ ...section, data: [...section.data] }))
          : [...items];
      },
      resetListSource: resetItems,
      getNativeListRef: () => listRef.current,
      updateListItem: updateItem,
      scrollToTarget: (itemIndex = 0, sectionIndex = 0, animated = true) => {
        const list = listRef.current;
        if (!list) return;
        const { items, sections } = currentView();
        if (latest.current.sectioned) {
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
    [currentView, loadPage, resetItems, updateItem],
  );

  // Rows further down than what has been drawn: jump near them, then try again once drawn.
  const scrollFailed = useCallback<NonNullable<FlatListProps<T>['onScrollToIndexFailed']>>(
    (info) => {
      const list = listRef.current as FlatList<T> | null;
      if (!list) return;
      list.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      setTimeout(() => {
        if (isMounted() && info.index < currentView().items.length) {
          (listRef.current as FlatList<T> | null)?.scrollToIndex({
            index: info.index,
            animated: false,
          });
        }
      }, 50);
    },
    [currentView, isMounted],
  );

  const { noMoreText } = configs;
  const count = view.items.length;
  const kind = footerKind({ ...view, count });
  const footer = useMemo(() => {
    if (ListFooterComponent !== undefined) return ListFooterComponent;
    return kind ? <ListFooter kind={kind} noMoreText={noMoreText} onRetry={retry} /> : null;
  }, [ListFooterComponent, kind, noMoreText, retry]);

  // Where the host draws no spinner above it, the empty view waits for an answer: until then
  // the loading sign stands alone.
  const awaitingFirst = view.refreshing && count === 0 && !refreshHost.emptyWhileLoading;
  const screenEmpty = ListEmptyComponent === undefined ? defaultEmpty : ListEmptyComponent;
  const empty = awaitingFirst ? null : screenEmpty;

  const refreshControl = useMemo(
    () => (
      <refreshHost.Control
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
    onEndReached: endReached,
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
  grow: { flexGrow: 1 },
});
