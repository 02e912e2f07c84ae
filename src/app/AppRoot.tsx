import {
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppleStoreScore } from '@/app/AppleStoreScore';
import { activationOverlay, eventOverlay } from '@/app/lazyOverlay';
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

/**
 * The navigator, its stacks and tab bar load as a chunk of their own, asked for with the first
 * display: the first screen of a first start (the consent dialog) waits neither for that code
 * nor for drawing the navigator. Home's area comes down beside it, and the navigator first
 * draws with both in, so neither shows a Suspense fallback first (React holds a fallback's
 * replacement back for up to 300 ms).
 */
type NavigatorComponent = (typeof import('@/app/navigation/AppNavigator'))['AppNavigator'];
let navigatorLoad: Promise<NavigatorComponent> | null = null;
const loadNavigator = () =>
  (navigatorLoad ??= (async () => {
    const home = import('@/screens/phrases');
    const [{ AppNavigator, preloadFirstScreen }] = await Promise.all([
      import('@/app/navigation/AppNavigator'),
      home,
    ]);
    await preloadFirstScreen();
    return AppNavigator;
  })().catch((error: unknown) => {
    navigatorLoad = null;
    throw error;
  }));
// Should the chunks fail to load, the navigator loads as any lazy screen does, in a Suspense.
const LazyNavigator = lazy(async () => ({ default: await loadNavigator() }));

function Navigator(props: { onStateChange: typeof handleNavigationStateChange }) {
  const [Loaded, setLoaded] = useState<NavigatorComponent | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    loadNavigator().then(
      (component) => {
        // In slices: the consent dialog, if it opens meanwhile, goes first.
        if (live) startTransition(() => setLoaded(() => component));
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (Loaded) return <Loaded {...props} />;
  if (!failed) return null;
  return (
    <Suspense fallback={null}>
      <LazyNavigator {...props} />
    </Suspense>
  );
}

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
              <Navigator onStateChange={handleNavigationStateChange} />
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
