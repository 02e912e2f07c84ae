import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppleStoreScore } from '@/app/AppleStoreScore';
import { activationOverlay, eventOverlay } from '@/app/lazyOverlay';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import { PrivacyGuide } from '@/app/PrivacyGuide';
import { onStateChange } from '@/app/startup/onStateChange';
import { noteSignInKeeping } from '@/app/startup/signInNotice';
import { createStartup } from '@/app/startup/startup';
import { LazyUpdateDialogs } from '@/app/update';
import { analysisRoute, lightBarPages, resolveActiveRoute } from '@/navigation';
import { inAppReward } from '@/platform/ad/inAppReward';
import { appState } from '@/platform/appState';
import { mayOfferClipboard } from '@/screens/phrases/clipboardOffer';
import { sendAnalysis } from '@/service/analysis';
import { getStore } from '@/state/store';
import { ThemeProvider } from '@/theme';
import { ToastHost } from '@/toast/ToastHost';
import { registerWechat } from '@/ui/share';

import type { NavigationState } from '@react-navigation/native';

export { onStateChange };

// Each loads with its first opening; most starts open none of them.
const MembershipModal = eventOverlay(
  'OpenMembershipModal',
  async () => (await import('@/screens/membership/MembershipModal')).MembershipModal,
);
const LoginTypeModal = eventOverlay(
  'OpenLoginModal',
  async () => (await import('@/screens/account/LoginTypeModal')).LoginTypeModal,
);
const ClipboardModal = activationOverlay(
  mayOfferClipboard,
  appState.subscribe,
  async () => (await import('@/screens/phrases/ClipboardModal')).ClipboardModal,
);

const AdHost = lazy(async () => ({ default: (await import('@/platform/ad')).AdHost }));

/**
 * The app's own rewarded ad, on builds without the ad SDK: it can be drawn from the start, and
 * its host loads with the first ad. The host is made afresh for every ad: a layer is stacked by
 * when it was added to the page, and the overlays load on first use, after the app started, so
 * a new host puts the ad above whichever overlay it was opened from.
 */
function AdLayer() {
  const session = useSyncExternalStore(inAppReward.subscribe, inAppReward.current);
  const [adId, setAdId] = useState(0);
  if (session && session.id !== adId) setAdId(session.id);
  useEffect(() => inAppReward.attachHost(), []);
  if (!adId) return null;
  return (
    <Suspense fallback={null}>
      <AdHost key={adId} />
    </Suspense>
  );
}

/**
 * Every change of the navigator's state: the route usage events, the status-bar style, and on
 * the first sign-in screen whether the sign-in can be kept.
 */
export function handleNavigationStateChange(state: NavigationState | undefined): void {
  const route = resolveActiveRoute(state);
  analysisRoute(route);
  onStateChange(state, lightBarPages);
  noteSignInKeeping(route.name);
}

/**
 * The root: store provider > theme (status bar, notices, navigator) > app-wide overlays.
 * The overlays sit outside the theme, so they follow neither it nor the gender palette.
 */
export default function AppRoot() {
  const [startup] = useState(createStartup);
  const { handleCancel, handleConfirm, setPrivacyGuide } = startup;

  useLayoutEffect(() => {
    startup.beforeFirstDisplay();
  }, [startup]);

  useEffect(() => {
    void startup.onStartup();
    // Once per run, before any share.
    void registerWechat();
    const unsubscribe = appState.subscribe(startup.handleAppStateChange);
    sendAnalysis({ name: '启动app' });
    return unsubscribe;
  }, [startup]);

  return (
    <Provider store={getStore()}>
      <View style={styles.root} testID="app-root">
        <ThemeProvider>
          <StatusBar backgroundColor="transparent" barStyle="dark-content" translucent />
          <ToastHost>
            {/* The popup-menu host wraps the safe-area provider here. */}
            <SafeAreaProvider>
              <AppNavigator onStateChange={handleNavigationStateChange} />
            </SafeAreaProvider>
          </ToastHost>
        </ThemeProvider>
        {/* The overlays above every screen, from the bottom up. */}
        <MembershipModal />
        <ClipboardModal />
        {/* The app's own rewarded ad, on phone builds without the ad SDK. */}
        <AdLayer />
        <LoginTypeModal />
        <AppleStoreScore />
        <PrivacyGuide onCancel={handleCancel} onConfirm={handleConfirm} ref={setPrivacyGuide} />
        <LazyUpdateDialogs />
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
