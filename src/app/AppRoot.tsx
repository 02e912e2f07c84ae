import { useEffect, useLayoutEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppleStoreScore } from '@/app/AppleStoreScore';
import { PrivacyGuide } from '@/app/PrivacyGuide';
import { createStartup } from '@/app/startup/startup';
import { ThemeProvider } from '@/app/theme';
import { ToastHost } from '@/app/toast/ToastHost';
import { appState } from '@/platform/appState';
import { sendAnalysis } from '@/service/analysis';
import { getStore } from '@/state/store';

export { onStateChange } from '@/app/startup/onStateChange';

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
              {/* The navigator goes here: <AppNavigator onStateChange={onStateChange} />. */}
              <View style={styles.root} testID="navigator-slot" />
            </SafeAreaProvider>
          </ToastHost>
        </ThemeProvider>
        {/* Membership prompt, ClipboardModal and LoginTypeModal go here, in this order. */}
        <AppleStoreScore />
        <PrivacyGuide onCancel={handleCancel} onConfirm={handleConfirm} ref={setPrivacyGuide} />
        {/* The store/APK update dialog, then the hot-update dialog, go here. */}
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
