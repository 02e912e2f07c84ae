/*
 * Draws the first tab from two sources: the viewer's gender in the store decides the tiles, and
 * one service answer fills the four preview sections below them. The answer is turned into lists
 * that are never missing, so rendering only has to ask whether a list is empty. A change of gender
 * or sign-in, a pull to refresh and, on iOS, a returning connection all lead to a new load. Scroll
 * positions go straight to the pinned search bar through a ref. Favourites toggled after a load
 * are kept beside the answer and laid over a pair when its viewer opens.
 */
import { LinearGradient } from 'expo-linear-gradient';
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
  ImageSourcePropType,
} from 'react-native';

import { CustomContainer } from '@/chrome';
import type { AnswerFor } from '@/contract';
import { genderEnmu } from '@/contract/enums';
import { appEvents } from '@/events';
import { pushTo } from '@/navigation';
import { host } from '@/platform/host';
import { watchConnection } from '@/platform/netInfo';
import { refreshHost } from '@/platform/refreshControl';
import { CourseCard, EmoticonCard, type EmoticonPack } from '@/screens/content/views';
import { interceptorPress } from '@/screens/membership/interceptor';
import { api } from '@/service/api';
import { selectGender, selectSignedIn } from '@/state/selectors';
import { dispatch, useAppSelector } from '@/state/store';
import { metrics, useTheme } from '@/theme';
import { CaseCard, type CaseSummary } from '@/ui/CaseCard';
import { ImageModal, type ImageModalHandle } from '@/ui/ImageModal';
import { ModuleHeader } from '@/ui/ModuleHeader';
import { useRequest } from '@/ui/useRequest';

import { HomeTile } from './HomeTile';
import { PinnedSearchBar, SearchEntryBar, type PinnedSearchBarHandle } from './SearchEntryBar';

/**
 * Partial because the service may leave any list out; homeLists fills the gaps.
 */
type HomeAnswer = Partial<AnswerFor<'getHomeSource'>>;
type Pair = {
  id?: number;
  man_thumb_url?: string;
  woman_thumb_url?: string;
  is_favourite?: number;
  favourite_id?: number | null;
};
type Course = { id?: number | string; title?: string };
type Column = { id?: number | string; name?: string };

/** The Home answer's lists, each an empty list when missing or no list. */
export interface HomeLists {
  caseList: (CaseSummary & { id?: number | string })[];
  emoticons: EmoticonPack[];
  coupleAvatar: Pair[];
  courseList: Course[];
  manExtendsMenus: Column[];
}

/**
 * Checks only that the value is an array: null, undefined or an object gives an empty list, but
 * the entries themselves are taken as they come. Their fields are optional for that reason. The
 * comma in <T,> keeps the parser from reading the type parameter as a JSX tag in a .tsx file.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Maps the service's field names to the names used on the page. An undefined answer gives five
 * empty lists, which serves both the time before the first answer and a load that failed.
 */
export function homeLists(answer: HomeAnswer | undefined): HomeLists {
  return {
    caseList: listOf(answer?.shizhananli),
    emoticons: listOf(answer?.biaoqingbao),
    coupleAvatar: listOf(answer?.qinglvtouxiang),
    courseList: listOf(answer?.xuetangjiaocheng),
    manExtendsMenus: listOf(answer?.indexCate),
  };
}

interface Tile {
  title: string;
  picture: ImageSourcePropType;
  tint: string;
  /** A route to open; without one the tile is a phrase column. */
  route?: 'Case' | 'CoupleAvatarCategory' | 'Emoticon' | 'LoveTalk';
  /**
   * Also used as the React key of the tile's cell, so it must be unique among the tiles shown
   * together.
   */
  testID: string;
}

/**
 * A function because the title of the last tile depends on the viewer; the other tiles are the
 * same for everyone. Each tile has a route, so a press opens it directly without the membership
 * check. The picture paths must stay literal strings, as the bundler resolves require calls at
 * build time.
 */
