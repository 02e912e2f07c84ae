/*
 * Shows the emoticon pack whose id is in the route, and lets the user share single stickers, save
 * the pack and mark it as a favourite. loadPack fetches it through useRequest, and the page is
 * drawn from that answer, favourite state included. Toggling the favourite sends the change and
 * then reloads quietly, instead of editing the data held here. The save button and the sticker
 * cells are wrapped in MemberInterceptor, and sharing passes through interceptorExaminePress as
 * well.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

import { CustomContainer } from '@/chrome';
import type { AnswerFor } from '@/contract';
import { isTrueFlag } from '@/contract/enums';
import type { RootParamList } from '@/navigation';
import { interceptorExaminePress, MemberInterceptor } from '@/screens/membership/views';
import { api } from '@/service/api';
import { saveWithNotices } from '@/service/pictures';
import { metrics } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { CustomButton } from '@/ui/CustomButton';
import { ShareModal, type ShareModalHandle } from '@/ui/ShareModal';
import { useRequest } from '@/ui/useRequest';

import { isRecommended } from './EmoticonCard';
import { useThrottledPress } from './useThrottledPress';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

const checked = require('@/assets/common/collection_check.png');
const unchecked = require('@/assets/common/collection_uncheck.png');

export type EmoticonDetailProps = NativeStackScreenProps<RootParamList, 'EmoticonDetail'>;

/** A pack with its stickers, as the detail answer has it. */
type PackDetail = AnswerFor<'getEmoticonInfo'>['data'];

/** Scrolled this far, the header shows the pack's title. */
const TITLE_AFTER = 80;
const SAVE_EVERY = 5000;
const SAVE_COLORS = ['#FF4500', '#FFA07A'];

/**
 * typeof also reports null and arrays as 'object', so both are ruled out by hand; an answer whose
 * data is [] does not count as a record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fitted height of the picture of the stickers in use, once its size is known. */
