import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { api } from '@/service/api';
import { BasicList, type BasicListHandle, type PageRequest } from '@/ui/BasicList';
import { useRequest } from '@/ui/useRequest';

import { FigureCard } from './FigureCard';
import {
  channelCards,
  orderCells,
  userCells,
  type Cell,
  type ChannelFigure,
  type OrderRow,
  type UserRow,
} from './figures';

/** The day range every tab shows, "YYYY-MM-DD" both. */
export interface StatisticsRange {
  start_at: string;
  end_at: string;
}

const LIST_CONFIGS = { pageSize: 20 };

/** A tab's answer: the rows and the count beside `data`. */
function pageOf<T>(answer: { data?: unknown; total?: unknown } | undefined) {
  const total = Number(answer?.total);
  return {
    data: (Array.isArray(answer?.data) ? answer.data : []) as T[],
    total: Number.isFinite(total) ? total : 0,
  };
}

interface ListTabProps<T> {
  /** One page of the range's rows. */
  request: PageRequest<T>;
  cells: (row: T) => readonly Cell[];
  testID: string;
  cardTestID: string;
}

/** A paged list of cards that starts again from the first page when its request changes. */
function ListTab<T>({ request, cells, testID, cardTestID }: ListTabProps<T>) {
  const list = useRef<BasicListHandle<T>>(null);
  const shownRequest = useRef(request);
  useEffect(() => {
    if (shownRequest.current === request) return;
    shownRequest.current = request;
    list.current?.refreshList(true);
  }, [request]);
  const renderItem = useCallback(
    ({ item }: { item: T }) => <FigureCard cells={cells(item)} testID={cardTestID} />,
    [cells, cardTestID],
  );
  return (
    <BasicList<T>
      ref={list}
      request={request}
      baseConfigs={LIST_CONFIGS}
      renderItem={renderItem}
      style={styles.fill}
      testID={testID}
    />
  );
}

/** The accounts signed up in the range, twenty a page. */
export function UserTab({ range }: { range: StatisticsRange }) {
  const { start_at, end_at } = range;
  const request = useCallback<PageRequest<UserRow>>(
    async ({ pageSize, pageNumber }) =>
      pageOf<UserRow>(
        await api.userAppStatistics({ start_at, end_at, pageSize, page: pageNumber }),
      ),
    [start_at, end_at],
  );
  return (
    <ListTab request={request} cells={userCells} testID="user-statistics" cardTestID="user-card" />
  );
}

/** The orders of the range, twenty a page. */
export function OrderTab({ range }: { range: StatisticsRange }) {
  const { start_at, end_at } = range;
  const request = useCallback<PageRequest<OrderRow>>(
    async ({ pageSize, pageNumber }) =>
      pageOf<OrderRow>(
        await api.orderAppStatistics({ start_at, end_at, pageSize, page: pageNumber }),
      ),
    [start_at, end_at],
  );
  return (
    <ListTab
      request={request}
      cells={orderCells}
      testID="order-statistics"
      cardTestID="order-card"
    />
  );
}

const NO_FIGURES: ChannelFigure[] = [];

/** Downloads, sign-ups and active users of each channel in the range. */
export function DownloadTab({ range }: { range: StatisticsRange }) {
  const { start_at, end_at } = range;
  const load = useCallback(async () => {
    const answer = await api.registerAppStatistics({ start_at, end_at });
    // Anything but a list keeps the figures shown.
    if (!Array.isArray(answer?.data)) throw new Error('no channel figures');
    return answer.data;
  }, [start_at, end_at]);
  const { data = NO_FIGURES } = useRequest(load);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      testID="download-statistics"
    >
      {channelCards(data).map((card) => (
        <FigureCard key={card.source} title={card.title} cells={card.cells} testID="channel-card" />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
});
