/*
 * Draws a scrolling tab of profile band, membership card, shortcuts and menu from the user record
 * in the store, and sends each tap to a route, a sheet or a retry. Token and record together give
 * three states: signed in, record pending, signed out. They decide what the band shows and what
 * the avatar and gender row do. While the record is pending, a hook asks for it again on focus, on
 * reconnection or on a tap. Changes made here are not kept locally: the gender change goes to the
 * service, then a refresh brings the new record into the store, which redraws the tab.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { genderEnmu, type Gender } from '@/contract/enums';
import { pushTo, type RouteName } from '@/navigation';
import { watchConnection } from '@/platform/netInfo';
import { api } from '@/service/api';
import {
  isTrueFlag,
  selectGender,
  selectHasUserRecord,
  selectIsMember,
  selectRefreshingUser,
  selectReviewed,
  selectSignedIn,
  selectUser,
} from '@/state/selectors';
import { dispatch, getStore, useAppSelector, type UserRecord } from '@/state/store';
import { metrics, parseColorString, textOnGradient, touchSlop, useTheme } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';
import { ActionSheet, PHOTO_CHOICES, type ActionSheetHandle } from '@/ui/ActionSheet';

import { GenderSheet, type GenderSheetHandle } from './GenderSheet';
import { avatarSource, changeAvatar, hideLoadingNotice } from './profile';

/**
 * Each path is a literal because the React Native bundler resolves image `require` calls at build
 * time; a path put together at run time would not be bundled.
 */
const pictures = {
  camera: require('@/assets/mine/camera.png'),
  vip: require('@/assets/mine/vip.png'),
  userHeart: require('@/assets/mine/user-hart.png'),
  vipMember: require('@/assets/mine/vip_member.png'),
  arrowWhite: require('@/assets/mine/arrow_white.png'),
  arrowGrey: require('@/assets/mine/arrow_grey.png'),
  message: require('@/assets/mine/message.png'),
  collection: require('@/assets/mine/collection.png'),
  share: require('@/assets/mine/share.png'),
  sex: require('@/assets/mine/sex.png'),
  account: require('@/assets/mine/account.png'),
  statistics: require('@/assets/mine/statistics.png'),
  feedback: require('@/assets/mine/feedback.png'),
  about: require('@/assets/mine/about.png'),
  expert: require('@/assets/mine/expert.png'),
};

const GOLD = '#E9C78B';
/**
 * The full height of the gradient band, status bar inset included: the inset is applied as
 * padding, which React Native counts inside a fixed height. A taller status bar therefore leaves
 * less room for the profile row instead of pushing the card down.
 */
const BAND_HEIGHT = 245;

/**
 * Labels double as React keys in the shortcut row, so they must stay distinct. The items share the
 * width equally through `flex: 1`.
 */
const shortcuts: { label: string; picture: ImageSourcePropType; route: RouteName }[] = [
  { label: '系统消息', picture: pictures.message, route: 'Message' },
  { label: '我的收藏', picture: pictures.collection, route: 'Collection' },
  { label: '邀请好友', picture: pictures.share, route: 'InviteFriends' },
];

interface MenuRow {
  /**
   * Also the React key of the row, so two rows shown together must not have the same title.
   */
  title: string;
  picture: ImageSourcePropType;
  /**
   * Grey text before the arrow; left out when missing or empty.
   */
  value?: string;
  /**
   * The route the row opens; the gender mode opens its sheet, and an expert's consultations
   * that expert's list of users.
   */
  target: RouteName | 'genderMode' | 'consultations';
}

/**
 * An expert account's own list of the users who wrote to it. The list and its chats need the
 * expert as the expert grid has it; the account's own record stands in when the grid cannot say.
 */
async function openConsultations(user: UserRecord) {
  // The search below compares with `===`, so the id must be a number: a `service_id` of '7'
  // becomes 7 and matches an expert whose id is 7, which the string would not.
  const id = Number(user.service_id);
  let experts: unknown = [];
  // Two kinds of failure part here. A call that throws ends the whole action, with no screen
  // opened; an answer whose `data` is missing or not a list carries on, and the expert is built
  // from the user record.
  try {
    experts = (await api.getMasterList({}))?.data;
  } catch {
    return; // no answer: the request layer has said so
  }
  // `data` is untyped as far as this function goes, so it is checked to be an array before the
  // search, and `?.` lets empty entries pass by without throwing.
  const own = Array.isArray(experts) ? experts.find((expert) => expert?.id === id) : undefined;
  void pushTo('ConsultingConversation', {
    master: own ?? { id, name: user.nickname ?? '', avatar: user.avatar ?? '' },
  });
}

