/*
 * Draws the membership page from the store and two hooks, and keeps just one piece of state
 * itself, the chosen payment method. `useVipPackages` supplies the cards, the selection and the
 * countdown. The selected package and the method then go to `usePurchase`, whose `buy` is the
 * footer button's action. Whether the payment methods are shown is worked out once and used both
 * for drawing them and for the purchase, so the two cannot disagree. Membership decides between a
 * disabled button and a buying one; review status decides on the customer-service link.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { CustomContainer, CustomHeader } from '@/chrome';
import { companyName, weixinServiceUrl } from '@/config';
import { isWoman } from '@/contract/enums';
import { pushTo } from '@/navigation';
import { host } from '@/platform/host';
import {
  isTrueFlag,
  selectIsMember,
  selectReviewed,
  selectStartupConfig,
  selectUser,
} from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { metrics, touchSlop } from '@/theme';
import { CustomButton } from '@/ui/CustomButton';

import { usePurchase } from './usePurchase';
import { useVipPackages } from './useVipPackages';
import { GOLD, VipCostCard } from './VipCostCard';
import { PAY_METHODS } from './vipPackages';

const checked = require('@/assets/common/checkbox-checked-vip.png');
const unchecked = require('@/assets/common/checkbox-unchecked.png');
const avatarMan = require('@/assets/mine/avatar_man.png');
const avatarWoman = require('@/assets/mine/avatar_woman.png');
const vipTitle = require('@/assets/pay/vip_title.png');

/**
 * An entry with `opens` is drawn as a button leading to that screen, and the others as plain views
 * that take no taps. `text` doubles as the React key, so two entries must not share the same
 * wording.
 */
const BENEFITS: { text: string; picture: ImageSourcePropType; opens?: 'Experts' }[] = [
  { text: '话术搜索不限次数', picture: require('@/assets/pay/icon_sousuo_m.png') },
  { text: '实战教程全部解锁', picture: require('@/assets/pay/icon_unlock.png') },
  { text: '头像表情随意下载', picture: require('@/assets/pay/icon_download.png') },
  // The one benefit with a place of its own: the experts to consult.
  { text: '恋爱达人免费咨询', picture: require('@/assets/pay/icon_daren.png'), opens: 'Experts' },
  { text: '话题模版全部开放', picture: require('@/assets/pay/icon_huati.png') },
  { text: '更多权益更新中', picture: require('@/assets/pay/icon_gengduo.png') },
];

/**
 * `as const` keeps this a fixed pair of colours for the type checker instead of a list of unknown
 * length.
 */
const HEAD_COLORS = ['rgba(243,187,108,1)', 'rgba(243,187,108,0.4)'] as const;
const BUY_COLORS = ['rgba(243,187,108,1)', 'rgba(243,187,108,0.9)'];
/**
 * Lets the gradient behind the header show through the bar. Kept outside the component so that the
 * header receives the same object on each render.
 */
const TRANSPARENT_BAR = { colors: ['transparent'] };
/**
 * Also part of the card width worked out in `JoinVip`: change the gap and the 51 there must change
 * with it.
 */
const CARD_GAP = 10.5;

