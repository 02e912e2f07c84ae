import type { WechatHost } from './types';

export type { WechatCard, WechatHost, WechatScene } from './types';

/*
 * A browser cannot reach WeChat itself: the system's share sheet (the Web Share API) stands in,
 * and WeChat is one of its targets where it is installed. Chat and moments both open that sheet.
 */

const UNSUPPORTED = '当前浏览器不支持分享到微信';

function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

async function share(data: ShareData): Promise<void> {
  if (!canShare()) throw new Error(UNSUPPORTED);
  try {
    await navigator.share(data);
  } catch (error) {
    // The user closed the sheet: nothing was shared, and nothing went wrong.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error instanceof Error ? error : new Error(String(error));
  }
}

/** The picture itself where the sheet takes files; its address otherwise. */
async function imageData(imageUrl: string, title?: string): Promise<ShareData> {
  try {
    const response = await fetch(imageUrl);
    if (response.ok) {
      const blob = await response.blob();
      const name = imageUrl.split(/[?#]/)[0].split('/').pop() || 'picture.png';
      const file = new File([blob], name, { type: blob.type || 'image/png' });
      if (navigator.canShare?.({ files: [file] })) return { files: [file], title };
    }
  } catch {
    // fall back to the address
  }
  return { url: imageUrl, title };
}

export const wechatHost: WechatHost = {
  async register() {
    // Nothing to register with in a browser.
  },
  shareWebpage: ({ title, description, webpageUrl }) =>
    share({ title, text: description, url: webpageUrl }),
  shareVideo: ({ title, description, videoUrl }) =>
    share({ title, text: description, url: videoUrl }),
  async shareImage({ title, imageUrl }) {
    if (!canShare()) throw new Error(UNSUPPORTED);
    await share(await imageData(imageUrl, title));
  },
};