const everyoneTiles = (woman: boolean): Tile[] => [
  {
    title: '成功案例',
    picture: require('@/assets/home/szal.png'),
    tint: '#EEF5FF',
    route: 'Case',
    testID: 'home-tile-Case',
  },
  {
    title: '情侣头像',
    picture: require('@/assets/home/qltx.png'),
    tint: '#FFF5F7',
    route: 'CoupleAvatarCategory',
    testID: 'home-tile-CoupleAvatarCategory',
  },
  {
    title: '趣味表情',
    picture: require('@/assets/home/bqb.png'),
    tint: '#FFF8E1',
    route: 'Emoticon',
    testID: 'home-tile-Emoticon',
  },
  {
    title: woman ? '撩汉情话' : '撩妹情话',
    picture: require('@/assets/home/twqh.png'),
    tint: '#FFF0F3',
    route: 'LoveTalk',
    testID: 'home-tile-love-lines',
  },
];

/**
 * Shown after the common tiles unless the viewer is a woman. Having no route, a press goes through
 * openColumn with the title, and that title is also the key for finding the column's id in the
 * answer. Changing a title here therefore changes both the label and the lookup.
 */
const columnTiles: Tile[] = [
  {
    title: '开场白',
    picture: require('@/assets/home/lt20.png'),
    tint: '#EAF4FF',
    testID: 'home-column-0',
  },
  {
    title: '要照片',
    picture: require('@/assets/home/yzp.png'),
    tint: '#FFF3E6',
    testID: 'home-column-1',
  },
  {
    title: '哄妹子',
    picture: require('@/assets/home/hns.png'),
    tint: '#FFEFF4',
    testID: 'home-column-2',
  },
  {
    title: '深入聊',
    picture: require('@/assets/home/htsj.png'),
    tint: '#F3EFFF',
    testID: 'home-column-3',
  },
];

/** The id of the column named exactly `title`, or "" when the answer has none. */
export function columnId(columns: Column[], title: string): number | string {
  // With duplicate names the first one wins, and a column found without an id gives "" too. With
  // [{ id: 12, name: '要照片' }], 要照片 gives 12 and 深入聊 gives "". An id of 0 is kept, since ??
  // replaces only null and undefined.
  return columns.find((column) => column.name === title)?.id ?? '';
}

/** Scroll positions come at most this often (ms). */
const SCROLL_EVERY = 10;

/**
 * The first tab: the way into reply search, the category tiles, and previews of the service's
 * current cases, emoticons, couple avatars and tutorials, each with a link to its list.
 */
