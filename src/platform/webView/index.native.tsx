import { StyleSheet, Text, View } from 'react-native';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps, WebPageSource } from './types';

type WebViewModule = typeof import('react-native-webview');

let webViewModule: WebViewModule | null | undefined;

// Loaded on first use and softly: a build without the native web view shows a notice in its
// place instead of failing as the app starts.
function loadWebView(): WebViewModule | null {
  if (webViewModule === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      webViewModule = require('react-native-webview') as WebViewModule;
    } catch {
      webViewModule = null;
    }
  }
  return webViewModule;
}

/** The phone's web view: scripts on, pages from any origin, every request through the filter. */
export function AppWebView({ source, onShouldStartLoad, style, testID }: AppWebViewProps) {
  if (!source) return <View style={style} testID={testID} />;
  const kit = loadWebView();
  if (!kit) {
    return (
      <View style={[style, styles.missing]} testID={testID}>
        <Text style={styles.notice}>当前环境无法打开网页</Text>
      </View>
    );
  }
  const { WebView } = kit;
  return (
    <WebView
      testID={testID}
      style={style}
      source={source}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      // Pages that open a new window load here instead, so the filter sees them too.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
    />
  );
}

const styles = StyleSheet.create({
  missing: { alignItems: 'center', justifyContent: 'center' },
  notice: { fontSize: 13, color: '#999999' },
});
