/*
 * Draws one white card from an optional title and a list of label/value pairs, laid out as a
 * wrapping row of third-width cells. The component is memoized, so passing the same `cells` array
 * again with equal other props can skip a render, while a freshly built array cannot.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Cell } from './figures';

export interface FigureCardProps {
  title?: string;
  /**
   * Each label is also the React key of its cell, so labels must differ within one card.
   */
  cells: readonly Cell[];
  testID?: string;
}

/** A white card of label/value cells, three to a line. */
export const FigureCard = memo(function FigureCard({ title, cells, testID }: FigureCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.cells}>
        {cells.map(([label, value]) => (
          <View key={label} style={styles.cell}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} selectable>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#ffffff',
  },
  title: { marginBottom: 6, fontSize: 15, fontWeight: 'bold', color: '#333333' },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', paddingVertical: 4, paddingRight: 6 },
  label: { fontSize: 11, color: '#999999' },
  value: { marginTop: 2, fontSize: 12, color: '#333333' },
});
