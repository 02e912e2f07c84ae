import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps, WebPageSource } from './types';

/** The phone's web view: scripts on, pages from any origin, every request through the filter. */
export function AppWebView({ source, onShouldStartLoad, style, testID }: AppWebViewProps) {
  if (!source) return <View style={style} testID={testID} />;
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