/** Asks for the user record again, unless a refresh is already on its way. */
function refreshUserRecord() {
  // Reads the store at call time, not through a hook, because this runs from focus, connection and
  // press callbacks. Several of those can fire close together, and the check folds them into the
  // one refresh that is running.
  if (selectRefreshingUser(getStore().getState())) return;
  void dispatch({ type: 'app/refreshUser', payload: {} });
}

/**
 * A token is held but the user record has not come (the start's refresh failed, offline, or
 * the service was busy): whether the last try has failed, and a retry. The record is asked for
 * again each time the tab is shown and each time the connection comes back.
 */
function useUserRecordRetry(pending: boolean) {
  const refreshing = useAppSelector(selectRefreshingUser);
  // Whether the last refresh seen has ended: worked out while drawing, when `refreshing` turns.
  const [seen, setSeen] = useState({ refreshing, ended: false });
  // Setting state while drawing makes React draw again at once; the comparison stops that after
  // one extra pass. Traced: at rest {false, ended false}; a refresh starts, giving {true, ended
  // false}; it stops, giving {false, ended true}. `ended` thus tells "has finished" from "has not
  // begun", and goes back to false when the next refresh starts.
  if (seen.refreshing !== refreshing) setSeen({ refreshing, ended: seen.refreshing });

  // Keeps one identity across draws, since both effects below depend on it; a new function each
  // time would run the focus effect and renew the connection watch on every draw.
  const retry = useCallback(() => refreshUserRecord(), []);

  // Runs on focus and also when `pending` changes while the tab is focused, so a token that
  // arrives without a record is followed up at once. A refresh that fails leaves `pending` as it
  // was, so it does not set off another by itself.
  useFocusEffect(
    useCallback(() => {
      if (pending) retry();
    }, [pending, retry]),
  );
  // Watches the connection just while the record is missing. What `watchConnection` returns goes
  // to React as the cleanup, so the watch ends when the record arrives or the tab unmounts.
  useEffect(() => (pending ? watchConnection(retry) : undefined), [pending, retry]);

  // A refresh has ended, and the record is still missing.
  return { failed: pending && !refreshing && seen.ended, retry };
}

