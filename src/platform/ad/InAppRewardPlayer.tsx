/*
 * Draws the full-screen rewarded ad from the session held in `inAppReward`, keeping no countdown
 * of its own. Once mounted, the player calls `shown`, which starts the ticking there; each tick
 * publishes a new session, which redraws the badge and moves the progress bar. The close button
 * just calls `close`, and the player disappears when the session turns null. An ad that is never
 * drawn therefore never counts down or grants its reward.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { IN_APP_AD_SECONDS, inAppReward, type InAppAdSession } from './inAppReward';

/**
 * Browsers have no native animation driver, so the pulse runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Keeps the top bar below the status bar. `StatusBar.currentHeight` has a value on Android alone:
 * a height of 30 gives 38, a missing one 24 + 8 = 32.
 */
const topSpace = Platform.select({
  ios: 50,
  android: (StatusBar.currentHeight ?? 24) + 8,
  default: 16,
});

const PERKS = ['三十万句回复，一搜就有', '恋爱教程随时看', '情侣头像、表情包随心存'];

/** The in-app rewarded ad on screen, or nothing while no ad plays. */
export function InAppRewardPlayer() {
  const session = useSyncExternalStore(inAppReward.subscribe, inAppReward.current);
  if (!session) return null;
  // The key remounts the player for each new ad, so the bar starts again from 0 and `shown` runs
  // with the new id.
  return <Playing key={session.id} session={session} />;
}

function Playing({ session }: { session: InAppAdSession }) {
  // The lazy initial state keeps one `Animated.Value` for the life of the mount; a fresh one per
  // render would restart the motion at every tick.
  const [pulse] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(0));
  const { id, secondsLeft, verified } = session;

  useEffect(() => {
    // `shown` ignores an id it has already seen, so a rerun of this effect does not start a second
    // countdown.
    inAppReward.shown(id);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 700,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 700,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [id, pulse]);

  useEffect(() => {
    // Aims one second ahead, so that the bar reaches its mark as the next tick arrives: with 5
    // seconds left it heads for (5 - 5 + 1) / 5 = 0.2, with 1 left for 1. Once verified the extra
    // step drops out, (5 - 0 + 0) / 5 = 1, and a duration of 0 sets it at once. The native driver
    // cannot animate a width, hence the JavaScript one.
    const animation = Animated.timing(progress, {
      toValue: (IN_APP_AD_SECONDS - secondsLeft + (verified ? 0 : 1)) / IN_APP_AD_SECONDS,
      duration: verified ? 0 : 1000,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, secondsLeft, verified]);

  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.04] });
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View style={styles.screen} testID="in-app-ad" accessibilityViewIsModal>
      <View style={styles.topBar}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{verified ? '奖励已到账' : `广告 ${secondsLeft}s`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          hitSlop={10}
          onPress={() => inAppReward.close(id)}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          testID="in-app-ad-close"
        >
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </View>

      <View style={styles.middle}>
        <Animated.View style={[styles.cardFrame, { transform: [{ scale }] }]}>
          <LinearGradient colors={['#87CEEB', '#FFB6C1']} style={styles.card}>
            <Text style={styles.brand}>Quillo 会员</Text>
            <Text style={styles.slogan}>不知道怎么回？搜一下就会了</Text>
            {PERKS.map((perk) => (
              <Text key={perk} style={styles.perk}>
                {`· ${perk}`}
              </Text>
            ))}
          </LinearGradient>
        </Animated.View>
        <View style={styles.track}>
          <Animated.View style={[styles.bar, { width }]} />
        </View>
        <Text style={styles.hint}>
          {verified ? '已获得奖励，点击“关闭”返回' : '看完广告即可获得奖励'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Card and track share the maximum width of 360, so the bar lines up with the card on wide
 * screens.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(8,12,24,0.94)',
    // The browser's layer lets touches through; the ad itself takes them.
    pointerEvents: 'auto',
  },
  topBar: {
    paddingTop: topSpace,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  badgeText: { color: '#ffffff', fontSize: 13, lineHeight: 18 },
  close: {
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  pressed: { opacity: 0.6 },
  closeText: { color: '#ffffff', fontSize: 14, lineHeight: 20 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  cardFrame: { width: '100%', maxWidth: 360, borderRadius: 18, overflow: 'hidden' },
  card: { paddingVertical: 36, paddingHorizontal: 24 },
  brand: { color: '#ffffff', fontSize: 30, lineHeight: 40, fontWeight: '700' },
  slogan: { color: '#ffffff', fontSize: 16, lineHeight: 24, marginTop: 8, marginBottom: 16 },
  perk: { color: '#ffffff', fontSize: 14, lineHeight: 24 },
  track: {
    width: '100%',
    maxWidth: 360,
    height: 4,
    borderRadius: 2,
    marginTop: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  bar: { height: 4, backgroundColor: '#FFA07A' },
  hint: { color: 'rgba(255,255,255,0.75)', fontSize: 13, lineHeight: 20, marginTop: 12 },
});
