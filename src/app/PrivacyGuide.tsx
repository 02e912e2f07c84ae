/*
 * Shows the privacy consent dialog, which is driven from two sides: the owner calls the imperative
 * handle, and the navigator's state events hide or bring back the dialog as pages change. Both
 * sides end in the same open and close functions. A ref holds whether the dialog should be up,
 * while a state value keeps its content mounted until the closing animation has ended. The buttons
 * only report to the callbacks, so the owner has to call `closeModal` after an answer. Consent is
 * read from the store here and not written.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { appName } from '@/config';
import { navigationRef } from '@/navigation/navigationRef';
import { pushToAgreement, pushToPrivacy } from '@/navigation/servicePages';
import { host } from '@/platform/host';
// The links open the service's pages in the web page screen; the dialog steps aside meanwhile.
import { selectConsented, selectSessionLoaded } from '@/state/selectors';
import { getStore } from '@/state/store';
import { AppTheme, textOnGradient } from '@/theme';

import type { NavigationState } from '@react-navigation/native';

export interface PrivacyGuideHandle {
  /**
   * Does nothing when the dialog is already up; during a close it turns the animation round from
   * where it stands.
   */
  openModal(): void;
  /** Hides the dialog, then runs `onHidden` once it is off the screen. */
  closeModal(onHidden?: () => void): void;
}

interface PrivacyGuideProps {
  /**
   * Reached only where the two-button row is drawn; under the iOS rules there is a single confirm
   * button.
   */
  onCancel: () => void;
  onConfirm: () => void;
  ref?: Ref<PrivacyGuideHandle>;
}

const BUTTON_COLOR = '#87CEEB';
/**
 * Shared by the dialog's backdrop and the status-bar tint, so that both darken alike.
 */
const BACKDROP = 'rgba(0,0,0,0.7)';
const ANIMATION_MS = 220;
/**
 * The native driver can animate only non-layout properties; `progress` feeds just opacity and
 * scale, so keep width or height out of it.
 */
const useNativeDriver = host.nativeAnimations;

function tintStatusBar(color: string) {
  if (host.tintsStatusBar) StatusBar.setBackgroundColor(color);
}

/**
 * Each text also serves as its React key below, so no two entries may be equal.
 */
const paragraphs = [
  '1、我们可能会申请相机（摄像头）、相册（存储）权限，以实现设置、更换头像，保存表情头像素材等功能。',
  '2、我们可能会申请设备传感器权限，以实现视频播放、图片预览时自动切换横竖屏功能。',
  '3、我们可能会申请电话权限，以保障软件服务的安全运营及效率、判断账户及支付环境的安全状态，请您放心，我们不会通过该权限获取您的手机号码、通话记录，也不会在您不知情的情况下拨打电话。',
  '4、摄像头、相册（存储）、传感器等敏感权限均不会默认或强制开启收集信息。',
];

