/*
 * Loads emoticon packs page by page and draws each as a card that opens the detail screen. It
 * serves two uses, all packs filtered by a keyword or the user's favourites, each with its own
 * endpoint and empty view. BasicList is handed the request function for its pages, and a parent
 * can restart the list through the ref handle.
 */
import { useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { pushTo } from '@/navigation';
import { api } from '@/service/api';
import { BasicList, type BasicListHandle, type PageRequest } from '@/ui/BasicList';
import { EmptyView } from '@/ui/EmptyView';

import { EmoticonCard, type EmoticonPack } from './EmoticonCard';

const emptyPage = require('@/assets/placeholder/empty_page.png');
const noCollection = require('@/assets/placeholder/no_collection.png');

export interface EmoticonListHandle {
  /** Reloads from the first page. */
  refreshList: () => void;
}

export interface EmoticonListProps {
  /** The user's favourite packs instead of all packs. */
  collection?: boolean;
  /** Filter fields sent with every page request. */
  requestParams?: { keyword?: string };
  ref?: Ref<EmoticonListHandle>;
}

const LIST_CONFIGS = { pageSize: 20 };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The index keeps keys distinct when a pack turns up on two pages: pack 7 at rows 3 and 21 gives
 * 7-3 and 7-21.
 */
const packKey = (item: EmoticonPack, index: number) => `${item.id ?? 'pack'}-${index}`;

/** The emoticon packs, one a row; a tap opens the pack. */
export function EmoticonList({ collection = false, requestParams, ref }: EmoticonListProps) {
  const list = useRef<BasicListHandle<EmoticonPack>>(null);
  // Built once, yet it reads list.current at the time of the call, so it reaches the list mounted
  // then.
  useImperativeHandle(ref, () => ({ refreshList: () => list.current?.refreshList(true) }), []);

  // A new parameter object gives a new request function even if its fields are equal, so parents
  // should memoise what they pass.
  const request = useCallback<PageRequest<EmoticonPack>>(
    async ({ pageSize, pageNumber }) => {
      // Renames pageNumber to the page field the service takes. The favourites call sends only the
      // paging, so a keyword has no effect there.
      const page = { pageSize, page: pageNumber };
      const answer = collection
        ? await api.collectEmoticonList(page)
        : await api.getEmoticonList({ keyword: requestParams?.keyword ?? '', ...page });
      const total = isRecord(answer?.meta) ? answer.meta.total : undefined;
      // Data that is not an array becomes an empty page, so the list gets rows it can draw even
      // from a refused answer.
      return { data: Array.isArray(answer?.data) ? answer.data : [], total };
    },
    [collection, requestParams],
  );

  const renderItem = useCallback(
    ({ item }: { item: EmoticonPack }) => (
      <EmoticonCard item={item} onPress={() => void pushTo('EmoticonDetail', { id: item.id })} />
    ),
    [],
  );

  const empty = useMemo(
    () =>
      collection ? (
        <EmptyView text="暂无收藏的表情包" image={noCollection} />
      ) : (
        <EmptyView text="暂无表情包" image={emptyPage} />
      ),
    [collection],
  );

  return (
    <BasicList<EmoticonPack>
      ref={list}
      request={request}
      baseConfigs={LIST_CONFIGS}
      renderItem={renderItem}
      keyExtractor={packKey}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      style={styles.list}
      testID="emoticon-list"
    />
  );
}

/**
 * flexGrow lets short content, such as the empty view, fill the list's height.
 */
const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 5 },
  content: { flexGrow: 1 },
});