/** The fourth tab: who is signed in, the membership state, and the way to every account screen. */
export function Mine() {
  // Read without null checks further down, even when signed out, so the selector has to give an
  // object in that state too.
  const user = useAppSelector(selectUser);
  const tokenHeld = useAppSelector(selectSignedIn);
  const hasRecord = useAppSelector(selectHasUserRecord);
  // Signed in as far as this tab shows it: a token and the record of whom it belongs to.
  const signedIn = tokenHeld && hasRecord;
  // Cannot be true together with `signedIn`. With no token both are false, whatever record is
  // left, and the tab shows the sign-in prompt.
  const pending = tokenHeld && !hasRecord;
  const record = useUserRecordRetry(pending);
  const member = useAppSelector(selectIsMember);
  const gender = useAppSelector(selectGender);
  const reviewed = useAppSelector(selectReviewed);
  const { colors } = useTheme();
  const photoSheet = useRef<ActionSheetHandle>(null);
  const genderSheet = useRef<GenderSheetHandle>(null);

  useEffect(() => {
    StatusBar.setBarStyle('light-content');
  }, []);

  // Returns a handler instead of navigating, so it can be given straight to `onPress`; `void`
  // drops the promise.
  const open = (route: RouteName) => () => void pushTo(route);

  const chooseGender = async (chosen: Gender) => {
    genderSheet.current?.close();
    // `gender` is the value from the store at the last draw. Picking the current one just closes
    // the sheet, with no request and no notice.
    if (chosen === gender) return;
    ToastManage.loading('请稍后...');
    try {
      await api.updateUserInfo({ gender: chosen });
    } catch {
      return; // no answer: the loading notice runs out by itself
    }
    hideLoadingNotice();
    // Dispatched directly, without the guard in `refreshUserRecord`: a refresh already running may
    // have read the record before the change, so it must not stand in for this one.
    void dispatch({ type: 'app/refreshUser', payload: {} });
  };

  // The two special targets are sorted out first, which leaves `pushTo` with real route names. For
  // the gender row the account state decides: signed in opens the sheet, pending asks for the
  // record again, signed out goes to sign-in.
  const pressRow = ({ target }: MenuRow) => {
    if (target === 'consultations') void openConsultations(user);
    else if (target !== 'genderMode') void pushTo(target);
    else if (signedIn) genderSheet.current?.open();
    else if (pending) record.retry();
    else void pushTo('Login');
  };

  // Rebuilt on each draw from the record, with five rows, or six when the statistics row joins for
  // an admin with `reviewed` set. Any gender other than `Woman` reads as '男生'. A missing
  // `service_id` becomes NaN and null becomes 0; neither is above 0, so both lead to the experts
  // row.
  const menu: MenuRow[] = [
    {
      title: '当前模式',
      picture: pictures.sex,
      value: gender === genderEnmu.Woman ? '女生' : '男生',
      target: 'genderMode',
    },
    { title: '账号管理', picture: pictures.account, target: 'AccountManage' },
    ...(isTrueFlag(user.admin) && reviewed
      ? [{ title: '应用统计', picture: pictures.statistics, target: 'AppStatistics' as const }]
      : []),
    // Consultation: an expert answers the users who wrote; anyone else finds an expert.
    Number(user.service_id) > 0
      ? { title: '咨询用户', picture: pictures.expert, target: 'consultations' }
      : { title: '恋爱达人', picture: pictures.expert, target: 'Experts' },
    { title: '意见反馈', picture: pictures.feedback, target: 'Feedback' },
    { title: '关于我们', picture: pictures.about, target: 'About' },
  ];

  // The gradient needs two colours. When the theme string yields one, it is used for both ends and
  // the band is a flat colour.
  const [from, to = from] = parseColorString(colors.linearGradient);

  // The avatar is reported as disabled when not signed in, but it is the `signedIn &&` in its
  // handler that keeps the photo sheet shut. Both sheets are mounted all the time and opened
  // through their refs.
  return (
    <ScrollView style={styles.screen} showsVerticalScrollIndicator={false} testID="mine">
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.band, { paddingTop: metrics.statusBarHeight }]}
        testID="mine-band"
      >
        <View style={styles.profile}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="头像"
            accessibilityState={{ disabled: !signedIn }}
            activeOpacity={signedIn ? 0.8 : 1}
            onPress={() => signedIn && photoSheet.current?.show()}
            testID="mine-avatar"
          >
            <View style={styles.avatarRing}>
              <Image source={avatarSource(user)} style={styles.avatar} testID="mine-avatar-image" />
            </View>
            <Image source={pictures.camera} style={styles.camera} />
          </TouchableOpacity>
          {signedIn ? (
            <View style={styles.who}>
              <Text style={styles.nickname} numberOfLines={1}>
                {user.nickname}
                <Text style={styles.id}>
                  {' （ID：'}
                  {String(user.id)}
                  {'）'}
                </Text>
              </Text>
              <View style={styles.badge} testID="mine-badge">
                <Image
                  source={member ? pictures.vip : pictures.userHeart}
                  style={styles.badgeIcon}
                />
                <Text style={styles.badgeText}>
                  {member ? (isTrueFlag(user.perpetual_vip) ? '永久会员' : '普通会员') : '初级用户'}
                </Text>
              </View>
            </View>
          ) : pending ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityState={{ busy: !record.failed }}
              style={styles.who}
              onPress={record.retry}
              testID="mine-record-pending"
            >
              <Text style={styles.nickname}>
                {record.failed ? '账号信息获取失败' : '正在获取账号信息...'}
              </Text>
              {record.failed ? <Text style={styles.welcome}>点击重试</Text> : null}
            </TouchableOpacity>
          ) : (
            <TouchableOpacity accessibilityRole="button" style={styles.who} onPress={open('Login')}>
              <Text style={styles.nickname}>登录 / 注册</Text>
              <Text style={styles.welcome}>
                欢迎使用Quillo，30W+恋爱话术技巧，帮你提高情商，学说情话。
              </Text>
            </TouchableOpacity>
          )}
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="账号管理"
            onPress={open('AccountManage')}
            hitSlop={touchSlop(8, 14)}
            testID="mine-to-account"
          >
            <Image source={pictures.arrowWhite} style={styles.arrow} />
          </TouchableOpacity>
        </View>
      </LinearGradient>

      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.9}
        style={styles.card}
        onPress={open('JoinVip')}
        testID="mine-vip-card"
      >
        <Image source={pictures.vipMember} style={styles.cardIcon} />
        <Text style={styles.cardTitle}>会员权益</Text>
        {member ? (
          <View style={styles.cardRight}>
            <Text style={styles.cardNote}>您已解锁专属特权</Text>
            <Image source={pictures.arrowWhite} style={styles.arrow} />
          </View>
        ) : (
          <View style={styles.cardButton}>
            <Text style={styles.cardButtonText}>查看权益</Text>
          </View>
        )}
      </TouchableOpacity>

      <View style={styles.shortcuts}>
        {shortcuts.map((item) => (
          <TouchableOpacity
            key={item.label}
            accessibilityRole="button"
            style={styles.shortcut}
            onPress={open(item.route)}
          >
            <Image source={item.picture} style={styles.shortcutIcon} />
            <Text style={styles.shortcutLabel}>{item.label}</Text>
          </TouchableOpacity>
        ))}
      </View>

      <View style={styles.menu} testID="mine-menu">
        {menu.map((row, index) => (
          <TouchableOpacity
            key={row.title}
            accessibilityRole="button"
            style={[styles.row, index < menu.length - 1 ? styles.divided : null]}
            onPress={() => pressRow(row)}
          >
            <Image source={row.picture} style={styles.rowIcon} />
            <Text style={styles.rowTitle}>{row.title}</Text>
            {row.value ? <Text style={styles.rowValue}>{row.value}</Text> : null}
            <Image source={pictures.arrowGrey} style={styles.arrow} />
          </TouchableOpacity>
        ))}
      </View>

      <ActionSheet
        ref={photoSheet}
        options={PHOTO_CHOICES}
        onPress={(position) => void changeAvatar(position)}
        testID="photo-sheet"
      />
      <GenderSheet ref={genderSheet} onChoose={(chosen) => void chooseGender(chosen)} />
    </ScrollView>
  );
}

