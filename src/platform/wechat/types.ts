/** Where a share goes: 0 a chat with a friend, 1 the moments feed. */
export type WechatScene = 0 | 1;

export interface WechatCard {
  title?: string;
  description?: string;
  thumbImageUrl?: string;
  scene: WechatScene;
}

/** The WeChat SDK's share operations; each completes, or fails with an error that has a message. */
export interface WechatHost {
  /** Registers the app with its WeChat application id and universal link. */
  register(appId: string, universalLink: string): Promise<void>;
  shareWebpage(card: WechatCard & { webpageUrl: string }): Promise<void>;
  shareVideo(card: WechatCard & { videoUrl: string }): Promise<void>;
  shareImage(card: WechatCard & { imageUrl: string }): Promise<void>;
}
