import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { CustomContainer } from '@/chrome';
import { popTo, type RouteName, type WebViewHelperParams } from '@/navigation';
import { appState, type AppStateName } from '@/platform/appState';
import { linkingHost } from '@/platform/linking';
import { AppWebView, type WebPageSource } from '@/platform/webView';

export interface WebViewHelperProps {
  route: { params?: WebViewHelperParams };
}

/** Addresses of the wallet and chat apps: handed to the system, never loaded in the page. */
const HAND_OFF = /^(alipay|weixin)/;

function openWithSystem(address: string) {
  linkingHost.openURL(address).catch(() => undefined);
}

/** A web page inside the app, with a title bar, that hands wallet addresses to the system. */
export function WebViewHelper({ route }: WebViewHelperProps) {
  const {
    title = '',
    url = '',
    headers,
    htmlString = '',
    activeBackPage = '',
    payCallback,
  } = route.params ?? {};
  const { height } = useWindowDimensions();

  // Whether the last page request went to a wallet app, and whether payCallback has run.
  const handedOff = useRef(false);
  const callbackRan = useRef(false);
  const latest = useRef({ activeBackPage, payCallback });
  useEffect(() => {
    latest.current = { activeBackPage, payCallback };
  }, [activeBackPage, payCallback]);

  const source = useMemo<WebPageSource | null>(() => {
    if (url.startsWith('http')) return { uri: url, headers: headers ?? {} };
    if (htmlString) return { html: htmlString };
    return null;
  }, [url, headers, htmlString]);

  const onShouldStartLoad = useCallback((address: string) => {
    handedOff.current = false;
    if (HAND_OFF.test(address)) {
      handedOff.current = true;
      openWithSystem(address);
      return false;
    }
    return true;
  }, []);

  useEffect(() => {
    let last: AppStateName = 'active';
    let unsubscribe: (() => void) | null = null;
    const stop = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    unsubscribe = appState.subscribe((next) => {
      if ((last === 'background' || last === 'inactive') && next === 'active') {
        const { activeBackPage: backPage, payCallback: callback } = latest.current;
        if (backPage) {
          // A name that is not in the stack leaves the screen where it is.
          popTo(backPage as RouteName);
        } else {
          // Only the first return counts: after it the screen stops listening.
          stop();
          if (handedOff.current && !callbackRan.current && callback) {
            callbackRan.current = true;
            callback();
          }
        }
      }
      last = next;
    });
    return stop;
  }, []);

  return (
    <CustomContainer headerProps={{ centerComponent: title }}>
      <AppWebView
        testID="web-page"
        source={source}
        onShouldStartLoad={onShouldStartLoad}
        style={{ width: '100%', height: height * 0.9 }}
      />
    </CustomContainer>
  );
}

export default WebViewHelper;