/**
 * The card's -50 margin lifts it over the band: it starts at 245 - 50 = 195 and, 64 high, ends at
 * 259, 14 below the band's edge. Change the band height, the margin or the card height with the
 * others in mind. The camera icon sits outside `avatarRing` because the ring clips its content to
 * a circle and would cut off the icon's -2 overhang.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  band: { height: BAND_HEIGHT, paddingHorizontal: 20 },
  profile: { flexDirection: 'row', alignItems: 'center', marginTop: 40 },
  avatarRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: 'white',
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  avatar: { width: '100%', height: '100%' },
  camera: { position: 'absolute', right: -2, bottom: -2, width: 22, height: 22 },
  who: { flex: 1, marginHorizontal: 14 },
  nickname: { fontSize: 18, fontWeight: 'bold', color: 'white', ...textOnGradient },
  id: { fontSize: 12, fontWeight: 'normal' },
  welcome: {
    marginTop: 8,
    fontSize: 12,
    lineHeight: 17,
    color: 'rgba(255,255,255,0.9)',
    ...textOnGradient,
  },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 8,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(30,30,40,0.6)',
  },
  badgeIcon: { width: 14, height: 14, marginRight: 4 },
  badgeText: { fontSize: 11, color: 'white' },
  arrow: { width: 8, height: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: -50,
    height: 64,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#2E2C35',
  },
  cardIcon: { width: 28, height: 28 },
  cardTitle: { flex: 1, marginLeft: 10, fontSize: 17, fontWeight: 'bold', color: GOLD },
  cardRight: { flexDirection: 'row', alignItems: 'center' },
  cardNote: { marginRight: 8, fontSize: 13, color: GOLD },
  cardButton: {
    paddingHorizontal: 14,
    height: 28,
    borderRadius: 14,
    justifyContent: 'center',
    backgroundColor: GOLD,
  },
  cardButtonText: { fontSize: 13, fontWeight: 'bold', color: '#3A2A10' },
  shortcuts: {
    flexDirection: 'row',
    marginHorizontal: 15,
    marginTop: 12,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: 'white',
  },
  shortcut: { flex: 1, alignItems: 'center' },
  shortcutIcon: { width: 32, height: 32 },
  shortcutLabel: { marginTop: 8, fontSize: 12, color: '#333333' },
  menu: {
    marginHorizontal: 15,
    marginTop: 12,
    marginBottom: 20,
    paddingHorizontal: 15,
    borderRadius: 12,
    backgroundColor: 'white',
  },
  row: { height: 54, flexDirection: 'row', alignItems: 'center' },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e6e6e6' },
  rowIcon: { width: 20, height: 20 },
  rowTitle: { flex: 1, marginLeft: 12, fontSize: 15, color: '#333333' },
  rowValue: { marginRight: 8, fontSize: 14, color: '#999999' },
});
