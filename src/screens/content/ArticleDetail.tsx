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

import { CustomContainer, type CustomContainerHandle } from '@/chrome';
import { isTrueFlag } from '@/contract/enums';
import { ExamineHideView } from '@/screens/membership/views';
import { selectIsMember } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { metrics } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { HtmlContainer } from '@/ui/HtmlContainer';
import { ShareModal, type ShareModalHandle, type ShareOptions } from '@/ui/ShareModal';
import { useRequest } from '@/ui/useRequest';

import { LockedContentPanel } from './LockedContentPanel';

const favouritePicture = require('@/assets/common/collection_check.png');
const notFavouritePicture = require('@/assets/common/collection_uncheck.png');
const sharePicture = require('@/assets/common/share.png');

/** From this scroll offset on the header shows the title. */
export const TITLE_FROM = 80;

export type ArticleId = number | string;

/** What every article (a tutorial, a success case) brings to its reader. */
export interface ArticleRecord {
  id: ArticleId;
  title?: string;
  views_count?: unknown;
  content?: string;
  is_favourite?: unknown;
  favourite_id?: number | string | null;
  cover_url?: string;
}

/** An answer as the request layer hands it back, with whatever `data` came. */
type Answer = { errCode: number; data?: unknown };

/** How one kind of article is read, marked and left. */
export interface ArticleKind<Record extends ArticleRecord> {
  /** Asks the service for one article. */
  load: (id: ArticleId) => Promise<Answer>;
  /** Toggles the user's favourite mark on the article. */
  collect: (fields: { id: ArticleId; favourite_id: number | string | null }) => Promise<Answer>;
  /** The text of the category pill. */
  categoryOf: (record: Record) => string;
  /** The bar's button when the article was not opened from a list. */
  more: { label: string; onPress: () => void; testID: string };
  /** Prefix of the screen's test ids ("course" gives "course-share", ...). */
  testID: string;
}

export interface ArticleDetailProps<Record extends ArticleRecord> {
  kind: ArticleKind<Record>;
  /** The article to show first. */
  id: ArticleId;
  /** The ids of the list the article was opened from, in list order; may be empty. */
  ids: ArticleId[];
}

function isRecord(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function viewsOf(article: ArticleRecord | undefined): number {
  const count = Number(article?.views_count ?? 0);
  return Number.isFinite(count) ? count : 0;
}

/**
 * One article, with previous and next through the list it was opened from, the favourite mark
 * and sharing. For a non-member it stays on its first screen until an ad unlocks it; every load
 * locks it again.
 */
export function ArticleDetail<Record extends ArticleRecord>({
  kind,
  id: routeId,
  ids: listIds,
}: ArticleDetailProps<Record>) {
  const member = useAppSelector(selectIsMember);
  const { width } = useWindowDimensions();

  // The index in the list of the article shown; -1 while it is the route's own id.
  const position = useRef(-1);
  const current = useRef({ routeId, listIds, kind });
  useLayoutEffect(() => {
    current.current = { routeId, listIds, kind };
  });
  const shownId = () =>
    position.current === -1 ? current.current.routeId : current.current.listIds[position.current];

  // Whether the next load shows the loading notice; the quiet reload after a favourite does not.
  const withNotice = useRef(true);
  const loadArticle = useCallback(async () => {
    const notice = withNotice.current;
    withNotice.current = true;
    if (notice) ToastManage.loading('正在加载...');
    try {
      const answer = await current.current.kind.load(shownId() ?? '');
      // An answer without the article leaves what is shown.
      if (answer?.errCode !== 0 || !isRecord(answer.data) || answer.data.id === undefined) {
        throw new Error('no article');
      }
      return answer.data as unknown as Record;
    } finally {
      if (notice) ToastManage.hideLoading();
    }
  }, []);
  const { data: article, reload } = useRequest(loadArticle, { manual: true });

  // Opening, and every later visit with another id.
  useEffect(() => {
    position.current = -1;
    withNotice.current = true;
    void reload();
  }, [routeId, reload]);
  // Leaving takes a loading notice with it.
  useEffect(() => () => ToastManage.hideLoading(), []);

  // Unlocked holds for the record it was earned on: any load brings a new record.
  const [unlockedFor, setUnlockedFor] = useState<Record | null>(null);
  const unlocked = article !== undefined && unlockedFor === article;
  const shown = useRef(article);
  useLayoutEffect(() => {
    shown.current = article;
  });
  const unlock = useCallback(() => setUnlockedFor(shown.current ?? null), []);

  const container = useRef<CustomContainerHandle>(null);
  useEffect(() => {
    if (article) container.current?.getScrollView()?.scrollTo({ y: 0, animated: true });
  }, [article]);

  const [showTitle, setShowTitle] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setShowTitle(event.nativeEvent.contentOffset.y >= TITLE_FROM);
  }, []);

  const step = useCallback(
    (by: -1 | 1) => {
      const list = current.current.listIds;
      if (position.current === -1) {
        position.current = list.findIndex((id) => String(id) === String(current.current.routeId));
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

  const toggleFavourite = useCallback(async () => {
    const record = shown.current;
    if (!record) return;
    const answer = await current.current.kind.collect({
      id: record.id,
      favourite_id: record.favourite_id ?? null,
    });
    if (answer?.errCode !== 0 || !isRecord(answer.data)) return;
    ToastManage.success(isTrueFlag(answer.data.is_favourite) ? '收藏成功' : '已取消收藏');
    withNotice.current = false;
    void reload();
  }, [reload]);

  // The same markup keeps the same source, so the body is not laid out again on every redraw.
  const body = useMemo(() => ({ html: article?.content ?? '' }), [article?.content]);
  const favourite = isTrueFlag(article?.is_favourite);

  // The sheet shares the app's page, with the article's title and cover on its card.
  const shareSheet = useRef<ShareModalHandle>(null);
  const shareOptions = useMemo<ShareOptions>(
    () => ({
      title: article?.title ?? '',
      description: '',
      thumbImageUrl: article?.cover_url ?? '',
      webpageUrl: { id: article?.id },
    }),
    [article?.title, article?.cover_url, article?.id],
  );
  const prefix = kind.testID;

  const header = {
    centerComponent: showTitle ? (article?.title ?? '') : '',
    rightComponent: (
      <ExamineHideView>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="分享"
          onPress={() => shareSheet.current?.openModal()}
          style={styles.share}
          testID={`${prefix}-share`}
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
        {listIds.length === 0 ? (
          <OutlinedButton
            label={kind.more.label}
            width={width * 0.4}
            onPress={kind.more.onPress}
            testID={kind.more.testID}
          />
        ) : (
          <>
            <OutlinedButton
              label="<<上一篇"
              width={width * 0.3}
              onPress={previous}
              testID={`${prefix}-previous`}
            />
            <OutlinedButton
              label="下一篇>>"
              width={width * 0.3}
              onPress={next}
              testID={`${prefix}-next`}
            />
          </>
        )}
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => void toggleFavourite()}
          style={[styles.favourite, { width: width * 0.2 }]}
          testID={`${prefix}-favourite`}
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
      testID={`${prefix}-detail-scroll`}
    >
      {article ? (
        <>
          <Text style={styles.title}>{article.title ?? ''}</Text>
          <View style={styles.meta}>
            <View style={styles.pill}>
              <Text style={styles.pillText} numberOfLines={1}>
                {kind.categoryOf(article)}
              </Text>
            </View>
            <Text style={styles.views}>{`访问量${viewsOf(article)}`}</Text>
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
