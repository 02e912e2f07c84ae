import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type Ref,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pushTo } from '@/navigation';
import { api } from '@/service/api';
import { getColumnWidth } from '@/service/layout';
import { BasicList, type BasicListHandle, type PageRequest } from '@/ui/BasicList';
import { EmptyView } from '@/ui/EmptyView';

import { CourseCard, type CourseSummary } from './CourseCard';
import { VideoCard, type VideoSummary } from './VideoCard';

const noCollectionPicture = require('@/assets/placeholder/no_collection.png');

/** The category id that makes a list of tutorial videos (the Course tab's "推荐"). */
export const VIDEO_CATEGORY_ID = '999';

/** What a list asks for besides its pages: one of a category, the hot ones, or a keyword. */
export interface CourseListParams {
  category_id?: number | string;
  index_recommend?: 1;
  keyword?: string;
}

export interface CourseListHandle {
  /** Loads the list again from its first page. */
  refreshList: () => void;
}

export interface CourseListProps {
  /** The user's favourite tutorials. */
  collection?: boolean;
  requestOnMount?: boolean;
  requestParams?: CourseListParams;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CourseListHandle>;
}

type CourseListItem = CourseSummary & VideoSummary;

const PAGE_SIZE = 10;

/** A category id as the tutorial list takes it: a number, or "" for every category. */
function categoryField(value: number | string | undefined): number | '' | undefined {
  if (value === undefined) return undefined;
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : '';
}

export function isVideoList(params: CourseListParams | undefined): boolean {
  return params?.category_id === VIDEO_CATEGORY_ID;
}

/** One page of the list the parameters name: videos, the user's favourites, or tutorials. */
export async function fetchCoursePage(
  params: CourseListParams,
  collection: boolean,
  pageSize: number,
  page: number,
) {
  let answer;
  if (isVideoList(params)) {
    answer = await api.getVideoList({
      category_id: VIDEO_CATEGORY_ID,
      ...(params.keyword !== undefined ? { keyword: params.keyword } : null),
      pageSize,
      page,
    });
  } else if (collection) {
    answer = await api.collectCourseList({ pageSize, page });
  } else {
    const { category_id: category, ...rest } = params;
    const categoryId = categoryField(category);
    answer = await api.getCourseList({
      ...rest,
      ...(categoryId !== undefined ? { category_id: categoryId } : null),
      pageSize,
      page,
    });
  }
  const data = Array.isArray(answer?.data) ? (answer.data as CourseListItem[]) : [];
  return { data, total: answer?.meta?.total };
}

const NO_PARAMS: CourseListParams = {};

/**
 * Every tutorial listing: two columns of article cards, or of video cards for the videos'
 * category, paged ten at a time. The parameters are read when a page is asked for.
 */
export const CourseList = memo(function CourseList({
  collection = false,
  requestOnMount = true,
  requestParams = NO_PARAMS,
  style,
  testID,
  ref,
}: CourseListProps) {
  const listRef = useRef<BasicListHandle<CourseListItem>>(null);
  const params = useRef(requestParams);
  useLayoutEffect(() => {
    params.current = requestParams;
  });

  useImperativeHandle(ref, () => ({ refreshList: () => listRef.current?.refreshList(true) }), []);

  const request = useCallback<PageRequest<CourseListItem>>(
    ({ pageSize, pageNumber }) => fetchCoursePage(params.current, collection, pageSize, pageNumber),
    [collection],
  );

  const baseConfigs = useMemo(() => ({ pageSize: PAGE_SIZE, requestOnMount }), [requestOnMount]);
  const width = getColumnWidth(2, 15);
  const videos = isVideoList(requestParams);

  const openCourse = useCallback((item: CourseSummary) => {
    // The ids of what the list shows now, in order, for stepping through them.
    const shown = (listRef.current?.getListSource() ?? []) as CourseListItem[];
    const courseIds = shown
      .map((entry) => entry.id)
      .filter((id): id is number | string => id !== undefined);
    void pushTo('CourseDetail', { id: item.id, courseIds });
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: CourseListItem }) => (
      <View style={styles.cell}>
        {videos ? (
          <VideoCard
            item={item}
            width={width}
            onPress={() => void pushTo('CoursePlayVideo', { videoUrl: item.urlMp4 })}
          />
        ) : (
          <CourseCard item={item} width={width} onPress={() => openCourse(item)} />
        )}
      </View>
    ),
    [videos, width, openCourse],
  );

  const empty = useMemo(
    () =>
      collection ? (
        <EmptyView text="暂无收藏的教程" image={noCollectionPicture} />
      ) : (
        <EmptyView text="暂无教程" />
      ),
    [collection],
  );

  return (
    <BasicList<CourseListItem>
      ref={listRef}
      request={request}
      baseConfigs={baseConfigs}
      numColumns={2}
      renderItem={renderItem}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      style={[styles.list, style]}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 10, paddingLeft: 10 },
  cell: { marginRight: 10, marginBottom: 10 },
});