/** The membership page: the user's state, the packages, the payment methods and the benefits. */
export function JoinVip() {
  // Follows the window, so the cards are measured again after a rotation or a resize.
  const { width } = useWindowDimensions();
  const user = useAppSelector(selectUser);
  const member = useAppSelector(selectIsMember);
  const reviewed = useAppSelector(selectReviewed);
  const { h5 } = useAppSelector(selectStartupConfig);

  // `selected` is a position in `cards`, not a package id. The hook owns it, and a card's
  // `onSelect` passes straight to `setSelected`.
  const { cards, selected, setSelected, showThirdPartyPay, countdown } = useVipPackages({
    reviewed,
    h5,
  });
  // A position in `PAY_METHODS`, starting at the first. The purchase receives this number too, so
  // the order of that list is part of the contract between the page and `usePurchase`.
  const [methodIndex, setMethodIndex] = useState(0);
  // Android always offers the payment methods; iOS only once web payment is allowed.
  const methodsShown = host.rules === 'android' || showThirdPartyPay;
  // Until the list has arrived, or when it could not be loaded, `cards[selected]` is undefined and
  // the purchase gets null instead of a package. `methodsShown` goes along so that the purchase
  // knows whether the user had a method to choose from.
  const { buy } = usePurchase({
    selectedPackage: cards[selected]?.pkg ?? null,
    methodIndex,
    methodsShown,
  });

  // `activeBackPage` names this page as the one to come back to from the web page. `void` marks
  // the promise as deliberately not awaited. Nothing from the render is used, so the handler can
  // keep one identity.
  const openService = useCallback(
    () =>
      void pushTo('WebViewHelper', {
        title: '联系客服',
        url: weixinServiceUrl,
        activeBackPage: 'JoinVip',
      }),
    [],
  );

  // The stored avatar counts only when it is a non-empty string; otherwise a bundled picture is
  // chosen by gender, with the man's for whatever `isWoman` does not accept. The memo keeps the `{
  // uri }` object the same between renders, such as those the countdown causes, until the avatar
  // or gender changes.
  const avatar = useMemo(() => {
    if (typeof user.avatar === 'string' && user.avatar) return { uri: user.avatar };
    return isWoman(user.gender) ? avatarWoman : avatarMan;
  }, [user.avatar, user.gender]);

  // Fits three cards across the window: 51 is the row's padding of 15 on both sides plus two gaps
  // of 10.5. A window 375 wide gives (375 - 51) / 3 = 108 for a card. With more than three
  // packages the row scrolls sideways.
  const cardWidth = (width - 51) / 3;

  // Handed to the container separately from the page content. The bottom padding adds the device's
  // safe space to the usual 8, keeping the button clear of the system's bar. Both buttons carry
  // the same test id, as just one of them exists at a time, and the member's has no `onPress`
  // besides being disabled.
  const footer = (
    <View style={[styles.footer, { paddingBottom: 8 + metrics.bottomSafeSpace }]}>
      {member ? (
        <CustomButton
          title="您已购买会员权益"
          disabled
          linearGradient={false}
          buttonStyle={styles.memberButton}
          titleStyle={styles.memberButtonTitle}
          testID="join-vip-buy"
        />
      ) : (
        <CustomButton
          title="立即购买"
          onPress={buy}
          linearGradientColors={BUY_COLORS}
          testID="join-vip-buy"
        />
      )}
    </View>
  );

  // The user card follows the header because its negative margin pulls it up over the gradient.
  // Package keys join the id with the position, so a repeated id would not clash. `countdown` goes
  // to all cards, and a card decides for itself whether to show it. The payment methods behave as
  // radio buttons: pressing one stores its position, and the ticks follow from comparing
  // positions, so exactly one is marked. A missing or empty nickname falls back to the guest name,
  // and the kind of membership is read for members alone.
  return (
    <CustomContainer footer={footer} containerStyle={styles.page} testID="join-vip">
      <LinearGradient colors={HEAD_COLORS} style={styles.head}>
        <CustomHeader
          linearGradient={TRANSPARENT_BAR}
          centerComponent="Quillo会员"
          rightComponent={
            reviewed ? (
              <TouchableOpacity
                accessibilityRole="button"
                onPress={openService}
                hitSlop={touchSlop(67, 19)}
              >
                <Text style={styles.service}>联系客服</Text>
              </TouchableOpacity>
            ) : null
          }
        />
      </LinearGradient>

      <View style={styles.userCard} testID="join-vip-user">
        <Image source={avatar} style={styles.avatar} testID="join-vip-avatar" />
        <View style={styles.userText}>
          <View style={styles.helloRow}>
            <Text style={styles.hello} numberOfLines={1}>
              {`Hello，${user.nickname || '游客用户'}`}
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              style={styles.records}
              onPress={() => void pushTo('TrandeList')}
              hitSlop={touchSlop(62, 22)}
            >
              <Text style={styles.recordsText}>购买记录</Text>
            </TouchableOpacity>
          </View>
          {member ? (
            <Text style={styles.state}>
              尊敬的用户，您已开通
              <Text style={styles.memberKind}>
                {isTrueFlag(user.perpetual_vip) ? '永久会员' : '普通会员'}
              </Text>
            </Text>
          ) : (
            <Text style={styles.state}>尊敬的用户，您还不是会员，开通会员解锁全部内容</Text>
          )}
        </View>
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.cards}
        testID="vip-cost-cards"
      >
        {cards.map((card, index) => (
          <View key={`${card.pkg.id}-${index}`} style={index > 0 ? styles.cardGap : null}>
            <VipCostCard
              card={card}
              index={index}
              selected={index === selected}
              countdown={countdown}
              width={cardWidth}
              onSelect={setSelected}
            />
          </View>
        ))}
      </ScrollView>

      {methodsShown ? (
        <View style={styles.section} testID="pay-methods">
          <Text style={styles.sectionTitle}>支付方式</Text>
          {PAY_METHODS.map((method, index) => (
            <TouchableOpacity
              key={method.type}
              accessibilityRole="radio"
              accessibilityState={{ checked: index === methodIndex }}
              style={styles.method}
              testID={`pay-method-${method.type}`}
              onPress={() => setMethodIndex(index)}
            >
              <Image source={method.picture} style={styles.methodPicture} />
              <Text style={styles.methodName}>{method.name}</Text>
              <Image
                source={index === methodIndex ? checked : unchecked}
                style={styles.tick}
                testID={index === methodIndex ? 'pay-method-checked' : undefined}
              />
            </TouchableOpacity>
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <View style={styles.benefitsHeading}>
          <View style={styles.headingLine} />
          <Image source={vipTitle} style={styles.vipTitle} />
          <Text style={styles.benefitsTitle}>会员权益</Text>
          <View style={styles.headingLine} />
        </View>
        <View style={styles.benefits}>
          {BENEFITS.map(({ text, picture, opens }) =>
            opens ? (
              <TouchableOpacity
                key={text}
                accessibilityRole="button"
                style={styles.benefit}
                onPress={() => void pushTo(opens)}
              >
                <Image source={picture} style={styles.benefitPicture} />
                <Text style={styles.benefitText}>{text}</Text>
              </TouchableOpacity>
            ) : (
              <View key={text} style={styles.benefit}>
                <Image source={picture} style={styles.benefitPicture} />
                <Text style={styles.benefitText}>{text}</Text>
              </View>
            ),
          )}
        </View>
      </View>

      <View style={styles.tips}>
        <Text style={styles.tip}>购买提示：</Text>
        <Text style={styles.tip}>
          1、购买成功后会员权益立即生效，如未及时生效，请等待3分钟或退出重新登录
        </Text>
        <Text style={styles.tip}>2、如您在购买支付时遇到问题请联系客服协助处理</Text>
        <Text
          style={styles.tip}
        >{`3、在法律许可的范围内，${companyName}拥有本产品最终解释权`}</Text>
      </View>
    </CustomContainer>
  );
}

/**
 * The same component as the named export, for callers that import a module's default.
 */
export default JoinVip;

/**
 * Several sizes depend on one another. The user card's top margin of -50 makes it overlap the
 * 160-high head. The 15 in `cards` is counted twice in the card width. A benefit takes 33.33% so
 * that three fit in a row and the six entries wrap into two; a full 33.34% would exceed the row
 * and push the third one down.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#f7f7f7' },
  head: { height: 160 },
  service: { color: '#ffffff', fontSize: 13, marginRight: 15 },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -50,
    marginHorizontal: 15,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.08)',
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  userText: { flex: 1, marginLeft: 12 },
  // The reach of "购买记录" lies over the line below, which takes no taps: the row stays on top.
  helloRow: { flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  hello: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#333333' },
  records: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: GOLD,
  },
  recordsText: { fontSize: 11, color: GOLD },
  state: { marginTop: 8, fontSize: 12, lineHeight: 17, color: '#666666' },
  memberKind: { color: GOLD, fontWeight: 'bold' },
  cards: { paddingHorizontal: 15, paddingVertical: 15 },
  cardGap: { marginLeft: CARD_GAP },
  section: { marginHorizontal: 15, marginBottom: 15 },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: '#333333', marginBottom: 6 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 12,
    marginTop: 6,
    borderRadius: 8,
    backgroundColor: '#ffffff',
  },
  methodPicture: { width: 24, height: 24 },
  methodName: { flex: 1, marginLeft: 10, fontSize: 14, color: '#333333' },
  tick: { width: 18, height: 18 },
  benefitsHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headingLine: { width: 30, height: 1, backgroundColor: GOLD, marginHorizontal: 8 },
  vipTitle: { width: 20, height: 20, marginRight: 4 },
  benefitsTitle: { fontSize: 15, fontWeight: 'bold', color: '#333333' },
  benefits: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(243,187,108,0.1)',
  },
  benefit: { width: '33.33%', alignItems: 'center', paddingVertical: 10 },
  benefitPicture: { width: 36, height: 36 },
  benefitText: { marginTop: 6, fontSize: 12, color: '#666666' },
  tips: { marginHorizontal: 15, marginBottom: 20 },
  tip: { fontSize: 11, lineHeight: 18, color: '#999999' },
  footer: { paddingHorizontal: 15, paddingTop: 8, backgroundColor: '#ffffff' },
  memberButton: { backgroundColor: '#f2f2f2' },
  memberButtonTitle: { color: '#999999' },
});
