/** One report of the carrier SDK on its event stream `aliyunLoginEvents`. */
export interface OneClickLoginEvent {
  /** Result code, a number or numeric text (600000: token obtained, 700001: other login way). */
  code?: number | string;
  msg?: string;
  requestCode?: unknown;
  /** Present on success: the one-time token the service exchanges for an access token. */
  token?: string;
  vendorName?: string;
}

/** The page settings record given to `setUIConfig`. */
export type OneClickUIConfig = Record<string, string | number | boolean>;

/**
 * The carrier's phone-number authentication SDK. Every operation answers asynchronously; where
 * the SDK is missing they fail at once (the environment check answers false instead).
 */
export interface OneClickLoginSdk {
  /** Whether this build carries the SDK at all. */
  readonly isPresent: boolean;
  /** Gives the SDK its authentication key. */
  init(key: string): Promise<void>;
  /** Whether one-click login can work on this device and network. */
  checkEnvAvailable(): Promise<boolean>;
  /** Lets the SDK fetch the masked number ahead of time. */
  prefetch(): Promise<void>;
  /** The carrier's name, for the slogan on the SDK page. */
  getOperatorType(): Promise<string>;
  setUIConfig(config: OneClickUIConfig): Promise<void>;
  /** Shows the SDK's login page; the outcome arrives as events. */
  onePass(): Promise<void>;
  /** Stops the SDK page's own spinner. */
  hideLoginLoading(): Promise<void>;
  /** Closes the SDK page. */
  quitLoginPage(): Promise<void>;
  /** Subscribes to the SDK's events; the returned function unsubscribes. */
  subscribe(listener: (event: OneClickLoginEvent) => void): () => void;
}

export const ONE_CLICK_EVENTS = 'aliyunLoginEvents';

export class OneClickLoginUnavailableError extends Error {
  constructor(operation: string) {
    super(`一键登录不可用（${operation}）`);
    this.name = 'OneClickLoginUnavailableError';
  }
}

/** The SDK where it is missing: the check says no, every other operation fails at once. */
export function missingSdk(): OneClickLoginSdk {
  const fail = (operation: string) => () =>
    Promise.reject(new OneClickLoginUnavailableError(operation));
  return {
    isPresent: false,
    init: fail('init'),
    checkEnvAvailable: () => Promise.resolve(false),
    prefetch: fail('prefetch'),
    getOperatorType: fail('getOperatorType'),
    setUIConfig: fail('setUIConfig'),
    onePass: fail('onePass'),
    hideLoginLoading: fail('hideLoginLoading'),
    quitLoginPage: fail('quitLoginPage'),
    subscribe: () => () => undefined,
  };
}