/** The privacy consent dialog; nothing but its buttons and the navigator rule closes it. */
export function PrivacyGuide({ onCancel, onConfirm, ref }: PrivacyGuideProps) {
  // Whether the content is mounted; it stays true through the closing animation, after `shown` has
  // already gone false.
  const [visible, setVisible] = useState(false);
  // The wanted state, kept in a ref so that the navigator listener and the animation callback read
  // its current value without being created again.
  const shown = useRef(false);
  // One value for the component's lifetime: 0 is hidden, 1 fully open. Halfway, at 0.5, the card
  // has opacity 0.5 and scale 0.8.
  const [progress] = useState(() => new Animated.Value(0));
  // Follows rotation and resizing: a window of 400 by 800 gives a card of 320 by 480.
  const window = useWindowDimensions();

  const openModal = useCallback(() => {
    if (shown.current) return;
    // Set before `stopAnimation`, because stopping a running close calls its completion callback,
    // which must already see true here or it would unmount the dialog being reopened.
    shown.current = true;
    tintStatusBar(BACKDROP);
    setVisible(true);
    progress.stopAnimation();
    Animated.timing(progress, { toValue: 1, duration: ANIMATION_MS, useNativeDriver }).start();
  }, [progress]);

  const closeModal = useCallback(
    (onHidden?: () => void) => {
      if (!shown.current) {
        // With the dialog not shown, the follow-up runs synchronously, so a caller can chain its
        // next step without first asking whether the dialog is open.
        onHidden?.();
        return;
      }
      shown.current = false;
      tintStatusBar('transparent');
      progress.stopAnimation();
      // The completion callback runs when the animation ends and also when it is stopped, so
      // `onHidden` isn't lost if an opening interrupts the close.
      Animated.timing(progress, { toValue: 0, duration: ANIMATION_MS, useNativeDriver }).start(
        () => {
          // Opened again while closing: stay up, but the caller's action still follows.
          if (!shown.current) setVisible(false);
          onHidden?.();
        },
      );
    },
    [progress],
  );

  // Both functions depend only on the stable `progress`, so the handle keeps its identity between
  // renders and the owner's ref isn't detached and attached again.
  useImperativeHandle(ref, () => ({ openModal, closeModal }), [openModal, closeModal]);

  // The links open the service's pages in the web page screen: the dialog steps aside while
  // one is open, and returns on the tabs until the user has consented. Listeners added before the navigator exists wait for it.
  useEffect(() => {
    return navigationRef.addListener('state', (event) => {
      const state = (event.data as { state?: NavigationState } | undefined)?.state;
      // Only the top route of the root navigator counts. With routes Tab, WebViewHelper the dialog
      // closes; going back leaves Tab last and it opens again if consent is still absent. An
      // undefined state matches neither case.
      const last = state?.routes[state.routes.length - 1]?.name;
      // Read afresh at each event, so a consent given since the previous one is respected without
      // subscribing to the store.
      const stored = getStore().getState();
      // Before the stored consent is read, the startup decides.
      if (last === 'Tab' && selectSessionLoaded(stored) && !selectConsented(stored)) openModal();
      else if (last === 'WebViewHelper') closeModal();
    });
  }, [openModal, closeModal]);

  // Must stay below the hooks, which have to run in the same order on every render, hidden or not.
  if (!visible) return null;

  const card = (
    <View style={styles.backdrop} testID="privacy-guide">
      <Animated.View
        accessibilityViewIsModal
        style={[
          styles.card,
          { width: window.width * 0.8, height: window.height * 0.6 },
          {
            opacity: progress,
            transform: [
              { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
            ],
          },
        ]}
      >
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            {`感谢您选择${appName.displayName}APP！`}
          </Text>
          <Image source={require('@/assets/common/logo.png')} style={styles.logo} />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text style={styles.paragraph}>
            {`感谢您选择和使用${appName.displayName}，我们将通过`}
            <Text accessibilityRole="link" onPress={pushToAgreement} style={styles.link}>
              《用户协议》
            </Text>
            与
            <Text accessibilityRole="link" onPress={pushToPrivacy} style={styles.link}>
              《隐私政策》
            </Text>
            帮助您了解我们如何收集、处理个人信息。
          </Text>
          {paragraphs.map((text) => (
            <Text key={text} style={styles.paragraph}>
              {text}
            </Text>
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          {host.rules === 'ios' ? (
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={[styles.button, styles.filled]}
              testID="privacy-confirm"
            >
              <Text style={styles.filledText}>我知道了</Text>
            </Pressable>
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                onPress={onCancel}
                style={[styles.button, styles.outlined]}
                testID="privacy-cancel"
              >
                <Text style={styles.outlinedText}>不同意</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={onConfirm}
                style={[styles.button, styles.filled]}
                testID="privacy-confirm"
              >
                <Text style={styles.filledText}>同意</Text>
              </Pressable>
            </>
          )}
        </View>
      </Animated.View>
    </View>
  );

  // Android (and the web, which follows Android) shows it as a window of its own; iOS draws it
  // inside the root view.
  if (host.rules === 'ios') return <View style={StyleSheet.absoluteFill}>{card}</View>;
  // Mounting and unmounting open and close this window, so `visible` is constant, and the window's
  // own animation is off because the card animates itself.
  return (
    <Modal
      animationType="none"
      onRequestClose={() => {
        // the back button does nothing here
      }}
      statusBarTranslucent
      transparent
      visible
    >
      {card}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 14,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#333333', marginRight: 10 },
  logo: { width: 50, height: 50, borderRadius: 8 },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 8 },
  paragraph: { fontSize: 12, lineHeight: 20, color: '#555555', marginBottom: 6 },
  link: { color: AppTheme.colors.linkColor },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  outlined: { borderWidth: 1, borderColor: BUTTON_COLOR, backgroundColor: '#ffffff' },
  filled: { backgroundColor: BUTTON_COLOR },
  outlinedText: { color: BUTTON_COLOR, fontSize: 14 },
  filledText: { color: '#ffffff', fontSize: 14, ...textOnGradient },
});
