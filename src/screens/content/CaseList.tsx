/*
 * Shows success cases page by page, either all of them or the user's favourites, and opens the
 * tapped one. BasicList asks for pages through the request callback, which picks the endpoint and
 * reduces the answer to rows and a total. The list ref serves both ways out of the component: a
 * parent's refresh goes through it, and a tap reads the rows loaded so far from it.
 */
import { memo, useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { AnswerFor, RequestFor } from '@/contract';
import { pushTo } from '@/navigation';
import { api } from '@/service/api';
import { BasicList, type BasicListHandle, type PageRequest } from '@/ui/BasicList';
import { CaseCard } from '@/ui/CaseCard';
import { EmptyView } from '@/ui/EmptyView';

const emptyPage = require('@/assets/placeholder/empty_page.png');
const noCollection = require('@/assets/placeholder/no_collection.png');

/** A success case as the lists give it. */
export type CaseRecord = Partial<AnswerFor<'getCaseList'>['data'][number]>;

/** Filter fields a case list may send with its pages. */
export type CaseListParams = Partial<Omit<RequestFor<'getCaseList'>, 'page' | 'pageSize'>>;

export interface CaseListHandle {
  /** Reloads from the first page. */
  refreshList: () => void;
}

export interface CaseListProps {
  /** The user's favourite cases instead of all cases. */
  collection?: boolean;
  /**
   * Pass the same object between renders: request depends on its identity, so a fresh literal each
   * time hands BasicList a new request function.
   */
  requestParams?: CaseListParams;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CaseListHandle>;
}

const LIST_CONFIGS = { pageSize: 20 };
/**
 * A shared default, because an inline {} would be a new object on every render and would rebuild
 * request.
 */
const NO_PARAMS: CaseListParams = {};

/**
 * The index keeps keys distinct when ids repeat or are absent: id 12 in row 3 gives "12-3", and a
 * record without an id in row 0 gives "case-0".
 */
const caseKey = (item: CaseRecord, index: number) => `${item.id ?? 'case'}-${index}`;

/** The success cases, one a row; a tap opens the case, with the shown ones to step through. */
export const CaseList = memo(function CaseList({
  collection = false,
  requestParams = NO_PARAMS,
  style,
  testID = 'case-list',
  ref,
}: CaseListProps) {
  const list = useRef<BasicListHandle<CaseRecord>>(null);
  // The empty dependency list is enough because list.current is read when refreshList is called,
  // not when the handle is made.
  useImperativeHandle(ref, () => ({ refreshList: () => list.current?.refreshList(true) }), []);

  const request = useCallback<PageRequest<CaseRecord>>(
    async ({ pageSize, pageNumber }) => {
      // Renames pageNumber to the service's page field. It is spread after requestParams, so the
      // list's own paging wins over any field of the same name.
      const page = { pageSize, page: pageNumber };
      const answer = collection
        ? await api.collectCaseList({ ...requestParams, ...page })
        : await api.getCaseList({ ...requestParams, ...page });
      // An answer whose data is not an array becomes an empty page rather than reaching the list
      // as rows.
      return {
        data: Array.isArray(answer?.data) ? answer.data : [],
        total: answer?.meta?.total,
      };
    },
    [collection, requestParams],
  );

  const openCase = useCallback((item: CaseRecord) => {
    const shown = (list.current?.getListSource() ?? []) as CaseRecord[];
    // Keeps list order and drops records without an id, so [{id: 3}, {}, {id: 5}] gives [3, 5].
    // The detail screen finds its place in this array by id.
    const caseIds = shown.flatMap((entry) => (entry.id === undefined ? [] : [entry.id]));
    void pushTo('CaseDetail', { id: item.id ?? '', caseIds });
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: CaseRecord }) => <CaseCard item={item} onPress={() => openCase(item)} />,
    [openCase],
  );

  const empty = useMemo(
    () =>
      collection ? (
        <EmptyView text="暂无收藏的案例" image={noCollection} />
      ) : (
        <EmptyView text="暂无案例" image={emptyPage} />
      ),
    [collection],
  );

  return (
    <BasicList<CaseRecord>
      ref={list}
      request={request}
      baseConfigs={LIST_CONFIGS}
      renderItem={renderItem}
      keyExtractor={caseKey}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      style={[styles.list, style]}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 5 },
  content: { flexGrow: 1 },
});
