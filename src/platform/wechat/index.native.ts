import { requireOptionalNativeModule } from 'expo';

import type { WechatCard, WechatHost, WechatScene } from './types';
import type * as NativeWechat from 'expo-native-wechat';

export type { WechatCard, WechatHost, WechatScene } from './types';

type Sdk = typeof NativeWechat;

/** Every share says this when WeChat cannot be reached: not installed, too old, or no SDK. */
export const WECHAT_MISSING = '未安装微信或微信版本过低，无法分享';
const SHARE_FAILED = '分享失败，请稍后重试';
const PICTURE_FAILED = '图片加载失败，无法分享';

// WeChat's answer codes (WXErrCode), in the words the share sheet shows.
const ANSWERS: Record<number, string> = {
  [-2]: '已取消分享',
  [-3]: '分享发送失败，请稍后重试',
  [-4]: '微信拒绝了本次分享',
  [-5]: WECHAT_MISSING,
};

/**
 * The package's entry throws on import when its native side is missing (Expo Go, a build made
 * before it was added), so the native module is looked up first and the package loaded after.
 */
const kit: Sdk | null = requireOptionalNativeModule('ExpoNativeWechat')
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo-native-wechat') as Sdk)
  : null;

/** The native side reports `{ success, message? }` through the package, which types a boolean. */
function report(answer: unknown): { success: boolean; message?: string } {
  if (typeof answer === 'boolean') return { success: answer };
  if (typeof answer !== 'object' || answer === null) return { success: false };
  const { success, message } = answer as { success?: unknown; message?: unknown };
  return { success: success === true, message: typeof message === 'string' ? message : undefined };
}

/** The package rejects with "[Native Wechat]: (code) text" when WeChat answers with a code. */
function refusal(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const code = /\((-?\d+)\)/.exec(text);
  return (code && ANSWERS[Number(code[1])]) || SHARE_FAILED;
}

/**
 * An http(s) address as the native side can parse it (what an address may not hold
 * percent-encoded), or nothing: it unwraps the parsed address unchecked, so a bad one must not
 * reach it.
 */
function address(value: string | undefined): string | undefined {
  if (!value || !/^https?:\/\/[^\s/?#]+/i.test(value) || /\s/.test(value)) return undefined;
  try {
    return value.replace(/[^\w\-.~:/?#[\]@!$&'()*+,;=%]+/g, (part) => encodeURIComponent(part));
  } catch {
    return undefined;
  }
}

function texts({ title, description }: WechatCard): { title?: string; description?: string } {
  return {
    ...(title ? { title } : null),
    ...(description ? { description } : null),
  };
}

function cover(card: WechatCard): { coverUrl?: string } {
  const coverUrl = address(card.thumbImageUrl);
  return coverUrl ? { coverUrl } : {};
}

function sceneOf(sdk: Sdk, scene: WechatScene): number {
  const scenes = sdk.NativeWechatShareScene;
  return scene === 1 ? scenes.WXSceneTimeline : scenes.WXSceneSession;
}

let registration: Promise<boolean> | null = null;

async function ready(): Promise<Sdk> {
  const sdk = kit;
  if (!sdk || !registration || !(await registration)) throw new Error(WECHAT_MISSING);
  const installed = await Promise.resolve()
    .then(() => sdk.isWechatInstalled())
    .then(report, () => ({ success: false }));
  if (!installed.success) throw new Error(WECHAT_MISSING);
  return sdk;
}

/** Hands a card to the SDK; it resolves once WeChat has it, or with its refusal. */
async function send(call: (sdk: Sdk) => Promise<unknown>): Promise<void> {
  const sdk = await ready();
  let answer: unknown;
  try {
    answer = await call(sdk);
  } catch (error) {
    throw new Error(refusal(error));
  }
  const { success, message } = report(answer);
  // Only a picture or cover that could not be fetched comes with a message of its own.
  if (!success) throw new Error(message !== undefined ? PICTURE_FAILED : SHARE_FAILED);
}

export const wechatHost: WechatHost = {
  async register(appId, universalLink) {
    const sdk = kit;
    if (!sdk || !appId) throw new Error(WECHAT_MISSING);
    registration ??= (async () => {
      // Nothing back means the package had registered already.
      const answer = await sdk.registerApp({ appid: appId, universalLink });
      return answer === undefined || report(answer).success;
    })().catch(() => false);
    if (!(await registration)) throw new Error(WECHAT_MISSING);
  },

  shareWebpage: (card) =>
    send((sdk) =>
      sdk.shareWebpage({
        ...texts(card),
        ...cover(card),
        webpageUrl: card.webpageUrl,
        scene: sceneOf(sdk, card.scene),
      }),
    ),

  shareVideo: (card) =>
    send((sdk) =>
      sdk.shareVideo({
        ...texts(card),
        ...cover(card),
        videoUrl: card.videoUrl,
        scene: sceneOf(sdk, card.scene),
      }),
    ),

  async shareImage(card) {
    const src = address(card.imageUrl);
    if (!src) {
      await ready();
      throw new Error(PICTURE_FAILED);
    }
    await send((sdk) => sdk.shareImage({ src, scene: sceneOf(sdk, card.scene) }));
  },
};
