/*
 * Pages through couple-avatar pairs, either the user's favourites or a filtered category, and
 * draws each pair as one row. `BasicList` asks `request` for a page and hands the records to
 * `renderItem`. A press passes through `MemberInterceptor` before it reaches the single
 * `ImageModal`, which all rows share through a ref.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { AnswerFor } from '@/contract';
import { MemberInterceptor } from '@/screens/membership/views';
import { api } from '@/service/api';
import { getColumnWidth } from '@/service/layout';
import { BasicList, type PageRequest } from '@/ui/BasicList';
import { EmptyView } from '@/ui/EmptyView';
import { ImageModal, type ImageModalHandle } from '@/ui/ImageModal';

const emptyPage = require('@/assets/placeholder/empty_page.png');
const noCollection = require('@/assets/placeholder/no_collection.png');

/** A couple-avatar pair: his picture and hers. */
export type AvatarRecord = AnswerFor<'getAvatarList'>['data'][number];

export interface AvatarListProps {
  /** The user's favourite pairs instead of a category's. */
  collection?: boolean;
  /** Filter fields sent with every page request. */
  requestParams?: { category_id?: number };
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const LIST_CONFIGS = { pageSize: 20 };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The index keeps keys distinct when a pair turns up twice: id 12 at row 3 gives "12-3", a pair
 * without an id "pair-3".
 */
const pairKey = (item: AvatarRecord, index: number) => `${item.id ?? 'pair'}-${index}`;

/** The pairs, one a row, his picture left and hers right; each opens the viewer, for members. */
export function AvatarList({ collection = false, requestParams }: AvatarListProps) {
  const viewer = useRef<ImageModalHandle>(null);
  const pictureWidth = getColumnWidth(2, 25);

  // A new `requestParams` object makes a new `request`, even with equal fields, so callers should
  // keep that object stable between renders.
  const request = useCallback<PageRequest<AvatarRecord>>(
    async ({ pageSize, pageNumber }) => {
      const page = { pageSize, page: pageNumber };
      // Favourites are asked for with the paging fields alone. For a category, `page` is spread
      // last, so a filter field can't override the paging.
      const answer = collection
        ? await api.collectAvatarList(page)
        : await api.getAvatarList({ ...requestParams, ...page });
      // Without a `meta` object the total stays undefined, and data that is no array counts as an
      // empty page. A rejected call is not caught here and goes on to the list.
      const total = isRecord(answer?.meta) ? answer.meta.total : undefined;
      return { data: Array.isArray(answer?.data) ? answer.data : [], total };
    },
    [collection, requestParams],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: AvatarRecord; index: number }) => {
      // The order matters: `side` is both the index here and the one given to the viewer, so
      // pressing her picture calls `show` with 1. A missing address keeps its place as an empty
      // string.
      const pictures = [{ url: item.man_thumb_url ?? '' }, { url: item.woman_thumb_url ?? '' }];
      return (
        <View style={styles.row} testID={`avatar-row-${index}`}>
          {pictures.map((picture, side) => (
            <MemberInterceptor
              accessibilityRole="button"
              accessibilityLabel={side === 0 ? '男生头像' : '女生头像'}
              key={side}
              interceptorType="vipModal"
              ViewComponent={TouchableOpacity}
              onPress={() => viewer.current?.show(pictures, side, item)}
              activeOpacity={0.8}
              testID={`avatar-${side === 0 ? 'man' : 'woman'}-${index}`}
            >
              <Image
                source={picture.url ? { uri: picture.url } : undefined}
                style={[styles.picture, { width: pictureWidth }]}
              />
            </MemberInterceptor>
          ))}
        </View>
      );
    },
    [pictureWidth],
  );

  const empty = useMemo(
    () =>
      collection ? (
        <EmptyView text="暂无收藏的头像" image={noCollection} />
      ) : (
        <EmptyView text="暂无头像" image={emptyPage} />
      ),
    [collection],
  );

  return (
    <>
      <BasicList<AvatarRecord>
        request={request}
        baseConfigs={LIST_CONFIGS}
        renderItem={renderItem}
        keyExtractor={pairKey}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        style={styles.list}
        testID="avatar-list"
      />
      <ImageModal ref={viewer} />
    </>
  );
}

/**
 * `flexGrow` lets the content fill the list's height even when there are few rows or none.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 10, paddingHorizontal: 15, flexGrow: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 10 },
  picture: { height: 140, borderRadius: 8, backgroundColor: '#f2f2f2' },
});
