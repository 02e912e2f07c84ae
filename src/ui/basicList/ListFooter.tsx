import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

export type FooterKind = 'loading' | 'end' | 'retry';

export interface FooterState {
  /** A later page is on its way. */
  isLoading: boolean;
  refreshing: boolean;
  isLoadError: boolean;
  /** A further page may be asked for. */
  hasMore: boolean;
  /** How many items are shown. */
  count: number;
}

/** Which footer the list shows, if any; the first rule that holds decides. */
export function footerKind({
  isLoading,
  refreshing,
  isLoadError,
  hasMore,
  count,
}: FooterState): FooterKind | null {
  if (isLoading) return 'loading';
  if (!refreshing && !hasMore && count > 0) return 'end';
  if (isLoadError && count > 0) return 'retry';
  return null;
}

export interface ListFooterProps {
  kind: FooterKind;
  noMoreText: string;
  onRetry: () => void;
}

/** The paged list's own footer: loading, the end of the list, or a retry after a failure. */
export const ListFooter = memo(function ListFooter({ kind, noMoreText, onRetry }: ListFooterProps) {
  if (kind === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color="#999999" />
        <Text style={[styles.footerText, styles.loadingText]}>正在加载数据...</Text>
      </View>
    );
  }
  if (kind === 'end') {
    return (
      <View style={styles.footer}>
        <Text style={styles.footerText}>{noMoreText}</Text>
      </View>
    );
  }
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.footer} onPress={onRetry}>
      <Text style={styles.footerText}>加载失败，请点击重试</Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 15,
  },
  footerText: { fontSize: 12, color: '#999999', textAlign: 'center' },
  loadingText: { marginLeft: 6 },
});
