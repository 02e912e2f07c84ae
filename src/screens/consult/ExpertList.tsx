import { useCallback } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { api } from '@/service/api';
import { getColumnWidth } from '@/service/layout';
import { selectUser } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { BasicList, type PageRequest } from '@/ui/BasicList';

import { ExpertCard, type ExpertRecord } from './ExpertCard';

import type { StyleProp, ViewStyle } from 'react-native';

const LIST_CONFIGS = { pageSize: 20 };
const GAP = 10;

export interface ExpertListProps {
  style?: StyleProp<ViewStyle>;
}

const expertKey = (item: ExpertRecord, index: number) => `expert-${item.id ?? index}`;

/** Every love expert in a two-column grid, in one request; a pull asks again. */
export function ExpertList({ style }: ExpertListProps) {
  const user = useAppSelector(selectUser);
  // Redrawn when the window changes, so the grid keeps to it.
  useWindowDimensions();
  const cardWidth = getColumnWidth(2, 15);

  // The service sends the whole list at once, without a total, so the list asks only once.
  const request = useCallback<PageRequest<ExpertRecord>>(async () => {
    const answer = await api.getMasterList({});
    return { data: Array.isArray(answer?.data) ? answer.data : [] };
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: ExpertRecord }) => (
      <ExpertCard item={item} user={user} style={{ width: cardWidth }} />
    ),
    [cardWidth, user],
  );

  return (
    <BasicList<ExpertRecord>
      request={request}
      baseConfigs={LIST_CONFIGS}
      renderItem={renderItem}
      keyExtractor={expertKey}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      style={style}
      testID="expert-list"
    />
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'space-between', paddingHorizontal: GAP, marginTop: GAP },
  content: { paddingBottom: GAP },
});