function usePictureHeight(address: string | undefined, width: number): number | null {
  // The ratio is stored with the address it was measured for, so a size left over from an earlier
  // picture can be recognised.
  const [size, setSize] = useState<{ address: string; ratio: number } | null>(null);
  useEffect(() => {
    if (!address) return;
    // The cleanup clears this when the address changes or the screen goes, so a late measurement
    // is dropped.
    let live = true;
    Image.getSize(
      address,
      (w, h) => {
        // Height over width: a picture of 600 by 900 gives 1.5, which at a fitted width of 345
        // means a height of 517.5. The check on w avoids dividing by zero.
        if (live && w > 0) setSize({ address, ratio: h / w });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address]);
  // A size that belongs to another address counts as unknown. The null, also left by a failed
  // measurement, makes the caller draw a square.
  return size && size.address === address ? width * size.ratio : null;
}

/** One emoticon pack: its stickers to share, saving the whole pack, and the favourite. */
export function EmoticonDetail({ route }: EmoticonDetailProps) {
  // A text id and the same id as a number end up equal, so loadPack is not rebuilt for a mere
  // difference of type.
  const id = Number(route.params?.id ?? '');
  const { width } = useWindowDimensions();
  const [showTitle, setShowTitle] = useState(false);
  const [shareUrl, setShareUrl] = useState('');
  const share = useRef<ShareModalHandle>(null);
  // Loads show the loading notice, except the reload after a favourite toggle.
  const quiet = useRef(false);

  // Rebuilt only when the id changes. The quiet flag is a ref, so setting it neither renders the
  // screen nor produces a new loader.
  const loadPack = useCallback(
    async (signal: AbortSignal): Promise<PackDetail> => {
      const loud = !quiet.current;
      // Cleared as soon as it is read, so one toggle silences one load; the next is loud again
      // even if this one fails.
      quiet.current = false;
      if (loud) ToastManage.loading('正在加载...');
      const answer = await api.getEmoticonInfo({ id });
      // An aborted load leaves the notice up, because a newer load may be using it by then.
      if (loud && !signal.aborted) ToastManage.hideLoading();
      // A refused answer has shown its message; the pack on screen stays.
      if (answer.errCode !== 0 || !isRecord(answer.data)) throw new Error(answer.message);
      return answer.data;
    },
    [id],
  );
  const { data, reload } = useRequest(loadPack);
  // Until the first answer this is an empty object, so the fields read below need their own
  // fallbacks.
  const pack: Partial<PackDetail> = data ?? {};

  // The loading notice lives outside this component, so leaving in the middle of a load has to
  // take it down.
  useEffect(() => () => ToastManage.hideLoading(), []);

  const toggleFavourite = useCallback(async () => {
    let answer;
    try {
      // Before the pack has loaded, the route's id is used and favourite_id is undefined.
      answer = await api.collectEmoticon({ id: pack.id ?? id, favourite_id: pack.favourite_id });
    } catch {
      return; // no answer
    }
    if (answer.errCode !== 0 || !isRecord(answer.data)) return;
    // The text follows the state the service reports after the change, not the opposite of what
    // was on screen, so it holds even if the screen was out of date.
    ToastManage.success(isTrueFlag(answer.data.is_favourite) ? '收藏成功' : '已取消收藏');
    // Must come before the reload, because loadPack reads the flag as soon as it starts.
    quiet.current = true;
    void reload();
  }, [id, reload, pack.favourite_id, pack.id]);

  const saveAll = useCallback(() => {
    // One entry per sticker, in the pack's order; before the pack has loaded the list is empty.
    const addresses = (pack.emoticons ?? []).map((sticker) => sticker.original_url ?? '');
    void saveWithNotices(addresses, '正在保存表情包...');
  }, [pack.emoticons]);
  // The save button gets this wrapped function and not saveAll itself, so every press on it goes
  // through the throttle.
  const pressSave = useThrottledPress(saveAll, SAVE_EVERY);

  const openShare = useCallback((address: string) => {
    // The address is set inside the callback, so a press that is not let through changes nothing
    // and opens nothing.
    interceptorExaminePress(() => {
      setShareUrl(address);
      share.current?.openModal();
    });
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An offset of 79 keeps the header blank and 80 shows the title. Between those changes the
    // same boolean is set again, which costs no new render of the page.
    setShowTitle(event.nativeEvent.contentOffset.y >= TITLE_AFTER);
  }, []);

  const favourite = isTrueFlag(pack.is_favourite);
  const favouritePicture = favourite ? checked : unchecked;
  // The 30 is the content's padding of 15 on both sides: a window 375 wide leaves 345, or 115 for
  // each of three cells.
  const cellWidth = (width - 30) / 3;
  const pictureWidth = width - 30;
  // An ordinary pack passes undefined, which skips the measuring. The hook is still called, since
  // hooks must run in the same order on every render.
  const practicalHeight = usePictureHeight(
    isRecommended(pack) ? pack.practical_url : undefined,
    pictureWidth,
  );

  const header = {
    centerComponent: showTitle ? (pack.title ?? '') : '',
    rightComponent: (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={favourite ? '已收藏' : '收藏'}
        onPress={() => void toggleFavourite()}
        style={styles.headerFavourite}
        testID="emoticon-header-favourite"
      >
        <Image source={favouritePicture} style={styles.favouritePicture} />
      </TouchableOpacity>
    ),
  };

  // This favourite button and the one in the header run the same toggle and read the same flag, so
  // they show the same state.
  const footer = (
    <View style={[styles.bar, { paddingBottom: 10 + metrics.bottomSafeSpace }]}>
      <MemberInterceptor
        interceptorType="vipModal"
        eventParams={{ adVisible: false }}
        onPress={pressSave}
        ViewComponent={CustomButton}
        title="一键保存"
        linearGradientColors={SAVE_COLORS}
        containerStyle={styles.saveButton}
        testID="emoticon-save-all"
      />
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.8}
        onPress={() => void toggleFavourite()}
        style={styles.favourite}
        testID="emoticon-favourite"
      >
        <Image source={favouritePicture} style={styles.favouritePicture} />
        <Text style={styles.favouriteText}>{favourite ? '已收藏' : '收藏'}</Text>
      </TouchableOpacity>
    </View>
  );

  // A recommended pack shows its one picture, or nothing there if it has no address. Any other
  // pack shows the grid, which is also what an unloaded pack gets, with no cells in it.
  return (
    <CustomContainer
      headerProps={header}
      footer={footer}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
    >
      <Text style={styles.title}>{pack.title ?? ''}</Text>
      <Text style={styles.describe}>{pack.describe ?? ''}</Text>
      <View style={styles.facts}>
        <View style={styles.pill}>
          <Text numberOfLines={1} style={styles.pillText}>
            {pack.category_fullname || '热门表情包'}
          </Text>
        </View>
        <Text style={styles.views}>{`访问量${pack.views_count ?? 0}`}</Text>
      </View>
      {isRecommended(pack) ? (
        pack.practical_url ? (
          <Image
            source={{ uri: pack.practical_url }}
            resizeMode="contain"
            style={[
              styles.practical,
              { width: pictureWidth, height: practicalHeight ?? pictureWidth },
            ]}
            testID="emoticon-practical"
          />
        ) : null
      ) : (
        <View style={styles.grid} testID="emoticon-grid">
          {(pack.emoticons ?? []).map((sticker, index) => (
            <MemberInterceptor
              accessibilityRole="button"
              accessibilityLabel={`表情 ${index + 1}`}
              key={`${sticker.id ?? 'sticker'}-${index}`}
              interceptorType="vipModal"
              ViewComponent={TouchableOpacity}
              onPress={() => openShare(sticker.original_url ?? '')}
              activeOpacity={0.8}
              style={[styles.cell, { width: cellWidth }]}
              testID={`emoticon-sticker-${index}`}
            >
              <Image
                source={sticker.thumb_url ? { uri: sticker.thumb_url } : undefined}
                // Square, with the caption along the bottom: the whole sticker, as tall as
                // its cell.
                resizeMode="contain"
                style={[styles.sticker, { width: cellWidth * 0.93 }]}
              />
            </MemberInterceptor>
          ))}
        </View>
      )}
      <ShareModal ref={share} shareOptions={{ imageUrl: shareUrl }} />
    </CustomContainer>
  );
}

/**
 * The sticker is 93% of its cell, so a cell of 115 holds one about 107 wide; centring splits the
 * remaining 8 into the gaps between columns.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 10, paddingHorizontal: 15 },
  headerFavourite: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  favouritePicture: { width: 24, height: 24 },
  title: { fontSize: 14, fontWeight: 'bold', color: '#333333', marginBottom: 5 },
  describe: { fontSize: 12, color: '#999999', marginBottom: 10 },
  facts: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    height: 20,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: '#f2f2f2',
    justifyContent: 'center',
    marginRight: 10,
  },
  pillText: { fontSize: 11, color: '#666666' },
  views: { fontSize: 11, color: '#999999' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 15 },
  cell: {
    height: 110,
    marginBottom: 10,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sticker: { height: '100%', borderRadius: 8, backgroundColor: '#f8f8f8' },
  practical: { marginTop: 10, marginBottom: 20 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 10,
    backgroundColor: '#ffffff',
  },
  saveButton: { width: 180 },
  favourite: { flexDirection: 'row', alignItems: 'center', marginLeft: 15 },
  favouriteText: { marginLeft: 4, fontSize: 13, color: '#333333' },
});
