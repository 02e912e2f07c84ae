import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { WechatHost } from './types';

export type { WechatCard, WechatHost, WechatScene } from './types';

/** The WeChat SDK's bridge as the native app registers it. */
interface NativeWechat {
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  shareWebpage(message: Record<string, unknown>): Promise<unknown>;
  shareVideo(message: Record<string, unknown>): Promise<unknown>;
  shareImage(message: Record<string, unknown>): Promise<unknown>;
}

// An Expo module or a classic bridge module, looked up softly: a build without the SDK
// rejects every call at once instead of failing to start.
const native: NativeWechat | null =
  requireOptionalNativeModule<NativeWechat>('WeChat') ??
  (NativeModules.WeChat as NativeWechat | undefined) ??
  null;

/** The SDK answers {errCode, errStr}; anything but 0 is a refusal with its own words. */
function settle(answer: unknown): void {
  if (typeof answer !== 'object' || answer === null) return;
  const { errCode, errStr } = answer as { errCode?: unknown; errStr?: unknown };
  if (errCode !== undefined && Number(errCode) !== 0) {
    throw new Error(typeof errStr === 'string' && errStr ? errStr : '分享失败');
  }
}

async function call(method: keyof NativeWechat, ...args: unknown[]): Promise<void> {
  const fn = native?.[method] as ((...params: unknown[]) => Promise<unknown>) | undefined;
  if (typeof fn !== 'function') throw new Error('未安装微信或微信版本过低，无法分享');
  settle(await fn.apply(native, args));
}

export const wechatHost: WechatHost = {
  register: (appId, universalLink) => call('registerApp', appId, universalLink),
  shareWebpage: (card) => call('shareWebpage', card),
  shareVideo: (card) => call('shareVideo', card),
  shareImage: (card) => call('shareImage', card),
};
