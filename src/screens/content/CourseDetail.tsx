import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CustomContainer, type CustomContainerHandle } from '@/app/chrome';
import { pushTo, type ScreenProps } from '@/app/navigation';
import { metrics } from '@/app/theme';
import { ToastManage } from '@/app/toast/ToastManage';
import type { RequestFor } from '@/contract';
import { ExamineHideView } from '@/screens/membership/views';
import { api } from '@/service/api';
import { isTrueFlag, selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { HtmlContainer } from '@/ui/HtmlContainer';
import { ShareModal, type ShareModalHandle, type ShareOptions } from '@/ui/ShareModal';
import { useRequest } from '@/ui/useRequest';

import { LockedContentPanel } from './LockedContentPanel';

const favouritePicture = require('@/assets/common/collection_check.png');
const notFavouritePicture = require('@/assets/common/collection_uncheck.png');
const sharePicture = require('@/assets/common/share.png');

/** From this scroll offset on the header shows the title. */
export const TITLE_FROM = 80;

type Id = number | string;

/** A tutorial as the service sends it. */
export interface CourseRecord {
  id: Id;
  title?: string;
  category_fullname?: string;
  views_count?: unknown;
  content?: string;
  is_favourite?: unknown;
  favourite_id?: number | null;
  cover_url?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tutorial, or a failure when the answer brings none, so what is shown stays. */
async function fetchCourse(id: Id): Promise<CourseRecord> {
  // Route ids come as numbers or their digits; both fill the path alike.
  const answer = await api.getCourseInfo({ id } as RequestFor<'getCourseInfo'>);
  if (answer?.errCode !== 0 || !isRecord(answer.data) || answer.data.id === undefined) {
    throw new Error('no course');
  }
  return answer.data as CourseRecord;
}

function viewsOf(course: CourseRecord | undefined): number {
  const count = Number(course?.views_count ?? 0);
  return Number.isFinite(count) ? count : 0;
}

const NO_IDS: Id[] = [];

/**
 * One tutorial article, with previous and next through the list it was opened from, the
 * favourite mark and sharing. For a non-member it stays on its first screen until an ad
 * unlocks it; every load locks it again.
 */
export function CourseDetail({ route }: ScreenProps<'CourseDetail'>) {
  const routeId = route.params?.id ?? '';
  const courseIds = route.params?.courseIds ?? NO_IDS;
  const member = useAppSelector(selectIsMember);
  const { width } = useWindowDimensions();

  // The index in `courseIds` of the course shown; -1 while it is the route's own id.
  const position = useRef(-1);
  const ids = useRef({ routeId, courseIds });
  useLayoutEffect(() => {
    ids.current = { routeId, courseIds };
  });
  const shownId = () =>
    position.current === -1 ? ids.current.routeId : ids.current.courseIds[position.current];

  // Whether the next load shows the loading notice; the quiet reload after a favourite does not.
  const withNotice = useRef(true);
  const loadCourse = useCallback(async () => {
    const notice = withNotice.current;
    withNotice.current = true;
    if (notice) ToastManage.loading('正在加载...');
    try {
      return await fetchCourse(shownId());
    } finally {
      if (notice) ToastManage.hideLoading();
    }
  }, []);
  const { data: course, reload } = useRequest(loadCourse, { manual: true });

  // Opening, and every later visit with another id.
  useEffect(() => {
    position.current = -1;
    withNotice.current = true;
    void reload();
  }, [routeId, reload]);
  // Leaving takes a loading notice with it.
  useEffect(() => () => ToastManage.hideLoading(), []);

  // Unlocked holds for the record it was earned on: any load brings a new record.
  const [unlockedFor, setUnlockedFor] = useState<CourseRecord | null>(null);
  const unlocked = course !== undefined && unlockedFor === course;
  const shown = useRef(course);
  useLayoutEffect(() => {
    shown.current = course;
  });
  const unlock = useCallback(() => setUnlockedFor(shown.current ?? null), []);

  const container = useRef<CustomContainerHandle>(null);
  useEffect(() => {
    if (course) container.current?.getScrollView()?.scrollTo({ y: 0, animated: true });
  }, [course]);

  const [showTitle, setShowTitle] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setShowTitle(event.nativeEvent.contentOffset.y >= TITLE_FROM);
  }, []);

  const step = useCallback(
    (by: -1 | 1) => {
      const list = ids.current.courseIds;
      if (position.current === -1) {
        position.current = list.findIndex((id) => String(id) === String(ids.current.routeId));
      }
      const next = position.current + by;
      if (by < 0 && next < 0) {
        ToastManage.show('已经是第一篇了哦～');
        return;
      }
      if (by > 0 && next >= list.length) {
        ToastManage.show('已经是最后一篇了哦～');
        return;
      }
      position.current = next;
      withNotice.current = true;
      void reload();
    },
    [reload],
  );

  const previous = useCallback(() => step(-1), [step]);
  const next = useCallback(() => step(1), [step]);
  const openHot = useCallback(() => void pushTo('CourseRecommend'), []);

  const toggleFavourite = useCallback(async () => {
    const record = shown.current;
    if (!record) return;
    const answer = await api.collectCourse({
      id: record.id,
      favourite_id: record.favourite_id ?? null,
    } as RequestFor<'collectCourse'>);
    if (answer?.errCode !== 0 || !isRecord(answer.data)) return;
    ToastManage.success(isTrueFlag(answer.data.is_favourite) ? '收藏成功' : '已取消收藏');
    withNotice.current = false;
    void reload();
  }, [reload]);

  // The same markup keeps the same source, so the body is not laid out again on every redraw.
  const body = useMemo(() => ({ html: course?.content ?? '' }), [course?.content]);
  const favourite = Number(course?.is_favourite) === 1;

  // The sheet shares the app's page, with the article's title and cover on its card.
  const shareSheet = useRef<ShareModalHandle>(null);
  const shareOptions = useMemo<ShareOptions>(
    () => ({
      title: course?.title ?? '',
      description: '',
      thumbImageUrl: course?.cover_url ?? '',
      webpageUrl: { id: course?.id },
    }),
    [course?.title, course?.cover_url, course?.id],
  );
  const category = course?.category_fullname || '精选教程';

  const header = {
    centerComponent: showTitle ? (course?.title ?? '') : '',
    rightComponent: (
      <ExamineHideView>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="分享"
          onPress={() => shareSheet.current?.openModal()}
          style={styles.share}
          testID="course-share"
        >
          <Image source={sharePicture} style={styles.shareIcon} />
        </TouchableOpacity>
      </ExamineHideView>
    ),
  };

  const footer = (
    <View>
      {unlocked ? null : <LockedContentPanel onAdSuccess={unlock} />}
      <View style={[styles.bar, { paddingBottom: 10 + metrics.bottomSafeSpace }]}>
        {courseIds.length === 0 ? (
          <OutlinedButton
            label="更多热门教程>>"
            width={width * 0.4}
            onPress={openHot}
            testID="course-more-hot"
          />
        ) : (
          <>
            <OutlinedButton
              label="<<上一篇"
              width={width * 0.3}
              onPress={previous}
              testID="course-previous"
            />
            <OutlinedButton
              label="下一篇>>"
              width={width * 0.3}
              onPress={next}
              testID="course-next"
            />
          </>
        )}
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => void toggleFavourite()}
          style={[styles.favourite, { width: width * 0.2 }]}
          testID="course-favourite"
        >
          <Image
            source={favourite ? favouritePicture : notFavouritePicture}
            style={styles.favouriteIcon}
          />
          <Text style={styles.favouriteText}>{favourite ? '已收藏' : '收藏'}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );

  return (
    <CustomContainer
      ref={container}
      headerProps={header}
      footer={footer}
      scrollEnabled={member || unlocked}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      testID="course-detail-scroll"
    >
      {course ? (
        <>
          <Text style={styles.title}>{course.title ?? ''}</Text>
          <View style={styles.meta}>
            <View style={styles.pill}>
              <Text style={styles.pillText} numberOfLines={1}>
                {category}
              </Text>
            </View>
            <Text style={styles.views}>{`访问量${viewsOf(course)}`}</Text>
          </View>
          <HtmlContainer source={body} />
        </>
      ) : null}
      <ShareModal ref={shareSheet} shareOptions={shareOptions} />
    </CustomContainer>
  );
}

interface OutlinedButtonProps {
  label: string;
  width: number;
  onPress: () => void;
  testID: string;
}

function OutlinedButton({ label, width, onPress, testID }: OutlinedButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.outlined, { width }]}
      testID={testID}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 10, paddingHorizontal: 15, paddingBottom: 20 },
  title: { marginBottom: 15, fontSize: 14, lineHeight: 20, fontWeight: 'bold', color: '#333333' },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  pill: {
    height: 20,
    paddingHorizontal: 8,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: '#f2f2f2',
  },
  pillText: { fontSize: 11, color: '#666666' },
  views: { fontSize: 11, color: '#999999' },
  share: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  shareIcon: { width: 22, height: 22 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingTop: 10,
    backgroundColor: '#FAFAFA',
  },
  outlined: {
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#333333',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { fontSize: 13, color: '#333333' },
  favourite: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  favouriteIcon: { width: 24, height: 24 },
  favouriteText: { marginLeft: 4, fontSize: 13, color: '#333333' },
});
