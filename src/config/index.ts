import { host } from '@/platform/host';

/**
 * Settings of the build. Each comes from an EXPO_PUBLIC_* value fixed when the app is bundled
 * (Expo inlines them, so they must be read by their full literal name), with a development
 * default that points at the local reference service.
 *
 * Keys and SDK identifiers are never printed or logged anywhere in the app.
 */

type PerPlatform<T> = { android: T; ios: T };

function pick<T>(values: PerPlatform<T>): T {
  return values[host.rules];
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * The service's base address, whose path is "/n/". The web build is served by the service
 * itself, so without an explicit setting it talks to the origin it was loaded from.
 */
function defaultApiHost(): string {
  return host.pageOrigin ? `${host.pageOrigin}/n/` : 'http://127.0.0.1:8787/n/';
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export const apiHost: string = withTrailingSlash(
  process.env.EXPO_PUBLIC_API_HOST || defaultApiHost(),
);

/** Scheme and host of `apiHost` (pages such as agreement.html live at its root). */
export const serviceOrigin: string = apiHost.replace(/^(\w+:\/\/[^/]+).*$/, '$1');

/** The AES-128 key shared with the service: 16 ASCII characters. */
export const responseKey: string = process.env.EXPO_PUBLIC_RESPONSE_KEY || 'Qu1ll0-Dev-Key16';

/** Authentication key of the one-click carrier login SDK (Base64, per platform). */
export const aliyunLoginKey: string = pick({
  android: process.env.EXPO_PUBLIC_ALIYUN_LOGIN_KEY_ANDROID || '',
  ios: process.env.EXPO_PUBLIC_ALIYUN_LOGIN_KEY_IOS || '',
});

/** The ad network's application identifier (decimal text, per platform). */
export const csjAppId: string = pick({
  android: process.env.EXPO_PUBLIC_CSJ_APP_ID_ANDROID || '',
  ios: process.env.EXPO_PUBLIC_CSJ_APP_ID_IOS || '',
});

/** Rewarded-video slot identifiers (the first is used), per platform. */
export const csjRewardCodeId: string[] = pick({
  android: list(process.env.EXPO_PUBLIC_CSJ_REWARD_CODE_IDS_ANDROID),
  ios: list(process.env.EXPO_PUBLIC_CSJ_REWARD_CODE_IDS_IOS),
});

/** WeChat SDK registration. */
export const weixinAppId: string = process.env.EXPO_PUBLIC_WEIXIN_APP_ID || '';
export const weixinUniversalLink: string = process.env.EXPO_PUBLIC_WEIXIN_UNIVERSAL_LINK || '';

/** Customer service: the web chat page and the WeChat account shown on the about page. */
export const weixinServiceUrl: string =
  process.env.EXPO_PUBLIC_WEIXIN_SERVICE_URL || `${serviceOrigin}/service.html`;
export const serviceWechatId: string = process.env.EXPO_PUBLIC_SERVICE_WECHAT_ID || 'quillo_kefu';

/** The app's own store pages, shared as the app's web page. */
export const storePage: string = pick({
  android: process.env.EXPO_PUBLIC_STORE_PAGE_ANDROID || `${serviceOrigin}/`,
  ios: process.env.EXPO_PUBLIC_STORE_PAGE_IOS || `${serviceOrigin}/`,
});

/** The merchant's registered web domain, sent as the WeChat Pay referrer. */
export const registeredDomain: string =
  process.env.EXPO_PUBLIC_REGISTERED_DOMAIN || serviceOrigin.replace(/^\w+:\/\//, '');

/** The operating company's name, shown in the purchase tips. */
export const companyName: string = process.env.EXPO_PUBLIC_COMPANY_NAME || '趣络科技有限公司';

/** The app's name record: the root is registered under `name`, `displayName` is shown. */
export const appName = { name: 'pocketMuse', displayName: 'Quillo' } as const;
