import { serviceOrigin } from '@/config';

import { pushTo } from './navigate';

/** Pages at the root of the service host that the app shows in its web page screen. */
export type ServicePage = 'agreement.html' | 'privacy.html';

/** The page's address with a fresh `ts`, so no cache serves an old text. */
export function servicePageUrl(page: ServicePage): string {
  return `${serviceOrigin}/${page}?ts=${Date.now()}`;
}

/** Opens a service page in `WebViewHelper` (an open route: it works before login). */
export function openServicePage(title: string, page: ServicePage): Promise<boolean> {
  return pushTo('WebViewHelper', { title, url: servicePageUrl(page) });
}

export const pushToAgreement = () => openServicePage('用户协议', 'agreement.html');
export const pushToPrivacy = () => openServicePage('隐私政策', 'privacy.html');
