/*
 * Shows the user's payment orders as a paged list. `BasicList` asks `requestOrders` for a page,
 * which turns the service's answer into rows and a total; each row is then drawn by `OrderRow`,
 * with its price passed through `priceText`.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { api } from '@/service/api';
import { BasicList, type PageRequest } from '@/ui/BasicList';

/** An order as `getPaymentOrders` lists it. */
export interface PaymentOrder {
  id?: number | string;
  title?: string;
  created_at?: string;
  total_price?: number | string;
  status_name?: string;
  [field: string]: unknown;
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const LIST_CONFIGS = { pageSize: 20 };

/**
 * Arrays are excluded because `typeof` also calls them objects.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "¥" and the price with two decimals; a price that is no number shows as received. */
export function priceText(price: unknown): string {
  // `Number` turns null and "" into 0, so they are ruled out by name or would show as "¥0.00";
  // they give a bare "¥". For example "58" gives "¥58.00".
  const value = Number(price);
  if (price === undefined || price === null || price === '' || !Number.isFinite(value))
    return `¥${price ?? ''}`;
  return `¥${value.toFixed(2)}`;
}

/**
 * An answer without a proper `data` array becomes an empty page, and one without `meta` leaves the
 * total undefined. A failed request is not caught here and rejects to the list.
 */
const requestOrders: PageRequest<PaymentOrder> = async ({ pageSize, pageNumber }) => {
  const answer = await api.getPaymentOrders({ pageSize, page: pageNumber });
  const total = isRecord(answer?.meta) ? answer.meta.total : undefined;
  return { data: Array.isArray(answer?.data) ? answer.data : [], total };
};

/**
 * Memoised, so a row is not drawn again while it gets the same order object.
 */
const OrderRow = memo(function OrderRow({ order }: { order: PaymentOrder }) {
  return (
    <View style={styles.row} testID="order-row">
      <View style={styles.left}>
        <Text style={styles.title} numberOfLines={1}>
          {order.title}
        </Text>
        <Text style={styles.grey}>{order.created_at}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.price}>{priceText(order.total_price)}</Text>
        <Text style={[styles.grey, styles.alignRight]}>{order.status_name}</Text>
      </View>
    </View>
  );
});

/**
 * The index keeps keys unique when ids repeat or are missing: id 2 in first place gives "2-0", no
 * id in fourth place "order-3".
 */
const orderKey = (order: PaymentOrder, index: number) => `${order.id ?? 'order'}-${index}`;

/** The user's orders, newest first as the service sends them. */
export function TrandeList() {
  const renderItem = useCallback(
    ({ item }: { item: PaymentOrder }) => <OrderRow order={item} />,
    [],
  );
  return (
    <CustomContainer headerProps={{ centerComponent: '交易明细' }} enableScroll={false}>
      <BasicList
        request={requestOrders}
        baseConfigs={LIST_CONFIGS}
        renderItem={renderItem}
        keyExtractor={orderKey}
      />
    </CustomContainer>
  );
}

export default TrandeList;

/**
 * The left side takes the free width, so a long title is cut to its one line and the price keeps
 * its room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e6e6e6',
  },
  left: { flex: 1, marginRight: 12 },
  right: { alignItems: 'flex-end' },
  title: { fontSize: 14, color: '#333333' },
  grey: { marginTop: 6, fontSize: 12, color: '#999999' },
  price: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  alignRight: { textAlign: 'right' },
});
