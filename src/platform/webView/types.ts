import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageSource = { uri: string; headers?: Record<string, string> } | { html: string };

export interface AppWebViewProps {
  /** The page to show; null shows nothing. */
  source: WebPageSource | null;
  /**
   * Asked before the view loads an address (links, redirects, scripts): false keeps it from
   * loading. The first address of `source` is not asked about.
   */
  onShouldStartLoad: (address: string) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
