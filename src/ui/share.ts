import { storePage, weixinAppId, weixinUniversalLink } from '@/config';
import { wechatHost, type WechatScene } from '@/platform/wechat';
import { ToastManage } from '@/toast/ToastManage';

export type { WechatScene } from '@/platform/wechat';

/** What a screen shares; every field is optional. */
export interface ShareOptions {
  title?: string;
  description?: string;
  thumbImageUrl?: string;
  /** With any value at all, the share is the app's own store page (see `shareToWechat`). */
  webpageUrl?: unknown;
  videoUrl?: string;
  imageUrl?: string;
}

let registration: Promise<void> | null = null;

/** Registers the app with the WeChat SDK, once per run; later calls wait for the first. */
export function registerWechat(): Promise<void> {
  registration ??= wechatHost.register(weixinAppId, weixinUniversalLink).catch(() => {
    // A build without the SDK: each share then reports that itself.
  });
  return registration;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '分享失败';
}

/**
 * Shares to WeChat: a web page whenever `webpageUrl` is given (the app's store page, whatever
 * it holds), else the video, else the image, else nothing. A failure shows its message.
 */
export async function shareToWechat(options: ShareOptions, scene: WechatScene): Promise<void> {
  const { title, description, thumbImageUrl, webpageUrl, videoUrl, imageUrl } = options;
  const card = { title, description, thumbImageUrl, scene };
  await registerWechat();
  try {
    if (webpageUrl !== undefined && webpageUrl !== null) {
      await wechatHost.shareWebpage({ ...card, webpageUrl: storePage });
    } else if (videoUrl) {
      await wechatHost.shareVideo({ ...card, videoUrl });
    } else if (imageUrl) {
      await wechatHost.shareImage({ ...card, imageUrl });
    }
  } catch (error) {
    ToastManage.fail(messageOf(error));
  }
}
