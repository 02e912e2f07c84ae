import { serviceOrigin } from '@/config';

import { pushTo } from './navigate';
import { navigationRef } from './navigationRef';

/** Pages at the root of the service host that the app shows in its web page screen. */
export type ServicePage = 'agreement.html' | 'privacy.html';

/** The page's address with a fresh `ts`, so no cache serves an old text. */
export function servicePageUrl(page: ServicePage): string {
  return `${serviceOrigin}/${page}?ts=${Date.now()}`;
}

/** Resolves once the navigator is up (at once when it is). */
function navigatorReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = navigationRef.addListener('ready', () => {
      off();
      resolve();
    });
  });
}

/**
 * Opens a service page in `WebViewHelper` (an open route: it works before login). The consent
 * dialog is up before the navigator has loaded: a link tapped that soon opens once it has.
 */
export async function openServicePage(title: string, page: ServicePage): Promise<boolean> {
  await navigatorReady();
  return pushTo('WebViewHelper', { title, url: servicePageUrl(page) });
}

export const pushToAgreement = () => openServicePage('用户协议', 'agreement.html');
export const pushToPrivacy = () => openServicePage('隐私政策', 'privacy.html');
