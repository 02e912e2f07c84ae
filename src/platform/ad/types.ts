import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The payload record of one ad event (the SDK's own fields; the app reads few of them). */
export type AdPayload = Record<string, unknown>;
export type AdHandler = (payload: AdPayload) => void;

/** The ad kinds whose events arrive as named events "<kind>-<event type>". */
export type AdKind = 'RewardVideo' | 'FullScreenVideo' | 'SplashAd';

/** What a start operation answers. */
export interface AdStart {
  /** The native call's own answer; rejects at once when the host cannot show this kind. */
  result: Promise<unknown>;
  /**
   * Listens to the event "<kind>-<type>". There is one listener per event type and kind for the
   * whole app: subscribing again first removes the earlier one. The returned function removes
   * this listener (and nothing newer).
   */
  subscribe(type: string, handler: AdHandler): () => void;
}

export interface RewardVideoParams {
  appid: string;
  codeid: string;
  [field: string]: unknown;
}

export interface FullVideoParams {
  appid: string;
  codeid: string;
  /** "VERTICAL" unless given. */
  orientation?: string;
}

export interface SplashParams {
  appid: string;
  codeid: string;
  /** "头条" unless given. */
  provider?: string;
  /** "default" unless given. */
  anim?: string;
}

export interface FeedProps {
  codeid: string;
  style?: StyleProp<ViewStyle>;
  /** Width of the view (150 unless given); the native ad gets 30 less. */
  adWidth?: number;
  visible?: boolean;
  onAdLayout?: AdHandler;
  onAdError?: AdHandler;
  onAdClose?: AdHandler;
  onAdClick?: AdHandler;
}

export interface DrawFeedProps {
  codeid: string;
  style?: StyleProp<ViewStyle>;
  visible?: boolean;
  onAdShow?: AdHandler;
  onAdError?: AdHandler;
  onAdClick?: AdHandler;
}

export type StreamProps = DrawFeedProps;

/** The app's only way to the advertising network's SDK. */
export interface AdBridge {
  /** Starts the SDK with the caller's record. */
  init(config: Record<string, unknown>): Promise<unknown>;
  startRewardVideo(params: RewardVideoParams): AdStart;
  startFullVideo(params: FullVideoParams): AdStart;
  startSplash(params: SplashParams): AdStart;
  loadFeedAd(params: Record<string, unknown>): Promise<unknown>;
  /** Android only; elsewhere nothing is called. */
  loadDrawFeedAd(params: Record<string, unknown>): Promise<unknown>;
  /** Present only when the SDK's AdManager offers it. */
  updateAdConfig?: (config: Record<string, unknown>) => Promise<unknown>;
  Feed: ComponentType<FeedProps>;
  DrawFeed: ComponentType<DrawFeedProps>;
  Stream: ComponentType<StreamProps>;
}

export class AdUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this host`);
    this.name = 'AdUnavailableError';
  }
}