export function Home() {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const gender = useAppSelector(selectGender);
  const signedIn = useAppSelector(selectSignedIn);
  // A gender that is not set is not equal to Woman, so such a viewer gets the man's tiles, phrase
  // columns included.
  const woman = gender === genderEnmu.Woman;

  // A new gender gives a new load, so the sections follow it; so does signing in or out, as the
  // pairs carry the viewer's favourites.
  const load = useCallback(async (): Promise<HomeLists> => {
    // The load never rejects. A failure resolves to empty lists, so the sections disappear while
    // the tiles, which need no answer, stay usable.
    try {
      return homeLists(await api.getHomeSource({ gender }));
    } catch {
      return homeLists(undefined);
    }
    // The token goes with the request itself; a new one is a new viewer all the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gender, signedIn]);
  const { data, loading, reload } = useRequest(load);
  // data is undefined until the first load ends; empty lists let the page draw its head and tiles
  // in the meantime.
  const lists = data ?? homeLists(undefined);

  // On iOS a returning connection loads again and refreshes the startup configuration.
  useEffect(() => {
    // Elsewhere nothing is watched, so there is nothing to undo. On iOS the function returned by
    // watchConnection is the effect's cleanup, and it runs whenever reload changes, so the watcher
    // never calls an outdated load.
    if (host.name !== 'ios') return undefined;
    return watchConnection(() => {
      void reload();
      void dispatch({ type: 'app/startupConfig', payload: {} });
    });
  }, [reload]);

  const pinned = useRef<PinnedSearchBarHandle>(null);
  // The position goes to the bar through its handle and not into state here. Otherwise each scroll
  // event, up to one every 10 ms, would render the whole page again.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    pinned.current?.follow(event.nativeEvent.contentOffset.y);
  }, []);

  // One viewer serves all the pairs; each press passes it the pictures, the side to start on and
  // the pair's record.
  const viewer = useRef<ImageModalHandle>(null);
  // Favourites toggled since the pairs came (here or on another screen): a pair opened again
  // starts on its present side. A new load brings them all, and these go.
  const [toggled, setToggled] = useState<{ since: unknown; flags: Map<number, 0 | 1> }>({
    since: data,
    flags: new Map(),
  });
  // The handler closes over data, so it is registered again for each answer. If the stored flags
  // belong to an older answer, it starts from an empty map; otherwise it copies the old one. The
  // copy matters: changing the map in place would alter state that React already holds. Toggling
  // pair 9 off and then pair 4 on leaves 9 → 0 and 4 → 1.
  useEffect(
    () =>
      appEvents.on('avatarFavourite', ({ id, is_favourite }) =>
        setToggled((before) => ({
          since: data,
          flags: new Map(before.since === data ? before.flags : []).set(id, is_favourite),
        })),
      ),
    [data],
  );
  const pairRecord = (pair: Pair): Pair => {
    // Flags count only for the answer they were collected under. Right after a new load the old
    // map is still in state, and this comparison keeps it from overriding the fresh record.
    const flag =
      toggled.since === data && pair.id !== undefined ? toggled.flags.get(pair.id) : undefined;
    // Compared with undefined because 0 is a real flag: a pair that came as saved and was then
    // toggled off must open as not saved. The pair in the answer is copied, not changed.
    return flag === undefined ? pair : { ...pair, is_favourite: flag };
  };

  // The callback runs only for a viewer whom interceptorPress lets through. Signed-out viewers are
  // sent to the login and non-members get the membership prompt, here without the choice of
  // watching an ad.
  const openColumn = (title: string) =>
    interceptorPress({
      type: 'vipModal',
      eventParams: { adVisible: false },
      // The id is looked up at the time of the press. Before the answer has come, or after a
      // failed load, the column still opens by its name with an empty id.
      callback: () =>
        void pushTo('TalkingSkillDetail', {
          item: { name: title, id: columnId(lists.manExtendsMenus, title) },
          origin: 'home',
        }),
    });

  // Four tiles or eight. As a cell takes 25% of the width, that makes one full row or two.
  const tiles = woman ? everyoneTiles(true) : [...everyoneTiles(false), ...columnTiles];
  // Two of everything fit across. At a width of 390, a pair's block is (390 - 10) / 2 = 190 and
  // each picture in it (190 - 20) / 2 = 85, leaving 20 for space-around to spread. A course card
  // is (390 - 30) / 2 = 180.
  const blockWidth = (width - 10) / 2;
  const pictureWidth = (blockWidth - 20) / 2;
  const courseWidth = (width - 30) / 2;

  // The pinned bar and the picture viewer are siblings of the scroll container, not children, so
  // they do not scroll away with the content. Being drawn after it, they also lie above it.
  return (
    <View style={styles.screen}>
      <CustomContainer
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVERY}
        refreshControl={
          // The system's control on a phone; in a browser, which draws none, the lists' own.
          <refreshHost.Control
            refreshing={loading}
            onRefresh={() => void reload()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        testID="home-scroll"
      >
        <LinearGradient colors={[colors.primary, '#ffffff']} style={styles.head}>
          <SearchEntryBar testID="search-entry" />
          <Text style={styles.title}>
            输入Ta说的话，获得{' '}
            <Text style={[styles.strong, { color: colors.primary }]}>高情商回复</Text>
          </Text>
          <Text style={styles.tip}>30W+恋爱话术技巧，帮你提高情商，学说情话</Text>
        </LinearGradient>

        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <View key={tile.testID} style={styles.cell}>
              <HomeTile
                title={tile.title}
                picture={tile.picture}
                tint={tile.tint}
                onPress={() => (tile.route ? void pushTo(tile.route) : openColumn(tile.title))}
                testID={tile.testID}
              />
            </View>
          ))}
        </View>

        <View style={styles.divider} testID="home-divider" />

        {lists.caseList.length > 0 ? (
          <View testID="home-section-cases">
            <ModuleHeader
              title="成功案例"
              rightText="更多"
              onRightPress={() => void pushTo('Case')}
            />
            {lists.caseList.map((item, index) => (
              <CaseCard
                key={`${item.id ?? 'case'}-${index}`}
                item={item}
                bottomLine={index < lists.caseList.length - 1}
                onPress={() => void pushTo('CaseDetail', { id: item.id ?? '' })}
              />
            ))}
          </View>
        ) : null}

        {lists.emoticons.length > 0 ? (
          <View testID="home-section-emoticons">
            <ModuleHeader
              title="趣味表情"
              rightText="更多"
              onRightPress={() => void pushTo('Emoticon')}
            />
            {lists.emoticons.map((item, index) => (
              <EmoticonCard
                key={`${item.id ?? 'pack'}-${index}`}
                item={item}
                onPress={() => void pushTo('EmoticonDetail', { id: item.id })}
              />
            ))}
          </View>
        ) : null}

        {lists.coupleAvatar.length > 0 ? (
          <View testID="home-section-avatars">
            <ModuleHeader
              title="情侣头像"
              rightText="更多"
              onRightPress={() => void pushTo('CoupleAvatarCategory')}
            />
            <View style={styles.wrap}>
              {lists.coupleAvatar.map((pair, index) => {
                // The order is fixed, as the index doubles as the side: 0 is the man's picture and
                // 1 the woman's. Both go to the viewer whichever is pressed. A missing address
                // becomes "", which keeps the indexes in place and leaves only the grey box on the
                // page.
                const pictures = [
                  { url: pair.man_thumb_url ?? '' },
                  { url: pair.woman_thumb_url ?? '' },
                ];
                // The index is part of the key because ids may be missing or repeated in the
                // answer, and equal keys would make React mix up the blocks.
                return (
                  <View
                    key={`${pair.id ?? 'pair'}-${index}`}
                    style={[styles.block, { width: blockWidth }]}
                  >
                    {pictures.map((picture, side) => (
                      <TouchableOpacity
                        key={side}
                        accessibilityRole="button"
                        accessibilityLabel={side === 0 ? '男生头像' : '女生头像'}
                        activeOpacity={0.8}
                        onPress={() => viewer.current?.show(pictures, side, pairRecord(pair))}
                        testID={`home-avatar-${side === 0 ? 'man' : 'woman'}-${index}`}
                      >
                        <Image
                          source={picture.url ? { uri: picture.url } : undefined}
                          style={[styles.avatar, { width: pictureWidth }]}
                        />
                      </TouchableOpacity>
                    ))}
                  </View>
                );
              })}
            </View>
          </View>
        ) : null}

        {lists.courseList.length > 0 ? (
          <View testID="home-section-courses">
            <ModuleHeader
              title="热门教程"
              rightText="更多"
              onRightPress={() => void pushTo('CourseRecommend')}
            />
            <View style={[styles.wrap, styles.courses]}>
              {lists.courseList.map((item, index) => (
                <View key={`${item.id ?? 'course'}-${index}`} style={styles.courseCell}>
                  <CourseCard
                    item={item}
                    width={courseWidth}
                    onPress={() => void pushTo('CourseDetail', { id: item.id ?? '' })}
                  />
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </CustomContainer>
      <PinnedSearchBar ref={pinned} testID="home-pinned-search" />
      <ImageModal ref={viewer} />
    </View>
  );
}

/**
 * The course styles and courseWidth must change together: the left padding of 10 plus two cards,
 * each with a right margin of 10, fills the row exactly. At 390 that is 10 + 2 * (180 + 10) = 390,
 * so a wider margin would wrap the second card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: { paddingTop: metrics.statusBarHeight + 10, paddingBottom: 16 },
  title: { marginTop: 18, fontSize: 18, lineHeight: 26, color: '#333333', textAlign: 'center' },
  strong: { fontWeight: 'bold' },
  tip: { marginTop: 6, fontSize: 12, lineHeight: 18, color: '#666666', textAlign: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 10 },
  // Four cells to a row, each tile centred in its cell.
  cell: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  divider: { height: 5, backgroundColor: '#f2f2f2' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  block: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 10 },
  avatar: { height: 80, borderRadius: 8, backgroundColor: '#f2f2f2' },
  courses: { paddingLeft: 10 },
  courseCell: { marginRight: 10, marginBottom: 10 },
});
